import { afterEach, describe, expect, it, vi } from "vitest";
import { ImageCache } from "../../src/engine/image-cache.ts";

/** An image element as far as the cache uses it: `arrived` says what setting src finds. */
function imageClass(arrived: { complete: boolean; naturalWidth: number }, decodes: boolean) {
  const made: StandInImage[] = [];
  class StandInImage {
    src = "";
    complete = arrived.complete;
    naturalWidth = arrived.naturalWidth;
    decodeCalls = 0;
    constructor() {
      made.push(this);
    }
    decode(): Promise<void> {
      this.decodeCalls++;
      return decodes ? Promise.resolve() : Promise.reject(new Error("EncodingError"));
    }
  }
  return { StandInImage, made };
}

afterEach(() => vi.unstubAllGlobals());

describe("ImageCache", () => {
  it("hands over an image the page preloaded at once, without waiting for decode()", async () => {
    const { StandInImage, made } = imageClass({ complete: true, naturalWidth: 256 }, true);
    vi.stubGlobal("Image", StandInImage);
    const [image] = await new ImageCache().load(["sprite.png"]);
    expect(image).toBe(made[0]);
    expect(made.map((m) => [m.src, m.decodeCalls])).toEqual([["assets/images/sprite.png", 0]]);
  });

  it.each([
    { arrived: { complete: false, naturalWidth: 0 }, case: "still loading" },
    { arrived: { complete: true, naturalWidth: 0 }, case: "broken" },
  ])("waits for the decoding of an image that is $case, and names a file that fails", async (c) => {
    const good = imageClass(c.arrived, true);
    vi.stubGlobal("Image", good.StandInImage);
    await new ImageCache().load(["sprite.png"]);
    expect(good.made[0]?.decodeCalls).toBe(1);

    vi.stubGlobal("Image", imageClass(c.arrived, false).StandInImage);
    await expect(new ImageCache().load(["sprite.png"])).rejects.toThrow(
      'Could not load the image "assets/images/sprite.png"',
    );
  });
});
