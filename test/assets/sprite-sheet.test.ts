import { describe, expect, it } from "vitest";
import { WING_COLUMNS } from "../../scripts/art/bird.ts";
import {
  SpriteDimensions as D,
  digitCorners,
  SpritesPostions as P,
} from "../../src/game/config.ts";
import { alphaOf, decode, lumaOf, readOutput } from "./pixels.ts";

interface Rect {
  name: string;
  x: number;
  y: number;
  w: number;
  h: number;
}

const background: Rect = {
  name: "background",
  x: 0,
  y: 0,
  w: D.horizontWidth,
  h: D.horizontHeight,
};
const birds: Rect[] = [
  [P.birdSprite1X, P.birdSprite1Y],
  [P.birdSprite2X, P.birdSprite2Y],
  [P.birdSprite3X, P.birdSprite3Y],
].map(([x = 0, y = 0], i) => ({ name: `bird ${i + 1}`, x, y, w: D.birdWidth, h: D.birdHeight }));
const tube: Rect = { name: "tube", x: P.tubeX, y: P.tubeY, w: D.tubeWidth, h: D.tubeHeight };
const ground: Rect = {
  name: "ground",
  x: P.bottomX,
  y: P.bottomY,
  w: D.bottomWidth,
  h: D.bottomHeight,
};
const gameOver: Rect = {
  name: "game over",
  x: P.gameOverX,
  y: P.gameOverY,
  w: D.gameOverWidth,
  h: D.gameOverHeight,
};
const digits: Rect[] = digitCorners.map(([x, y], digit) => ({
  name: `digit ${digit}`,
  x,
  y,
  w: D.numberWidth,
  h: D.numberHeight,
}));
const rects = [background, ...birds, tube, ground, gameOver, ...digits];

const sheet = decode(readOutput("public/assets/images/sprite.png"));
const inside = (r: Rect, x: number, y: number) =>
  x >= r.x && y >= r.y && x < r.x + r.w && y < r.y + r.h;

function pixelsOf(r: Rect): number[] {
  const pixels: number[] = [];
  for (let y = r.y; y < r.y + r.h; y++) {
    for (let x = r.x; x < r.x + r.w; x++) pixels.push(sheet.at(x, y));
  }
  return pixels;
}

function row(r: Rect, y: number): number[] {
  return Array.from({ length: r.w }, (_, x) => sheet.at(r.x + x, r.y + y));
}

function column(r: Rect, x: number): number[] {
  return Array.from({ length: r.h }, (_, y) => sheet.at(r.x + x, r.y + y));
}

function opaqueSpan(pixels: number[]): number {
  const first = pixels.findIndex((p) => alphaOf(p) > 0);
  const last = pixels.findLastIndex((p) => alphaOf(p) > 0);
  return first < 0 ? 0 : last - first + 1;
}

describe("sprite sheet layout", () => {
  it("is 512 x 512", () => {
    expect([sheet.width, sheet.height]).toEqual([512, 512]);
  });

  it("keeps every configured rectangle inside the sheet and apart from the others", () => {
    for (const r of rects) {
      expect(r.x + r.w, r.name).toBeLessThanOrEqual(sheet.width);
      expect(r.y + r.h, r.name).toBeLessThanOrEqual(sheet.height);
      for (const other of rects) {
        if (other === r) continue;
        const apart =
          r.x + r.w <= other.x ||
          other.x + other.w <= r.x ||
          r.y + r.h <= other.y ||
          other.y + other.h <= r.y;
        expect(apart, `${r.name} overlaps ${other.name}`).toBe(true);
      }
    }
  });

  it.each(rects)("has a picture in the $name rectangle", (r) => {
    expect(pixelsOf(r).some((p) => alphaOf(p) === 255)).toBe(true);
  });

  it("leaves every pixel outside the rectangles transparent", () => {
    const stray: string[] = [];
    for (let y = 0; y < sheet.height; y++) {
      for (let x = 0; x < sheet.width; x++) {
        if (alphaOf(sheet.at(x, y)) !== 0 && !rects.some((r) => inside(r, x, y)))
          stray.push(`${x},${y}`);
      }
    }
    expect(stray.slice(0, 10)).toEqual([]);
  });

  it("uses hard edges and at most 32 colours", () => {
    const colours = new Set<number>();
    const alphas = new Set<number>();
    for (let y = 0; y < sheet.height; y++) {
      for (let x = 0; x < sheet.width; x++) {
        const p = sheet.at(x, y);
        alphas.add(alphaOf(p));
        if (alphaOf(p) > 0) colours.add(p);
      }
    }
    expect([...alphas].sort((a, b) => a - b)).toEqual([0, 255]);
    expect(colours.size).toBeLessThanOrEqual(32);
  });
});

describe("sprite sheet pictures", () => {
  it("paints the background wholly opaque", () => {
    expect(pixelsOf(background).filter((p) => alphaOf(p) !== 255)).toEqual([]);
  });

  it("repeats the ground with a period that divides its width, so copies join without a seam", () => {
    const columns = Array.from({ length: ground.w }, (_, x) => column(ground, x).join());
    const repeats = (period: number) =>
      columns.every((col, x) => col === columns[(x + period) % ground.w]);
    const period = Array.from({ length: ground.w - 1 }, (_, i) => i + 1).find(
      (p) => ground.w % p === 0 && repeats(p),
    );
    expect(period).toBeDefined();
    expect(pixelsOf(ground).every((p) => alphaOf(p) === 255)).toBe(true);
  });

  it("puts the wider lip in the tube's top rows and keeps every body row below it the same", () => {
    const spans = Array.from({ length: tube.h }, (_, y) => opaqueSpan(row(tube, y)));
    const lipRows = spans.findIndex((span) => span < (spans[0] ?? 0));
    expect(lipRows).toBeGreaterThan(1);
    expect(lipRows).toBeLessThan(tube.h / 4);
    expect(spans[0]).toBe(tube.w);
    const body = row(tube, lipRows).join();
    const differing = spans
      .map((_, y) => y)
      .filter((y) => y >= lipRows && row(tube, y).join() !== body);
    expect(differing).toEqual([]);
  });

  it("shades the tube body across its width between two dark edges", () => {
    const spans = Array.from({ length: tube.h }, (_, y) => opaqueSpan(row(tube, y)));
    const bodyRow = row(tube, tube.h - 1).filter((p) => alphaOf(p) === 255);
    const lumas = bodyRow.map(lumaOf);
    expect(new Set(bodyRow).size).toBeGreaterThanOrEqual(5);
    expect(Math.max(lumaOf(bodyRow[0] ?? 0), lumaOf(bodyRow.at(-1) ?? 0))).toBeLessThan(
      Math.min(...lumas.slice(1, -1)),
    );
    expect(spans.at(-1)).toBeLessThan(tube.w);
  });

  // The game collides the bird's whole cell and the tube over its lip's width; a picture that
  // falls short of them shows crashes with daylight between the bird and the tube.
  it.each(birds)("fills the $name cell to within one pixel of every edge", (r) => {
    const lead = (pixels: number[]) => {
      const first = pixels.findIndex((p) => alphaOf(p) > 0);
      return first < 0 ? pixels.length : first;
    };
    const columns = Array.from({ length: r.w }, (_, x) => column(r, x));
    const rows = Array.from({ length: r.h }, (_, y) => row(r, y));
    const widest = (margins: number[]) => Math.max(...margins);
    expect({
      top: widest(columns.map(lead)),
      bottom: widest(columns.map((c) => lead([...c].reverse()))),
      left: widest(rows.map(lead)),
      right: widest(rows.map((p) => lead([...p].reverse()))),
    }).toEqual({ top: 1, bottom: 1, left: 1, right: 1 });
  });

  it("draws the tube body at most one pixel narrower than the lip on each side", () => {
    const body = row(tube, tube.h - 1);
    expect(body.findIndex((p) => alphaOf(p) > 0)).toBeLessThanOrEqual(1);
    expect(body.findLastIndex((p) => alphaOf(p) > 0)).toBeGreaterThanOrEqual(tube.w - 2);
  });

  // The hanging tube is the same picture turned half a turn.
  it("shades the tube so that it reads the same either way up", () => {
    const spans = Array.from({ length: tube.h }, (_, y) => opaqueSpan(row(tube, y)));
    const lipRows = spans.findIndex((span) => span < (spans[0] ?? 0));
    const rows = Array.from({ length: tube.h }, (_, y) => row(tube, y).join());
    const lopsided = rows
      .map((_, y) => y)
      .filter((y) => row(tube, y).join() !== row(tube, y).reverse().join());
    expect(lopsided).toEqual([]);
    const lip = rows.slice(0, lipRows);
    expect([...lip].reverse()).toEqual(lip);
  });

  it("changes only the wing between the bird frames", () => {
    const frames = birds.map((r) => pixelsOf(r).join());
    expect(new Set(frames).size).toBe(3);
    const heads = birds.map((r) =>
      Array.from({ length: r.w - WING_COLUMNS }, (_, i) =>
        column(r, WING_COLUMNS + i).join(),
      ).join(),
    );
    expect(new Set(heads).size).toBe(1);
  });

  it("draws ten different digits", () => {
    expect(new Set(digits.map((r) => pixelsOf(r).join())).size).toBe(10);
  });

  // The tube continues past its bottom row on screen, so that edge is open.
  it.each([...birds, tube, gameOver, ...digits])(
    "rings the $name figure with a dark outline",
    (r) => {
      const light: string[] = [];
      const open = (x: number, y: number) =>
        !inside(r, x, y) ? !(r === tube && y === r.y + r.h) : alphaOf(sheet.at(x, y)) === 0;
      for (let y = r.y; y < r.y + r.h; y++) {
        for (let x = r.x; x < r.x + r.w; x++) {
          const p = sheet.at(x, y);
          if (alphaOf(p) === 0) continue;
          const edge = open(x - 1, y) || open(x + 1, y) || open(x, y - 1) || open(x, y + 1);
          if (edge && lumaOf(p) >= 80) light.push(`${x - r.x},${y - r.y}`);
        }
      }
      expect(light).toEqual([]);
    },
  );

  it.each(digits)("fills $name with a light colour that reads over the sky", (r) => {
    const opaque = pixelsOf(r).filter((p) => alphaOf(p) === 255);
    const light = opaque.filter((p) => lumaOf(p) > 200);
    expect(light.length).toBeGreaterThan(opaque.length / 3);
  });
});
