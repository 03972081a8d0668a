import { describe, expect, it } from "vitest";
import { pixelDigest } from "../../src/engine/pixel-digest.ts";

/** A 4 x 2 picture: opaque colours beside wholly clear pixels, as the sheet has them. */
function picture(): Uint8ClampedArray {
  return Uint8ClampedArray.from(
    [
      [0x4f, 0xa8, 0xde, 255],
      [0, 0, 0, 0],
      [0x2e, 0x22, 0x33, 255],
      [0xff, 0xff, 0xff, 255],
      [0, 0, 0, 0],
      [0x7a, 0xc1, 0x42, 255],
      [0x7a, 0xc1, 0x42, 255],
      [0, 0, 0, 0],
    ].flat(),
  );
}

const changed = (change: (rgba: Uint8ClampedArray) => void) => {
  const rgba = picture();
  change(rgba);
  return rgba;
};

describe("pixelDigest", () => {
  it("reads every byte of a view at an offset, not the whole buffer behind it", () => {
    const padded = new Uint8ClampedArray(8 + picture().length);
    padded.set(picture(), 8);
    padded[0] = 1;
    expect(pixelDigest(padded.subarray(8))).toBe(pixelDigest(picture()));
  });

  it.each<{ change: string; rgba: Uint8ClampedArray }>([
    { change: "one colour channel one step off", rgba: changed((p) => p.set([0x50], 0)) },
    { change: "its end cleared, as a file cut short", rgba: changed((p) => p.fill(0, 20)) },
    {
      change: "two pixels swapped",
      rgba: changed((p) => p.copyWithin(0, 8, 12).set([0x4f, 0xa8, 0xde, 255], 8)),
    },
    { change: "a row left out", rgba: picture().subarray(0, 16) },
  ])("tells the picture from one with $change", ({ rgba }) => {
    expect(pixelDigest(rgba)).not.toBe(pixelDigest(picture()));
  });
});
