import { afterAll, afterEach, beforeAll, describe, expect, inject, it } from "vitest";
import { ComponentDimensions } from "../../../src/game/config.ts";
import { gameSounds } from "../../../src/game/sounds.ts";
import { canvasFingerprint } from "../harness.ts";
import {
  birdBelow,
  colours,
  cueShown,
  digitXs,
  findBanner,
  findBird,
  findTubes,
  groundColours,
  levelBirdBox,
  liveRegion,
  playUntilCrash,
  readScore,
  screen,
  shownBannerEdges,
  skyAndTubeColours,
  waitOutCrashGuard,
} from "../scene.ts";
import { DrivenGame } from "./driven.ts";
import {
  desktopWindow,
  type Engine,
  type EngineFound,
  installHint,
  phoneWindow,
  type Window,
} from "./engine.ts";
import { startLineTests } from "./start-line-suite.ts";

const groundTop = screen.height - ComponentDimensions.bottomHeight;

/** In the page: how many pixels of a box, in logical pixels, are in none of the given colours. */
function pixelsNotIn({
  colours,
  box,
}: {
  colours: number[];
  box: { left: number; top: number; right: number; bottom: number };
}): number {
  const canvas = document.querySelector("canvas") as HTMLCanvasElement;
  const ratio = canvas.width / canvas.clientWidth;
  const ctx = canvas.getContext("2d") as CanvasRenderingContext2D;
  const [x, y] = [Math.round(box.left * ratio), Math.round(box.top * ratio)];
  const width = Math.round(box.right * ratio) - x;
  const height = Math.round(box.bottom * ratio) - y;
  const data = ctx.getImageData(x, y, width, height).data;
  const wanted = new Set(colours);
  let count = 0;
  for (let i = 0; i < data.length; i += 4) {
    const rgb =
      ((data[i] as number) << 16) | ((data[i + 1] as number) << 8) | (data[i + 2] as number);
    if (!wanted.has(rgb)) count++;
  }
  return count;
}

/**
 * The play tests that every engine must pass, against the production build served with the
 * page driver. An engine that is not installed is skipped, except in CI, where it fails.
 */
export function playTests(
  name: string,
  found: EngineFound | undefined,
  start: (paths: Record<string, string>) => Promise<Engine>,
  options: {
    /** Tests of this engine alone, named for it. */
    more?: (engine: () => Engine) => void;
  } = {},
): void {
  const runs = found?.found === true || process.env.CI === "true";
  describe.skipIf(!runs)(`Skyhop in ${name}`, () => {
    let engine: Engine;
    let game: DrivenGame | undefined;
    const firstFrames: number[] = [];

    beforeAll(async () => {
      if (found === undefined) throw new Error(inject("browserProblem"));
      if (!found.found)
        throw new Error(`${name} cannot run here: ${found.problem}; ${installHint}`);
      engine = await start(found.paths);
      console.log(`Play tests in ${engine.version}`);
    });
    afterAll(async () => {
      await engine?.close();
      if (firstFrames.length === 0) return;
      const sorted = firstFrames.sort((a, b) => a - b);
      const median = sorted[Math.floor(sorted.length / 2)] as number;
      console.log(
        `${engine.version}: first frame ${Math.round(median)} ms after the page was asked for ` +
          `(median of ${sorted.length}, including the tab's own start)`,
      );
    });

    async function open(window: Window = phoneWindow, path = ""): Promise<DrivenGame> {
      game = await DrivenGame.open(engine, new URL(path, inject("drivenUrl")).href, window);
      firstFrames.push(game.firstFrameMs);
      return game;
    }

    afterEach(async () => {
      if (game === undefined) return;
      const problems = await game.problems();
      await game.close();
      game = undefined;
      expect(problems).toEqual([]);
    });

    const tapMiddle = (game: DrivenGame) => game.tap(screen.width / 2, screen.height / 2);

    /** The sounds asked for, as started: all, or only the first tap's where audio never runs. */
    async function expectSounds(game: DrivenGame, asked: string[]): Promise<void> {
      const started = (await game.audioRuns()) ? asked : asked.slice(0, 1);
      expect(await game.sounds()).toEqual(started);
    }

    it("waits with the bird at its place, the score at 000, and nothing moving", async () => {
      const game = await open();
      for (const own of Object.values(colours)) expect(own.length).toBeGreaterThan(0);
      expect(await findBird(game)).toMatchObject(levelBirdBox(80, 250));
      expect(await readScore(game)).toBe("000");
      expect((await findTubes(game)).count).toBe(0);
      expect((await findBanner(game)).count).toBe(0);
      const still = await canvasFingerprint(game);
      await game.runFrames(120);
      expect(await canvasFingerprint(game)).toBe(still);
      expect(await game.sounds()).toEqual([]);
    });

    it("plays on a tap: the bird rises, falls to the ground, hits, dies and stops", async () => {
      const game = await open();
      await tapMiddle(game);
      expect(await game.sounds()).toEqual([gameSounds.wing]);
      const tops: number[] = [];
      for (let frame = 0; frame < 30; frame++) {
        await game.runFrames(1);
        tops.push((await findBird(game)).top);
      }
      const highest = Math.min(...tops);
      expect(highest).toBeLessThan(tops[0] as number);
      expect(tops.at(-1)).toBeGreaterThan(highest);

      await playUntilCrash(game);
      await expectSounds(game, [gameSounds.wing, gameSounds.hit, gameSounds.die]);
      const shown = await findBanner(game);
      const edges = shownBannerEdges();
      // Device pixels and the banner's 25/12 stretch leave at most a pixel of rounding.
      expect(Math.abs(shown.right - edges.right)).toBeLessThanOrEqual(1);
      expect(Math.abs(shown.top - edges.top)).toBeLessThanOrEqual(1);
      expect(Math.abs(shown.bottom - edges.bottom)).toBeLessThanOrEqual(1);
      const stopped = await canvasFingerprint(game);
      await game.runFrames(120);
      expect(await canvasFingerprint(game)).toBe(stopped);
    });

    it("resets on the tap after a crash, silently, and the next tap starts a round", async () => {
      const game = await open();
      expect(await cueShown(game)).toBe(true);
      await tapMiddle(game);
      expect(await cueShown(game)).toBe(false);
      await playUntilCrash(game);
      await waitOutCrashGuard(game);
      // A tap on the banner counts like any other.
      await game.tap(screen.width / 2, shownBannerEdges().top + 5);
      await game.runFrames(2);
      expect((await findBanner(game)).count).toBe(0);
      expect(await readScore(game)).toBe("000");
      expect(await liveRegion(game)).toBe("");
      expect(await cueShown(game)).toBe(false);
      await expectSounds(game, [gameSounds.wing, gameSounds.hit, gameSounds.die]);
      const waiting = await canvasFingerprint(game);
      await game.runFrames(60);
      expect(await canvasFingerprint(game)).toBe(waiting);

      await tapMiddle(game);
      await game.runFrames(5);
      expect((await game.sounds()).at(-1)).toBe(gameSounds.wing);
      expect(await canvasFingerprint(game)).not.toBe(waiting);
    });

    it("scores through the openings, one chime a point, and sends passed tubes back", async () => {
      const game = await open();
      // With every draw at 0.5 each opening spans 274..424 on this screen: hold the bird near 330.
      await game.tap((digitXs[1] as number) + 18, 100);
      let score = "000";
      for (let frame = 0; frame < 480 && score !== "002"; ) {
        frame += await game.runFramesUntil(480 - frame, birdBelow, {
          colours: colours.bird,
          limit: 335,
        });
        await tapMiddle(game);
        if (frame > 250) score = await readScore(game);
      }
      expect(score).toBe("002");
      expect((await findTubes(game)).count).toBeGreaterThan(0);
      const points = (await game.audioRuns()) ? 2 : 0;
      const { sounds, lines } = await game.record();
      expect(sounds.filter((s) => s === gameSounds.point)).toHaveLength(points);
      expect(sounds).not.toContain(gameSounds.hit);
      expect(lines).toContain("Moved");
      expect(lines.every((line) => line === "Moved")).toBe(true);
    });

    it("takes Space on a desktop, beside a mouse click", async () => {
      const game = await open(desktopWindow);
      await game.tab.press("Space");
      expect(await game.sounds()).toEqual([gameSounds.wing]);
      const runs = await game.audioRuns();
      await game.tap(640, 400);
      expect(await game.sounds()).toEqual(
        runs ? [gameSounds.wing, gameSounds.wing] : [gameSounds.wing],
      );
    });

    it("is served by its service worker after a reload, and plays from it", async () => {
      const game = await open();
      await game.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
      await game.reload();
      expect(await game.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
      expect(await findBird(game)).toMatchObject(levelBirdBox(80, 250));
      await tapMiddle(game);
      await game.runFrames(10);
      expect(await game.sounds()).toEqual([gameSounds.wing]);
      expect((await findBird(game)).top).toBeLessThan(levelBirdBox(80, 250).top);
    });

    it("keeps every frame crisp: no blended pixel at the edges of the scrolling ground and tubes", async () => {
      const game = await open();
      const ground = { left: 0, top: groundTop, right: screen.width, bottom: screen.height };
      // Right of the bird's column, below the score and above the ground only sky and tubes show.
      const sky = { left: 160, top: 140, right: screen.width, bottom: groundTop };
      await tapMiddle(game);
      const blended: number[] = [];
      let withTubes = 0;
      // Each frame moves them 1.92 logical pixels, 5.76 device pixels: never a whole one.
      for (let frame = 0; frame < 400 && withTubes < 5; ) {
        frame += await game.runFramesUntil(400 - frame, birdBelow, {
          colours: colours.bird,
          limit: 335,
        });
        await tapMiddle(game);
        blended.push(await game.evaluate(pixelsNotIn, { colours: groundColours, box: ground }));
        if ((await findTubes(game)).count === 0) continue;
        withTubes++;
        blended.push(await game.evaluate(pixelsNotIn, { colours: skyAndTubeColours, box: sky }));
      }
      expect(withTubes).toBe(5);
      expect(
        blended.every((count) => count === 0),
        JSON.stringify(blended),
      ).toBe(true);
    });

    options.more?.(() => engine);

    startLineTests(() => engine);
  });
}
