import { crc32 } from "node:zlib";
import { zlibAsync } from "@gfx/zopfli";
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

const signature = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
const indexedColour = 3;

function chunk(type: string, data: Buffer): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, "latin1");
  const tail = Buffer.alloc(4);
  tail.writeUInt32BE(crc32(data, crc32(head.subarray(4))), 0);
  return Buffer.concat([head, data, tail]);
}

// The sheet is on every first load, so it is packed as tight as a build can afford.
const zopfliPasses = 5;

/**
 * Stores a picture as its palette indices, one byte a pixel, with our palette and index 0 fully
 * transparent: a quarter of the RGBA bytes for the same decoded pixels.
 */
export async function encodeCanvas(canvas: Canvas): Promise<Buffer> {
  if (PALETTE.length > 256) throw new Error("An indexed picture holds at most 256 colours");
  const header = Buffer.alloc(13);
  header.writeUInt32BE(canvas.width, 0);
  header.writeUInt32BE(canvas.height, 4);
  header[8] = 8;
  header[9] = indexedColour;
  const palette = Buffer.alloc(PALETTE.length * 3);
  PALETTE.forEach((rgb, index) => {
    palette.writeUIntBE(rgb, index * 3, 3);
  });
  // Indices are names, not amounts: a filter's prediction from a neighbour only scrambles them,
  // so every row goes unfiltered (filter byte 0), which came out smallest for the sheet.
  const rows = Buffer.alloc((canvas.width + 1) * canvas.height);
  for (let y = 0; y < canvas.height; y++) {
    rows.set(
      canvas.pixels.subarray(y * canvas.width, (y + 1) * canvas.width),
      y * (canvas.width + 1) + 1,
    );
  }
  return Buffer.concat([
    signature,
    chunk("IHDR", header),
    chunk("PLTE", palette),
    chunk("tRNS", Buffer.from([0])),
    chunk("IDAT", Buffer.from(await zlibAsync(rows, { numiterations: zopfliPasses }))),
    chunk("IEND", Buffer.alloc(0)),
  ]);
}
