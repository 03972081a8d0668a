import type { Page } from "playwright-core";
import { expect, it } from "vitest";
import { C, PALETTE } from "../../scripts/art/palette.ts";
import {
  ComponentDimensions,
  ComponentPositions,
  SpriteDimensions,
} from "../../src/game/config.ts";
import { gameSounds } from "../../src/game/sounds.ts";
import {
  chromiumGames,
  findColours,
  readyToPlay,
  runFrames,
  SheetColours,
  sounds,
} from "./harness.ts";
import { findBanner, findTubes, rect, screen, tapScreen } from "./scene.ts";

const games = chromiumGames();

const sheet = new SheetColours();
const birdColours = new Set(
  ["bird-1", "bird-2", "bird-3"].flatMap((n) => [...sheet.colours(...rect(n))]),
);
const tubeGreens = new Set([...sheet.colours(...rect("tube"))].filter((c) => !birdColours.has(c)));
const sky = new Set(
  [...sheet.colours(...rect("background"))].filter(
    (c) => !birdColours.has(c) && !sheet.colours(...rect("tube")).has(c),
  ),
);
const tubeArtPixel = ComponentDimensions.tubeWidth / SpriteDimensions.tubeWidth;
const birdArtPixel = ComponentDimensions.birdWidth / SpriteDimensions.birdWidth;
// The beak sits on the same rows in every wing frame, so it tells where the bird's tile is.
const beak = [PALETTE[C.beak] as number];
const beakTop = sheet.box(rect("bird-1"), beak).top * birdArtPixel;

async function birdY(page: Page): Promise<number> {
  const column = { left: 60, top: -100, right: 160, bottom: screen.height };
  return (await findColours(page, beak, column)).top - beakTop;
}

/** Device pixels of a band of canvas rows between two logical x positions, as 0xRRGGBB. */
function readRows(page: Page, left: number, right: number, top: number, bottom: number) {
  return page.evaluate(
    ({ left, right, top, bottom }) => {
      const canvas = document.querySelector("canvas") as HTMLCanvasElement;
      const ctx = canvas.getContext("2d") as CanvasRenderingContext2D;
      const scale = canvas.width / canvas.clientWidth;
      const x0 = Math.round(left * scale);
      const y0 = Math.round(top * scale);
      const width = Math.round(right * scale) - x0;
      const height = Math.round(bottom * scale) - y0;
      const data = ctx.getImageData(x0, y0, width, height).data;
      const rows: number[][] = [];
      for (let y = 0; y < height; y++) {
        const row: number[] = [];
        for (let x = 0; x < width; x++) {
          const i = (y * width + x) * 4;
          row.push(
            ((data[i] as number) << 16) | ((data[i + 1] as number) << 8) | (data[i + 2] as number),
          );
        }
        rows.push(row);
      }
      return { rows, scale };
    },
    { left, right, top, bottom },
  );
}

// The game collides the bird's whole cell with the tube's lip-wide rectangle; at the crash the
// pictures must meet too, or the player sees the bird die with sky between it and the tube.
it("shows the bird against the tube's body on the frame it crashes into it", async () => {
  const { page } = await games.open();
  await readyToPlay(page);

  // Every draw at 0.5 hangs the top tubes' lips at 238..274. Hold the bird at about 200, level
  // with a top tube's body and below the score; as the first pair comes near, flap on every
  // frame, which keeps the bird all but level (a tilt would swing its picture past its
  // rectangle) until it hits.
  const tap = () => tapScreen(page);
  await tap();
  for (let frame = 0; frame < 600 && (await findBanner(page)).count === 0; frame++) {
    const near = (await findTubes(page)).left < ComponentPositions.birdX + 90;
    if (near || (await birdY(page)) > 205) await tap();
    await runFrames(page, 1);
  }
  expect(await sounds(page)).toContain(gameSounds.hit);
  const birdTop = await birdY(page);
  expect(birdTop + ComponentDimensions.birdHeight).toBeLessThan(238);

  // Along each of the bird's rows but its cut corners: the sky between it and the tube's green.
  const from = ComponentPositions.birdX + ComponentDimensions.birdWidth / 2;
  const { rows, scale } = await readRows(
    page,
    from,
    from + 80,
    birdTop + birdArtPixel,
    birdTop + ComponentDimensions.birdHeight - birdArtPixel,
  );
  const gaps = rows.flatMap((row) => {
    const green = row.findIndex((c) => tubeGreens.has(c));
    return green < 0 ? [] : [row.slice(0, green).filter((c) => sky.has(c)).length / scale];
  });
  expect(gaps).toHaveLength(rows.length);
  // The body is one art pixel narrower than the lip, so less than that much sky may show.
  expect(Math.max(...gaps)).toBeLessThan(tubeArtPixel);
});
