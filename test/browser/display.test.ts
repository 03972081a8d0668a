import type { BrowserContext, Page } from "playwright-core";
import { beforeAll, describe, expect, it } from "vitest";
import { Size } from "../../src/engine/geometry.ts";
import { ComponentDimensions, SpritesPostions } from "../../src/game/config.ts";
import { crashGuard } from "../../src/game/game.ts";
import { gameSounds } from "../../src/game/sounds.ts";
import { tubeLayout } from "../../src/game/tube.ts";
import { gameScreen } from "../../src/shell/portrait-area.ts";
import {
  canvasBox,
  chromiumGames,
  findColours,
  phone,
  pumpFrame,
  pumpFrames,
  sounds,
  waitForFrameRequest,
  waitForSounds,
} from "./harness.ts";
import type { PageRecord } from "./page-driver.ts";
import { colours, findBanner, findBird, findTubes } from "./scene.ts";

const games = chromiumGames();
let context: BrowserContext;

/** The game on a page whose frames come only when the test pumps them. */
async function start(
  options: {
    viewport?: { width: number; height: number };
    ratio?: number;
    random?: number;
    countDraws?: boolean;
    traceBird?: boolean;
  } = {},
): Promise<Page> {
  const opened = await games.open({
    context: {
      ...phone,
      viewport: options.viewport ?? phone.viewport,
      deviceScaleFactor: options.ratio ?? phone.deviceScaleFactor,
      serviceWorkers: "block",
    },
    setUp: async (context) => {
      if (options.traceBird) {
        await context.addInitScript(traceBirdCorner, SpritesPostions.birdSprite1Y);
      }
      if (!options.countDraws) return;
      await context.addInitScript(() => {
        const drawImage = CanvasRenderingContext2D.prototype.drawImage;
        const counter = { draws: 0 };
        Object.defineProperty(window, "__draws", { value: counter });
        CanvasRenderingContext2D.prototype.drawImage = function (
          this: CanvasRenderingContext2D,
          ...args: unknown[]
        ) {
          counter.draws++;
          return (drawImage as (...a: unknown[]) => void).apply(this, args);
        };
      });
    },
    game: { frames: "driver", random: options.random ?? 0.5 },
  });
  context = opened.context;
  await opened.page.waitForSelector("canvas");
  await waitForSounds(opened.page);
  await waitForFrameRequest(opened.page);
  return opened.page;
}

/**
 * Runs in the page: keeps the device-pixel row of the corner that the bird's tile was last drawn
 * at in `__birdCorner`, whatever its tilt and wing picture.
 */
function traceBirdCorner(birdRow: number): void {
  const proto = CanvasRenderingContext2D.prototype;
  const setTransform = proto.setTransform;
  const drawImage = proto.drawImage;
  const traced = { corner: Number.NaN, row: Number.NaN };
  Object.defineProperty(window, "__birdCorner", { get: () => traced.corner });
  proto.setTransform = function (this: CanvasRenderingContext2D, ...args: unknown[]) {
    traced.row = args[5] as number;
    return (setTransform as (...a: unknown[]) => void).apply(this, args);
  };
  proto.drawImage = function (this: CanvasRenderingContext2D, ...args: unknown[]) {
    if (args[2] === birdRow) traced.corner = traced.row;
    return (drawImage as (...a: unknown[]) => void).apply(this, args);
  };
}

/** A display of a given rate: frames at the exact moments i / hz seconds after its first. */
class Display {
  private _frame = 0;
  constructor(
    private readonly _page: Page,
    private readonly _hz: number,
    private _origin = 1000,
  ) {}

  get seconds(): number {
    return this._frame / this._hz;
  }

  /** Pumps every frame up to and including the one at `seconds`. */
  async runUntil(seconds: number): Promise<void> {
    const stamps: number[] = [];
    while (this._frame / this._hz < seconds - 1e-9) {
      this._frame++;
      stamps.push(this._origin + (this._frame * 1000) / this._hz);
    }
    await pumpFrames(this._page, stamps);
  }

  /** Leaves a gap with no frames, as a hidden page gets none, then pumps the next frame. */
  async away(ms: number): Promise<void> {
    this._origin += ms;
    await pumpFrame(this._page, this._origin + (this._frame * 1000) / this._hz);
  }

  start(): Promise<number> {
    return pumpFrame(this._page, this._origin);
  }
}

const tap = (page: Page, x = 195, y = 422) => page.touchscreen.tap(x, y);

describe("the same game on every display", () => {
  // Taps at 0.5 s and 1 s; at these moments every rate has a frame.
  const taps = [0.5, 1];
  const moments = [1, 1.5, 2];

  async function heights(hz: number): Promise<number[]> {
    const page = await start();
    const display = new Display(page, hz);
    await display.start();
    const seen: number[] = [];
    for (const moment of [...new Set([...taps, ...moments])].sort((a, b) => a - b)) {
      await display.runUntil(moment);
      if (moments.includes(moment)) seen.push((await findBird(page)).top);
      if (taps.includes(moment)) await tap(page);
    }
    return seen;
  }

  let at60: number[];
  beforeAll(async () => {
    at60 = await heights(60);
    await context.close();
  });

  it.each([30, 90, 120, 144])("flies at %d Hz as it does at 60 Hz", async (hz) => {
    const seen = await heights(hz);
    for (const [i, top] of seen.entries()) {
      expect(
        Math.abs(top - (at60[i] as number)),
        `at ${moments[i]} s: ${seen} vs ${at60}`,
      ).toBeLessThanOrEqual(2);
    }
    // The heights are of a real flight: up after each tap, then down towards the ground.
    expect(at60[2]).toBeGreaterThan((at60[1] as number) + 100);
  });
});

describe("a tap on a fast display", () => {
  // The frames waited on the title screen set the first tap's phase against the steps.
  it.each([
    { hz: 90, wait: 4 },
    { hz: 120, wait: 3 },
    { hz: 144, wait: 5 },
  ])(
    "shows the bird rising on the very next frame at $hz Hz, from the title and in play",
    async ({ hz, wait }) => {
      const page = await start({ traceBird: true });
      const display = new Display(page, hz);
      await display.start();
      await display.runUntil(wait / hz);
      // The bird's own corner: its colours' top moves with its tilt, which a flap sets level.
      const corner = (): Promise<number> => page.evaluate("window.__birdCorner");
      // Each flap as the corner's row in the frame before the tap and in the frame after it.
      const flaps: [before: number, after: number][] = [];
      const flap = async (before: number) => {
        await tap(page);
        await display.runUntil(display.seconds + 1 / hz);
        flaps.push([before, await corner()]);
      };
      await flap(await corner());
      // In play, a flap whenever the bird sinks below y = 330.
      const below = 330 * phone.deviceScaleFactor;
      for (let frame = 0; frame < 2 * hz; frame++) {
        await display.runUntil(display.seconds + 1 / hz);
        const row = await corner();
        if (row > below) await flap(row);
      }
      expect(flaps.length).toBeGreaterThan(3);
      expect(flaps.filter(([before, after]) => !(after < before))).toEqual([]);
    },
  );
});

/** Taps whenever the bird sinks below `below` until `done` holds or `frames` frames have run. */
async function steer(
  page: Page,
  display: Display,
  below: number,
  done: () => Promise<boolean>,
  logicalWidth?: number,
) {
  for (let frame = 0; frame < 400; frame++) {
    await display.runUntil(display.seconds + 1 / 60);
    if (frame % 10 === 0 && (await done())) return true;
    const bird = await findColours(
      page,
      colours.bird,
      { left: 60, top: -100, right: 160, bottom: 2000 },
      logicalWidth,
    );
    if (bird.top > below) await tap(page);
  }
  return false;
}

describe("after the page was hidden", () => {
  it.each([
    { away: "3 s", ms: 3_000 },
    { away: "1 min", ms: 60_000 },
    { away: "1 h", ms: 3_600_000 },
  ])(
    "plays the $away away: a falling bird has crashed, a tap holds while the crash is new, and two taps after start a new round",
    async ({ ms }) => {
      const page = await start();
      const display = new Display(page, 60);
      await display.start();
      await tap(page);
      // 0.4 s after a flap the bird is falling.
      await display.runUntil(0.4);
      expect((await findBanner(page)).count).toBe(0);
      await display.away(ms);
      await display.runUntil(display.seconds + 2 / 60);
      expect((await findBanner(page)).count).toBeGreaterThan(0);
      expect(await sounds(page)).toEqual([gameSounds.wing, gameSounds.hit, gameSounds.die]);

      // The return's frame is the first to show the crash: the guard counts from it, not from
      // the step of the crash, which lies in the time away.
      await tap(page);
      await display.runUntil(display.seconds + 1 / 60);
      expect((await findBanner(page)).count).toBeGreaterThan(0);
      await display.runUntil(display.seconds + crashGuard);
      await tap(page);
      await display.runUntil(display.seconds + 1 / 60);
      expect((await findBanner(page)).count).toBe(0);
      await tap(page);
      // With every draw at 0.5 the openings span 274..424: hold the bird near 330 until tubes show.
      const tubesShown = await steer(
        page,
        display,
        330,
        async () => (await findTubes(page)).count > 0,
      );
      expect(tubesShown).toBe(true);
      expect((await findBanner(page)).count).toBe(0);
    },
  );
});

describe("in any window", () => {
  it.each([
    { width: 844, height: 390 },
    { width: 200, height: 200 },
    { width: 390, height: 844 },
    { width: 430, height: 932 },
  ])(
    "on $width x $height the first round lasts and the bottom tubes stand on the ground",
    async (viewport) => {
      const screen = gameScreen(new Size(viewport.width, viewport.height));
      // Draws of 0 put every opening at its highest, and so the bottom tubes' ends at their highest.
      const page = await start({ viewport, random: 0 });
      const display = new Display(page, 60);
      await display.start();
      await tap(page, viewport.width / 2, viewport.height / 2);
      await display.runUntil(0.5);
      expect((await findBanner(page)).count).toBe(0);

      const groundTop = screen.height - ComponentDimensions.bottomHeight;
      // The tubes' colours in the row just above the ground, right of the bird's column.
      const aboveGround = () =>
        findColours(
          page,
          colours.tube,
          { left: 140, top: groundTop - 2, right: screen.width, bottom: groundTop - 1 },
          screen.width,
        );
      // A row through the first bottom tube's body, below its wider end, for the highest opening.
      const bodyRow = tubeLayout.highestOpening * screen.height + tubeLayout.gap + 60;
      const bottomTubes = () =>
        findColours(
          page,
          colours.tube,
          { left: 140, top: bodyRow, right: screen.width, bottom: bodyRow + 1 },
          screen.width,
        );
      const wholeTubeShown = async () => {
        const body = await bottomTubes();
        return body.count > 0 && body.right < screen.width - 5;
      };
      const shown = await steer(
        page,
        display,
        0.15 * screen.height + 40,
        wholeTubeShown,
        screen.width,
      );
      expect(shown).toBe(true);
      expect((await findBanner(page)).count).toBe(0);
      // Every column of tube below the opening goes on down to the ground.
      const [below, above] = [await bottomTubes(), await aboveGround()];
      expect(above.count).toBeGreaterThan(0);
      expect(above.left).toBeCloseTo(below.left, 0);
      expect(above.right).toBeCloseTo(below.right, 0);
    },
  );
});

describe("when the pixel ratio changes without a resize", () => {
  it("backs the canvas with the new ratio within a frame or two", async () => {
    const page = await start({ ratio: 1 });
    const display = new Display(page, 60);
    await display.start();
    await tap(page);
    await display.runUntil(0.2);
    expect((await canvasBox(page)).backing).toEqual([390, 844]);
    const session = await context.newCDPSession(page);
    for (const ratio of [3, 2.625]) {
      await session.send("Emulation.setDeviceMetricsOverride", {
        width: 390,
        height: 844,
        deviceScaleFactor: ratio,
        mobile: true,
      });
      const wanted = [Math.round(390 * ratio), Math.round(844 * ratio)];
      let backing: number[] = [];
      let frames = 0;
      // The browser tells the page at its next rendering step, which real time brings.
      while (frames < 10) {
        await new Promise((resolve) => setTimeout(resolve, 20));
        await display.runUntil(display.seconds + 1 / 60);
        frames++;
        backing = (await canvasBox(page)).backing;
        if (backing[0] === wanted[0] && backing[1] === wanted[1]) break;
      }
      expect(backing).toEqual(wanted);
      expect(frames).toBeLessThanOrEqual(2);
    }
  });
});

const draws = (page: Page) =>
  page.evaluate(() => (window as unknown as { __draws: { draws: number } }).__draws.draws);

/** Frame callbacks the page has asked for and not yet had: none while its loop sleeps. */
const framesAsked = (page: Page) =>
  page.evaluate(() => (window as unknown as { __skyhop: PageRecord }).__skyhop.waiting());

describe("at rest", () => {
  it("draws nothing and asks for no frame while waiting or after a crash, and draws every 120 Hz frame of play, those between steps too", async () => {
    const page = await start({ countDraws: true });
    const display = new Display(page, 120);
    await display.start();
    const drawn = await draws(page);
    expect(drawn).toBeGreaterThan(0);
    await display.runUntil(1);
    expect(await draws(page)).toBe(drawn);
    expect(await framesAsked(page)).toBe(0);

    await tap(page);
    // Frame by frame at 120 Hz: every frame of play draws, half of them between two steps.
    const drawing: number[] = [];
    for (let i = 0; i < 40; i++) {
      const before = await draws(page);
      await display.runUntil(display.seconds + 1 / 120);
      drawing.push((await draws(page)) > before ? 1 : 0);
    }
    expect(drawing.join("")).toBe("1".repeat(40));

    await display.runUntil(display.seconds + 3);
    expect((await findBanner(page)).count).toBeGreaterThan(0);
    const crashed = await draws(page);
    await display.runUntil(display.seconds + 1);
    expect(await draws(page)).toBe(crashed);
    expect(await framesAsked(page)).toBe(0);

    // The reset tap shows the waiting screen at the next frame, and a resize draws it again.
    await tap(page);
    await display.runUntil(display.seconds + 1 / 120);
    expect((await findBanner(page)).count).toBe(0);
    const waiting = await findBird(page);
    expect(waiting.count).toBeGreaterThan(0);
    for (const viewport of [{ width: 844, height: 390 }, phone.viewport]) {
      await page.setViewportSize(viewport);
      for (
        let tries = 0;
        tries < 50 && (await canvasBox(page)).height !== viewport.height;
        tries++
      ) {
        await display.runUntil(display.seconds + 1 / 120);
        await new Promise((resolve) => setTimeout(resolve, 10));
      }
    }
    await display.runUntil(display.seconds + 1 / 120);
    expect(await findBird(page)).toEqual(waiting);
    expect((await findBanner(page)).count).toBe(0);
    const still = await draws(page);
    await display.runUntil(display.seconds + 1);
    expect(await draws(page)).toBe(still);
    expect(await framesAsked(page)).toBe(0);
  });
});
