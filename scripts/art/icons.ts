import { encodePng } from "../png.ts";
import { drawBirdFrames } from "./bird.ts";
import type { Canvas } from "./canvas.ts";
import { C, PALETTE } from "./palette.ts";

export interface IconLayout {
  readonly file: string;
  readonly size: number;
  /**
   * Whole-pixel scale of the bird, or "safe" for the largest that keeps it inside the circle
   * that every mask leaves whole.
   */
  readonly scale: number | "safe";
}

export const ICONS: readonly IconLayout[] = [
  { file: "icon-192.png", size: 192, scale: 9 },
  { file: "icon-512.png", size: 512, scale: 24 },
  { file: "icon-maskable-512.png", size: 512, scale: "safe" },
  // iOS scales a bigger icon down and blurs the pixels, so its home screen gets its own size.
  { file: "apple-touch-icon-180.png", size: 180, scale: 8 },
];

/** Radius of a maskable icon's safe circle, as a part of the icon's width. */
export const SAFE_RADIUS = 0.4;

function rgbOf(index: number): number {
  const rgb = PALETTE[index];
  if (rgb === undefined) throw new Error(`Palette has no colour ${index}`);
  return rgb;
}

/** The top-left corner of the bird, centred on the icon. */
function birdCorner(bird: Canvas, size: number, scale: number): { left: number; top: number } {
  return {
    left: Math.floor((size - bird.width * scale) / 2),
    top: Math.floor((size - bird.height * scale) / 2),
  };
}

/** The largest whole scale at which every pixel of the bird lies inside the safe circle. */
export function safeScale(bird: Canvas, size: number): number {
  const radius = SAFE_RADIUS * size;
  const fits = (scale: number) => {
    const { left, top } = birdCorner(bird, size, scale);
    for (let y = 0; y < bird.height; y++) {
      for (let x = 0; x < bird.width; x++) {
        if (bird.get(x, y) === 0) continue;
        // The corner of the enlarged pixel farthest from the centre decides.
        const dx = Math.max(
          Math.abs(left + x * scale - size / 2),
          Math.abs(left + (x + 1) * scale - size / 2),
        );
        const dy = Math.max(
          Math.abs(top + y * scale - size / 2),
          Math.abs(top + (y + 1) * scale - size / 2),
        );
        if (Math.hypot(dx, dy) > radius) return false;
      }
    }
    return true;
  };
  let scale = Math.floor(size / Math.max(bird.width, bird.height));
  while (scale > 1 && !fits(scale)) scale--;
  return scale;
}

/** The level-wing bird, scaled up without smoothing, on a sky that fills the square. */
export function drawIcon(bird: Canvas, size: number, scale: number): Buffer {
  const rgba = Buffer.alloc(size * size * 4);
  const { left, top } = birdCorner(bird, size, scale);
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
  return new Map(
    ICONS.map(({ file, size, scale }) => [
      file,
      drawIcon(bird, size, scale === "safe" ? safeScale(bird, size) : scale),
    ]),
  );
}
