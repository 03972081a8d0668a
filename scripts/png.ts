import { PNG } from "pngjs";
import type { Canvas } from "./art/canvas.ts";
import { PALETTE } from "./art/palette.ts";

/** Expands palette indices to RGBA; index 0 becomes transparent black. */
export function toRgba(canvas: Canvas): Buffer {
  const rgba = Buffer.alloc(canvas.width * canvas.height * 4);
  canvas.pixels.forEach((index, at) => {
    if (index === 0) return;
    const rgb = PALETTE[index];
    if (rgb === undefined) throw new Error(`Palette has no colour ${index}`);
    rgba[at * 4] = rgb >> 16;
    rgba[at * 4 + 1] = (rgb >> 8) & 0xff;
    rgba[at * 4 + 2] = rgb & 0xff;
    rgba[at * 4 + 3] = 255;
  });
  return rgba;
}

/** Encodes RGBA pixels; opaque pictures are stored as RGB to save space. */
export function encodePng(width: number, height: number, rgba: Buffer, opaque = false): Buffer {
  const png = new PNG({ width, height });
  rgba.copy(png.data);
  return PNG.sync.write(png, {
    colorType: opaque ? 2 : 6,
    deflateLevel: 9,
    deflateStrategy: 0,
    filterType: 0,
  });
}

export function encodeCanvas(canvas: Canvas, opaque = false): Buffer {
  return encodePng(canvas.width, canvas.height, toRgba(canvas), opaque);
}
