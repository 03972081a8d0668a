const imageFolder = "assets/images/";

/** Loads and decodes images by name from the image folder, once each. */
export class ImageCache {
  private readonly _images = new Map<string, HTMLImageElement>();

  /** Resolves with the images in the order of `names`; rejects naming the first file that fails. */
  async load(names: readonly string[]): Promise<HTMLImageElement[]> {
    return Promise.all(names.map((name) => this._loadOne(name)));
  }

  private async _loadOne(name: string): Promise<HTMLImageElement> {
    const cached = this._images.get(name);
    if (cached !== undefined) return cached;
    const path = imageFolder + name;
    const image = new Image();
    image.src = path;
    try {
      // A preloaded image can be complete at once. The first drawing then decodes it in about a
      // millisecond, where decode() would wait for the browser's next frame.
      if (!image.complete || !image.naturalWidth) await image.decode();
    } catch {
      throw new Error(`Could not load the image "${path}"`);
    }
    this._images.set(name, image);
    return image;
  }
}
