/** What watching the pixel ratio needs of the page; in the browser it is `window`. */
export interface PixelRatioHost {
  readonly devicePixelRatio: number;
  matchMedia(query: string): Pick<MediaQueryList, "addEventListener">;
}

/**
 * Calls `onChange` whenever the device pixel ratio changes. Zooming or moving the window to
 * another screen changes it without any resize, so only a media query on the ratio hears it.
 */
export function watchPixelRatio(host: PixelRatioHost, onChange: () => void): void {
  const listen = () => {
    const current = host.matchMedia(`(resolution: ${host.devicePixelRatio}dppx)`);
    current.addEventListener(
      "change",
      () => {
        onChange();
        listen();
      },
      { once: true },
    );
  };
  listen();
}
