import { Size } from "./geometry.ts";

/** What screen measurement needs of the page; in the browser it is `window`. */
export interface ScreenHost {
  readonly innerWidth: number;
  readonly innerHeight: number;
  addEventListener(type: "resize", listener: () => void): void;
  removeEventListener(type: "resize", listener: () => void): void;
}

/** The window's size in logical (CSS) pixels; waits for the first resize that makes it non-empty. */
export function measureScreen(host: ScreenHost): Promise<Size> {
  return new Promise((resolve) => {
    const tryMeasure = (): boolean => {
      if (host.innerWidth <= 0 || host.innerHeight <= 0) return false;
      resolve(new Size(host.innerWidth, host.innerHeight));
      return true;
    };
    if (tryMeasure()) return;
    const onResize = () => {
      if (tryMeasure()) host.removeEventListener("resize", onResize);
    };
    host.addEventListener("resize", onResize);
  });
}
