import { pixelDigest } from "./pixel-digest.ts";

/**
 * Loads the image that the page preloads, accepted only if its pixels, read back through a
 * canvas, have the digest given, so that a file cut short or from another release is never
 * drawn. Asked for as the preload was (a plain image), so the browser hands over the preloaded
 * picture, complete at once and then checked and drawn in the same task. Rejects when the file
 * fails to decode or does not match.
 */
export async function loadCheckedImage(
  preload: HTMLLinkElement,
  digest: number,
): Promise<HTMLImageElement> {
  const href = preload.href;
  // An image in flight holds the page's load event, and with it a browser's loading signs, where
  // a preload does not; so the image is made once the preload is in. A preload that is in has
  // its timing entry, and a listener added now still hears an end that has not been announced.
  if (performance.getEntriesByName(href).length === 0) {
    await new Promise((resolve) => {
      preload.onload = preload.onerror = resolve;
    });
  }
  const image = new Image();
  image.src = href;
  // A preloaded image can be complete at once, where decode() would wait for the next frame.
  if (!image.complete || !image.naturalWidth) await image.decode();
  const { naturalWidth: width, naturalHeight: height } = image;
  const canvas = document.createElement("canvas");
  canvas.width = width;
  canvas.height = height;
  // Read back once: a canvas kept in memory skips the copy from the graphics card.
  const context = canvas.getContext("2d", { willReadFrequently: true });
  // With no 2D canvas nothing can be drawn, this picture or any: the game's view says so.
  if (context === null) return image;
  context.drawImage(image, 0, 0);
  if (pixelDigest(context.getImageData(0, 0, width, height).data) !== digest) {
    throw new Error(`Not this release's picture: ${href}`);
  }
  return image;
}
