import { encodePng } from "../png.ts";
import { drawBirdFrames } from "./bird.ts";
import type { Canvas } from "./canvas.ts";
import { C, PALETTE } from "./palette.ts";

export interface IconLayout {
  readonly file: string;
  readonly size: number;
  /** Whole-pixel scale of the bird; the maskable icon keeps it inside the central circle. */
  readonly scale: number;
}

export const ICONS: readonly IconLayout[] = [
  { file: "icon-192.png", size: 192, scale: 9 },
  { file: "icon-512.png", size: 512, scale: 24 },
  { file: "icon-maskable-512.png", size: 512, scale: 16 },
];

function rgbOf(index: number): number {
  const rgb = PALETTE[index];
  if (rgb === undefined) throw new Error(`Palette has no colour ${index}`);
  return rgb;
}

/** The level-wing bird, scaled up without smoothing, on a sky that fills the square. */
export function drawIcon(bird: Canvas, size: number, scale: number): Buffer {
  const rgba = Buffer.alloc(size * size * 4);
  const left = Math.floor((size - bird.width * scale) / 2);
  const top = Math.floor((size - bird.height * scale) / 2);
  for (let y = 0; y < size; y++) {
    // Lighter sky towards the bottom, in three flat bands.
    const band = y < size * 0.4 ? C.sky1 : y < size * 0.75 ? C.sky2 : C.sky3;
    for (let x = 0; x < size; x++) {
      const index = bird.get(Math.floor((x - left) / scale), Math.floor((y - top) / scale));
      const rgb = rgbOf(index !== 0 ? index : band);
      const at = (y * size + x) * 4;
      rgba[at] = rgb >> 16;
      rgba[at + 1] = (rgb >> 8) & 0xff;
      rgba[at + 2] = rgb & 0xff;
      rgba[at + 3] = 255;
    }
  }
  return encodePng(size, size, rgba, true);
}

export function buildIcons(): Map<string, Buffer> {
  const bird = drawBirdFrames()[1];
  if (bird === undefined) throw new Error("No level-wing frame");
  return new Map(ICONS.map(({ file, size, scale }) => [file, drawIcon(bird, size, scale)]));
}
