import { PNG } from "pngjs";
import { describe, expect, it } from "vitest";
import { Canvas } from "../../scripts/art/canvas.ts";
import { PALETTE } from "../../scripts/art/palette.ts";
import { drawSpriteSheet } from "../../scripts/art/sheet.ts";
import { encodeCanvas, toRgba } from "../../scripts/png.ts";

function corners(): Canvas {
  // An odd width, the transparent index beside the palette's first and last colours.
  const canvas = new Canvas(3, 2);
  canvas.set(1, 0, 1);
  canvas.set(2, 0, PALETTE.length - 1);
  canvas.set(0, 1, PALETTE.length - 1);
  return canvas;
}

describe("encodeCanvas", () => {
  it.each([
    { name: "a 3 x 2 picture", canvas: corners() },
    { name: "the sprite sheet", canvas: drawSpriteSheet() },
  ])("stores $name so that it decodes to the RGBA of its palette", async ({ canvas }) => {
    const png = PNG.sync.read(await encodeCanvas(canvas));
    expect([png.width, png.height]).toEqual([canvas.width, canvas.height]);
    expect(png.data.equals(toRgba(canvas))).toBe(true);
  });
});
