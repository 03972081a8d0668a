import { describe, expect, it } from "vitest";
import { SpriteDimensions as D, SpritesPostions as P } from "../../src/game/config.ts";
import { alphaOf, decode, type Picture, readOutput } from "./pixels.ts";

const sheet = decode(readOutput("public/assets/images/sprite.png"));

interface Box {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

/** Bounds of the pixels for which `marked` holds, edges inclusive. */
function bounds(width: number, height: number, marked: (x: number, y: number) => boolean): Box {
  const box = { left: width, top: height, right: -1, bottom: -1 };
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      if (!marked(x, y)) continue;
      box.left = Math.min(box.left, x);
      box.right = Math.max(box.right, x);
      box.top = Math.min(box.top, y);
      box.bottom = Math.max(box.bottom, y);
    }
  }
  return box;
}

// The sky runs edge to edge in flat rows, so anything unlike a row's first pixel is the bird.
const isBird = (icon: Picture) => (x: number, y: number) => icon.at(x, y) !== icon.at(0, y);

const frame = (x: number, y: number) => sheet.at(P.birdSprite2X + x, P.birdSprite2Y + y);
const frameBox = bounds(D.birdWidth, D.birdHeight, (x, y) => alphaOf(frame(x, y)) > 0);

describe.each([
  { file: "icon-192.png", size: 192 },
  { file: "icon-512.png", size: 512 },
  { file: "icon-maskable-512.png", size: 512 },
  { file: "apple-touch-icon-180.png", size: 180 },
])("$file", ({ file, size }) => {
  const icon = decode(readOutput(`public/icons/${file}`));

  it("is a square of the right size with no see-through pixels", () => {
    expect([icon.width, icon.height]).toEqual([size, size]);
    const clear = bounds(size, size, (x, y) => alphaOf(icon.at(x, y)) !== 255);
    expect(clear.right).toBe(-1);
  });

  it("shows the sheet's bird scaled up by a whole number without smoothing", () => {
    const box = bounds(size, size, isBird(icon));
    const scale = (box.right - box.left + 1) / (frameBox.right - frameBox.left + 1);
    expect(Number.isInteger(scale)).toBe(true);
    expect((box.bottom - box.top + 1) / (frameBox.bottom - frameBox.top + 1)).toBe(scale);
    const mismatched: string[] = [];
    for (let y = frameBox.top; y <= frameBox.bottom; y++) {
      for (let x = frameBox.left; x <= frameBox.right; x++) {
        if (alphaOf(frame(x, y)) === 0) continue;
        const bx = box.left + (x - frameBox.left) * scale;
        const by = box.top + (y - frameBox.top) * scale;
        for (const [ox, oy] of [
          [0, 0],
          [scale - 1, scale - 1],
        ] as const) {
          if (icon.at(bx + ox, by + oy) !== frame(x, y)) mismatched.push(`${x},${y}`);
        }
      }
    }
    expect(mismatched).toEqual([]);
  });
});

describe("maskable icon", () => {
  const icon = decode(readOutput("public/icons/icon-maskable-512.png"));
  const size = icon.width;
  const radius = 0.4 * size;
  const centre = size / 2;
  const distance = (x: number, y: number) => Math.hypot(x + 0.5 - centre, y + 0.5 - centre);

  it("keeps the bird inside the central safe circle, 80% of the width across", () => {
    const outside: string[] = [];
    for (let y = 0; y < size; y++) {
      for (let x = 0; x < size; x++) {
        if (!isBird(icon)(x, y)) continue;
        if (distance(x, y) > radius) outside.push(`${x},${y}`);
      }
    }
    expect(outside).toEqual([]);
  });

  it("draws the bird as large as the circle allows: one whole step more would cross it", () => {
    const box = bounds(size, size, isBird(icon));
    const scale = (box.right - box.left + 1) / (frameBox.right - frameBox.left + 1);
    let farthest = 0;
    for (let y = box.top; y <= box.bottom; y++) {
      for (let x = box.left; x <= box.right; x++) {
        if (isBird(icon)(x, y)) farthest = Math.max(farthest, distance(x, y));
      }
    }
    expect((farthest * (scale + 1)) / scale).toBeGreaterThan(radius);
  });
});
