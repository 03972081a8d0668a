/** Where the page preloads an image from, and the hash that its bytes must have. */
export interface CheckedImageSource {
  readonly href: string;
  readonly integrity: string;
}

/**
 * Loads and decodes the image that the page preloads, accepted only if its bytes match the
 * integrity hash that the page gives it, so that a file cut short or from another release is
 * never drawn. Asked for exactly as the preload was, so that the browser hands over the preloaded
 * bytes instead of fetching them again. Rejects when the file does not match, which an error
 * page in its place, a missing file's among them, never does.
 */
export async function loadCheckedImage(source: CheckedImageSource): Promise<ImageBitmap> {
  const response = await fetch(source.href, { integrity: source.integrity });
  return createImageBitmap(await response.blob());
}
