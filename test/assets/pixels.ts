import { readFileSync } from "node:fs";
import { PNG } from "pngjs";

export const ROOT = new URL("../../", import.meta.url);

export function readOutput(path: string): Buffer {
  return readFileSync(new URL(path, ROOT));
}

/** A decoded PNG with pixels packed as 0xRRGGBBAA. */
export interface Picture {
  readonly width: number;
  readonly height: number;
  at(x: number, y: number): number;
}

export function decode(bytes: Buffer): Picture {
  const png = PNG.sync.read(bytes);
  return {
    width: png.width,
    height: png.height,
    at: (x, y) => png.data.readUInt32BE((y * png.width + x) * 4),
  };
}

export const alphaOf = (pixel: number): number => pixel & 0xff;

/** Perceived brightness, 0 to 255. */
export function lumaOf(pixel: number): number {
  const r = pixel >>> 24;
  const g = (pixel >>> 16) & 0xff;
  const b = (pixel >>> 8) & 0xff;
  return 0.299 * r + 0.587 * g + 0.114 * b;
}
