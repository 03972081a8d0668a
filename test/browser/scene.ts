import type { Page } from "playwright-core";
import { SHEET_RECTS } from "../../scripts/art/sheet.ts";
import { ComponentDimensions, SpriteDimensions } from "../../src/game/config.ts";
import { crashGuard } from "../../src/game/game.ts";
import { digitGap, digitRowY } from "../../src/game/scorer.ts";
import { startCueText } from "../../src/shell/start-cue.ts";
import {
  type CanvasPage,
  type Found,
  findColours,
  frameMs,
  type GamePage,
  type Rect4,
  runFrames,
  SheetColours,
} from "./harness.ts";

const sheet = new SheetColours();

/** The sheet rectangle of the picture with this name. */
export function rect(name: string): Rect4 {
  const found = SHEET_RECTS.find((r) => r.name === name);
  if (found === undefined) throw new Error(`The sheet has no picture named ${name}`);
  return [found.x, found.y, found.w, found.h];
}
const background = rect("background");
const birdFrames = [rect("bird-1"), rect("bird-2"), rect("bird-3")];
const tube = rect("tube");
const ground = rect("ground");
const banner = rect("game-over");
const digits = Array.from({ length: 10 }, (_, digit) => rect(`digit-${digit}`));

/**
 * Colours that tell a picture apart from everything that can be drawn around or behind it
 * where the tests look for it, so finding one on the canvas finds that picture.
 */
export const colours = {
  bird: sheet.unique(birdFrames[0] as Rect4, background, tube, ground, banner, ...digits),
  tube: sheet.unique(tube, background),
  banner: sheet.unique(banner, background, tube, ground, ...digits),
};

/** Every colour of the ground picture: a pixel of the ground strip in any other is a blend. */
export const groundColours = [...sheet.colours(...ground)];
/** Every colour that the sky and the tubes are drawn in. */
export const skyAndTubeColours = [...sheet.colours(...background), ...sheet.colours(...tube)];

const birdScale = ComponentDimensions.birdWidth / SpriteDimensions.birdWidth;

/** The screen box that a level bird's own colours fill on wing frame `frame` at (x, y). */
export function levelBirdBox(x: number, y: number, frame = 0) {
  const box = sheet.box(birdFrames[frame] as Rect4, colours.bird);
  return {
    left: x + box.left * birdScale,
    top: y + box.top * birdScale,
    right: x + box.right * birdScale,
    bottom: y + box.bottom * birdScale,
  };
}

export const screen = { width: 390, height: 844 };

/** A tap in the middle of the phone's screen. */
export function tapScreen(page: Page): Promise<void> {
  return page.touchscreen.tap(screen.width / 2, screen.height / 2);
}
const middleDigitX = (screen.width - ComponentDimensions.numberWidth) / 2;
export const digitXs = [
  middleDigitX - ComponentDimensions.numberWidth - digitGap,
  middleDigitX,
  middleDigitX + ComponentDimensions.numberWidth + digitGap,
];

/** Tubes, searched only where nothing but the sky can be behind them. */
export function findTubes(page: CanvasPage): Promise<Found> {
  return findColours(page, colours.tube, {
    left: 160,
    top: 140,
    right: screen.width,
    bottom: screen.height - ComponentDimensions.bottomHeight,
  });
}

/** The banner shares the bird's colours, so it is searched right of the bird's column only. */
export function findBanner(page: CanvasPage): Promise<Found> {
  return findColours(page, colours.banner, {
    left: 140,
    top: 300,
    right: screen.width,
    bottom: 500,
  });
}

/** Where the shown banner's right, top and bottom edges of colour lie on the screen. */
export function shownBannerEdges() {
  const box = sheet.box(banner, colours.banner);
  const scaleX = ComponentDimensions.gameOverWidth / SpriteDimensions.gameOverWidth;
  const scaleY = ComponentDimensions.gameOverHeight / SpriteDimensions.gameOverHeight;
  const left = (screen.width - ComponentDimensions.gameOverWidth) / 2;
  const top = (screen.height - ComponentDimensions.gameOverHeight) / 2;
  return {
    right: left + box.right * scaleX,
    top: top + box.top * scaleY,
    bottom: top + box.bottom * scaleY,
  };
}

export function findBird(page: CanvasPage): Promise<Found> {
  // The bird never leaves its column, so only that strip is searched.
  return findColours(page, colours.bird, {
    left: 60,
    top: -100,
    right: 160,
    bottom: screen.height,
  });
}

/** Runs frames until the banner shows; it needs no sound, so it works without Web Audio too. */
export async function playUntilCrash(page: GamePage): Promise<void> {
  for (let frame = 0; frame < 600; frame += 10) {
    await runFrames(page, 10);
    if ((await findBanner(page)).count > 0) return;
  }
  throw new Error("The bird never reached the ground");
}

/** In the page: whether no pixel of the bird shows above `limit` in its column. */
export function birdBelow({ colours, limit }: { colours: number[]; limit: number }): boolean {
  const canvas = document.querySelector("canvas") as HTMLCanvasElement;
  const ratio = canvas.width / canvas.clientWidth;
  const ctx = canvas.getContext("2d") as CanvasRenderingContext2D;
  // The bird's column, as findBird searches it.
  const data = ctx.getImageData(60 * ratio, 0, 100 * ratio, Math.round(limit * ratio)).data;
  for (let i = 0; i < data.length; i += 4) {
    const rgb =
      ((data[i] as number) << 16) | ((data[i + 1] as number) << 8) | (data[i + 2] as number);
    if (colours.includes(rgb)) return false;
  }
  return true;
}

/** Lets the frames' clock run past the guard after a crash; the loop sleeps through it. */
export function waitOutCrashGuard(page: GamePage): Promise<void> {
  return runFrames(page, Math.ceil((crashGuard * 1000) / frameMs));
}

/** Whether the page shows the first screen's cue. */
export function cueShown(page: CanvasPage): Promise<boolean> {
  // biome-ignore lint/performance/useDomNodeTextContent: the words as shown, hidden ones left out.
  return page.evaluate((cue) => document.body.innerText.includes(cue), startCueText);
}

/** What the page's live region says to a screen reader. */
export function liveRegion(page: CanvasPage): Promise<string | null | undefined> {
  return page.evaluate(() => document.querySelector('[role="status"]')?.textContent);
}

/** Reads the three score digits off the canvas by matching each tile against the ten pictures. */
export async function readScore(page: CanvasPage): Promise<string> {
  const scale = ComponentDimensions.numberWidth / SpriteDimensions.numberWidth;
  const samples = await page.evaluate(
    ({ xs, y, columns, rows, scale }) => {
      const canvas = document.querySelector("canvas") as HTMLCanvasElement;
      const ctx = canvas.getContext("2d") as CanvasRenderingContext2D;
      const ratio = canvas.width / canvas.clientWidth;
      // One read for all three tiles: some engines take milliseconds for each read, however small.
      const left = Math.floor((xs[0] as number) * ratio);
      const top = Math.floor(y * ratio);
      const width = Math.ceil(((xs[2] as number) + columns * scale) * ratio) - left + 1;
      const height = Math.ceil((y + rows * scale) * ratio) - top + 1;
      const data = ctx.getImageData(left, top, width, height).data;
      return xs.map((x) => {
        const found: number[] = [];
        for (let row = 0; row < rows; row++) {
          for (let column = 0; column < columns; column++) {
            // The middle of each enlarged sheet pixel.
            const px = Math.floor((x + (column + 0.5) * scale) * ratio) - left;
            const py = Math.floor((y + (row + 0.5) * scale) * ratio) - top;
            const i = (py * width + px) * 4;
            found.push(
              ((data[i] as number) << 16) |
                ((data[i + 1] as number) << 8) |
                (data[i + 2] as number),
            );
          }
        }
        return found;
      });
    },
    {
      xs: digitXs,
      y: digitRowY,
      columns: SpriteDimensions.numberWidth,
      rows: SpriteDimensions.numberHeight,
      scale,
    },
  );
  return samples.map((tile) => String(bestDigit(tile))).join("");
}

const digitPictures = digits.map((rect) => sheet.pixels(...rect));

function bestDigit(tile: number[]): number {
  let best = -1;
  let bestMatches = -1;
  digitPictures.forEach((picture, digit) => {
    let matches = 0;
    picture.forEach((rgb, i) => {
      if (rgb !== undefined && rgb === tile[i]) matches++;
    });
    if (matches > bestMatches) {
      bestMatches = matches;
      best = digit;
    }
  });
  return best;
}
