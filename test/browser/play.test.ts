import type { BrowserContext, BrowserContextOptions, Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { crashGuard } from "../../src/game/game.ts";
import { gameSounds } from "../../src/game/sounds.ts";
import {
  audioRuns,
  canvasFingerprint,
  chromiumGames,
  phone,
  pumpFrame,
  readyToPlay,
  runFrames,
  sounds,
  type Watched,
  waitForFrameRequest,
  waitForSounds,
} from "./harness.ts";
import {
  birdBelow,
  colours,
  cueShown,
  digitXs,
  findBanner,
  findBird,
  findTubes,
  levelBirdBox,
  liveRegion,
  playUntilCrash,
  readScore,
  screen,
  shownBannerEdges,
  tapScreen,
  waitOutCrashGuard,
} from "./scene.ts";

const games = chromiumGames();
let context: BrowserContext;
let watched: Watched;

async function start(options: BrowserContextOptions = phone): Promise<Page> {
  const opened = await games.open({ context: { serviceWorkers: "block", ...options } });
  context = opened.context;
  watched = opened;
  await readyToPlay(watched.page);
  return watched.page;
}

const tap = (page: Page, x = screen.width / 2, y = screen.height / 2) => page.touchscreen.tap(x, y);

describe("Skyhop in a phone's browser", () => {
  it("waits with the bird at its starting place, the score at 000, no tube and no banner", async () => {
    const page = await start();
    for (const own of Object.values(colours)) expect(own.length).toBeGreaterThan(0);
    expect(await findBird(page)).toMatchObject(levelBirdBox(80, 250));
    expect(await readScore(page)).toBe("000");
    expect((await findTubes(page)).count).toBe(0);
    expect((await findBanner(page)).count).toBe(0);
    expect(await cueShown(page)).toBe(true);
    const still = await canvasFingerprint(page);
    await runFrames(page, 300);
    expect(await canvasFingerprint(page)).toBe(still);
    expect(await sounds(page)).toEqual([]);
  });

  it("plays on a tap: the bird rises, then falls to the ground, and everything stops", async () => {
    const page = await start();
    const groundStrip = {
      left: 0,
      top: screen.height - 100,
      right: screen.width,
      bottom: screen.height,
    };
    const groundBefore = await canvasFingerprint(page, groundStrip);
    await tap(page);
    expect(await sounds(page)).toEqual([gameSounds.wing]);

    const tops: number[] = [];
    for (let frame = 0; frame < 30; frame++) {
      await runFrames(page, 1);
      tops.push((await findBird(page)).top);
    }
    const highest = Math.min(...tops);
    expect(highest).toBeLessThan(tops[0] as number);
    expect(tops.at(-1)).toBeGreaterThan(highest);
    expect(await canvasFingerprint(page, groundStrip)).not.toBe(groundBefore);

    await playUntilCrash(page);
    expect(await sounds(page)).toEqual([gameSounds.wing, gameSounds.hit, gameSounds.die]);
    const shown = await findBanner(page);
    const edges = shownBannerEdges();
    // Device pixels and the banner's 25/12 stretch leave at most a pixel of rounding.
    expect(Math.abs(shown.right - edges.right)).toBeLessThanOrEqual(1);
    expect(Math.abs(shown.top - edges.top)).toBeLessThanOrEqual(1);
    expect(Math.abs(shown.bottom - edges.bottom)).toBeLessThanOrEqual(1);

    const stopped = await canvasFingerprint(page);
    await runFrames(page, 120);
    expect(await canvasFingerprint(page)).toBe(stopped);
  });

  it("resets on the tap after a crash, silently, and starts again on the next", async () => {
    const page = await start();
    await tap(page);
    // The first screen's cue goes with the first tap, and does not come back with the reset.
    expect(await cueShown(page)).toBe(false);
    await playUntilCrash(page);
    expect(await liveRegion(page)).toBe("Game over. Score 0.");
    await waitOutCrashGuard(page);
    await tap(page);
    await runFrames(page, 2);
    expect((await findBanner(page)).count).toBe(0);
    expect(await readScore(page)).toBe("000");
    expect(await liveRegion(page)).toBe("");
    expect(await cueShown(page)).toBe(false);
    // Back at its starting place, though with the wing frame and small tilt it crashed with.
    const bird = await findBird(page);
    const near = [0, 1, 2].some((frame) => {
      const level = levelBirdBox(80, 250, frame);
      return Math.abs(bird.left - level.left) < 4 && Math.abs(bird.top - level.top) < 4;
    });
    expect(near, JSON.stringify(bird)).toBe(true);
    expect(await sounds(page)).toEqual([gameSounds.wing, gameSounds.hit, gameSounds.die]);
    const waiting = await canvasFingerprint(page);
    await runFrames(page, 60);
    expect(await canvasFingerprint(page)).toBe(waiting);

    await tap(page);
    await runFrames(page, 5);
    expect((await sounds(page)).at(-1)).toBe(gameSounds.wing);
    expect(await canvasFingerprint(page)).not.toBe(waiting);
  });

  it("scores through the openings, one chime a point, and sends passed tubes back", async () => {
    const page = await start();
    // With every draw at 0.5 each opening spans 274..424 on this screen: hold the bird near 330.
    await tap(page);
    let score = "000";
    for (let frame = 0; frame < 480 && score !== "002"; frame++) {
      await runFrames(page, 1);
      if ((await findBird(page)).top > 335) await tap(page);
      if (frame > 250 && frame % 10 === 0) score = await readScore(page);
    }
    expect(score).toBe("002");
    expect((await findTubes(page)).count).toBeGreaterThan(0);
    expect((await sounds(page)).filter((s) => s === gameSounds.point)).toHaveLength(2);
    expect(await sounds(page)).not.toContain(gameSounds.hit);
    await runFrames(page, 1);
    expect(watched.lines).toContain("Moved");
    expect(watched.lines.every((line) => line === "Moved")).toBe(true);
  });

  it("takes a tap on the score or the banner like any other, and Space on a desktop", async () => {
    const page = await start();
    await tap(page, (digitXs[1] as number) + 18, 100);
    expect(await sounds(page)).toEqual([gameSounds.wing]);
    await playUntilCrash(page);
    await waitOutCrashGuard(page);
    await tap(page, screen.width / 2, screen.height / 2);
    await runFrames(page, 1);
    expect((await findBanner(page)).count).toBe(0);
    await context.close();

    const desktop = await start({ viewport: { width: 1280, height: 800 } });
    await desktop.keyboard.press("Space");
    // A key while Space's resume is pending flaps without a sound. Where the audio never starts
    // (the shipped Chromium on a busy machine), whether the first arrow sounds depends on when
    // the browser gives up that resume; the held key's repeat never sounds.
    const runs = await audioRuns(desktop, 10_000);
    await desktop.keyboard.down("ArrowUp");
    await desktop.keyboard.down("ArrowUp");
    const started = await sounds(desktop);
    if (runs) expect(started).toEqual([gameSounds.wing, gameSounds.wing]);
    else expect(["wing.wav,wing.wav", gameSounds.wing]).toContain(started.join());
  });
});

describe("the end of a round on a 144 Hz display, with frames from the page driver", () => {
  it("holds a tap 20 ms after the crash, with the loop asleep: the banner and the score stay; a tap after the guard resets, the next plays", async () => {
    const { page } = await games.open({ game: { frames: "driver" } });
    await page.waitForSelector("canvas");
    await waitForSounds(page);
    await waitForFrameRequest(page);
    const step = 1000 / 144;
    let stamp = 1000;
    await pumpFrame(page, stamp);
    // Frames until the round ends or, given a limit, the bird sinks below it: whether it ended.
    const run = async (limit?: number) => {
      for (let frame = 0; frame < 5000; frame++) {
        stamp += step;
        await pumpFrame(page, stamp);
        if ((await liveRegion(page))?.startsWith("Game over")) return true;
        if (
          limit !== undefined &&
          (await page.evaluate(birdBelow, { colours: colours.bird, limit }))
        ) {
          return false;
        }
      }
      throw new Error("Neither a crash nor a low bird in 5000 frames");
    };

    // Through the first opening (274..424 with every draw at 0.5) with the bird held near 330,
    // then left to fall: a round that ends with a point on the board.
    await tapScreen(page);
    for (let flaps = 0; (await readScore(page)) === "000" && flaps < 200; flaps++) {
      expect(await run(335)).toBe(false);
      await tapScreen(page);
    }
    expect(await run()).toBe(true);
    const crashedAt = stamp;
    expect(await readScore(page)).toBe("001");
    expect((await findBanner(page)).count).toBeGreaterThan(0);
    const stopped = await canvasFingerprint(page);

    // The frame after the crash finds the game at rest and puts the loop to sleep. The page's
    // clock reads the last stamp pumped, and no frame runs at 20 ms: none is asked for.
    expect(await pumpFrame(page, crashedAt + step)).toBe(1);
    expect(await pumpFrame(page, crashedAt + 20)).toBe(0);
    await tapScreen(page);
    const afterHeldTap = await pumpFrame(page, crashedAt + 20 + step);
    expect((await findBanner(page)).count).toBeGreaterThan(0);
    expect(await readScore(page)).toBe("001");
    expect(await canvasFingerprint(page)).toBe(stopped);
    expect(await liveRegion(page)).toBe("Game over. Score 1.");
    expect(afterHeldTap).toBe(0);

    stamp = crashedAt + crashGuard * 1000 + 1;
    await pumpFrame(page, stamp);
    await tapScreen(page);
    stamp += step;
    await pumpFrame(page, stamp);
    expect((await findBanner(page)).count).toBe(0);
    expect(await readScore(page)).toBe("000");
    expect(await liveRegion(page)).toBe("");

    const waiting = await canvasFingerprint(page);
    await tapScreen(page);
    for (let i = 1; i <= 10; i++) await pumpFrame(page, stamp + i * step);
    expect((await sounds(page)).at(-1)).toBe(gameSounds.wing);
    expect(await canvasFingerprint(page)).not.toBe(waiting);
  });
});
