import type { BrowserContext, Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { gameSounds, soundFiles } from "../../src/game/sounds.ts";
import {
  canvasBox,
  canvasFingerprint,
  chromiumGames,
  runFrames,
  sounds,
  waitForSounds,
} from "./harness.ts";
import {
  findBanner,
  findBird,
  levelBirdBox,
  playUntilCrash,
  readScore,
  screen,
  waitOutCrashGuard,
} from "./scene.ts";

const games = chromiumGames();
let context: BrowserContext;
async function start(
  setUp: (context: BrowserContext) => Promise<void> = async () => {},
  sounds = soundFiles.length,
): Promise<Page> {
  const opened = await games.open({ setUp });
  context = opened.context;
  if (sounds > 0) {
    await opened.page.waitForSelector("canvas");
    await waitForSounds(opened.page, sounds);
  }
  await runFrames(opened.page, 1);
  return opened.page;
}

const tap = (page: Page) => page.touchscreen.tap(screen.width / 2, screen.height / 2);

/** 1,000 taps spread over one second of frames, sent as fast as the page takes them. */
async function tapStorm(page: Page): Promise<void> {
  await page.evaluate(() => {
    (window as unknown as { storm: number }).storm = 0;
  });
  for (let frame = 0; frame < 62; frame++) {
    await page.evaluate(
      (count) => {
        for (let i = 0; i < count; i++) {
          document.dispatchEvent(
            new PointerEvent("pointerdown", {
              pointerType: "touch",
              isPrimary: true,
              bubbles: true,
            }),
          );
        }
      },
      frame < 61 ? 16 : 24,
    );
    await runFrames(page, 1);
  }
}

/** The canvas's box once the browser has delivered the resize, which it does between frames. */
async function settledCanvasBox(page: Page, width: number) {
  let box = { left: 0, top: 0, width: 0, height: 0 };
  for (let tries = 0; tries < 50 && Math.abs(box.width - width) > 0.05; tries++) {
    await runFrames(page, 1);
    box = await canvasBox(page);
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
  // A resize clears the canvas; the browser's next frame draws it again.
  await runFrames(page, 1);
  return box;
}

describe("Skyhop under rough handling", () => {
  it("survives a storm of 1,000 taps a second while waiting, playing and after a crash", async () => {
    const page = await start();
    const waiting = await findBird(page);
    await tapStorm(page);
    // The first tap starts play and every other one flaps (the sound plays only a few wings at
    // once): a second of flaps lifts the bird well above where it waited, where one flap and a
    // second's fall would have left it below.
    expect((await findBird(page)).top).toBeLessThan(waiting.top - 100);

    await playUntilCrash(page);
    await tapStorm(page);
    // From a crash the taps of the guard's 0.3 s do nothing; then the first resets, the second
    // starts a new play, the rest flap.
    await runFrames(page, 5);
    expect(await readScore(page)).toBe("000");
    const moving = await canvasFingerprint(page);
    await runFrames(page, 5);
    expect(await canvasFingerprint(page)).not.toBe(moving);
  });

  it("counts two fingers landing together as two taps", async () => {
    const page = await start();
    // From a crash one tap only resets, silently; a second starts a new play with its flap. (On
    // the waiting screen both would flap, but a resume still pending would play only one wing.)
    await tap(page);
    await playUntilCrash(page);
    await waitOutCrashGuard(page);
    const session = await context.newCDPSession(page);
    await session.send("Input.dispatchTouchEvent", {
      type: "touchStart",
      touchPoints: [
        { x: 100, y: 400, id: 1 },
        { x: 300, y: 600, id: 2 },
      ],
    });
    await session.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
    expect(await sounds(page)).toEqual([
      gameSounds.wing,
      gameSounds.hit,
      gameSounds.die,
      gameSounds.wing,
    ]);
  });

  it.each([
    { name: "missing (404)", body: undefined, status: 404 },
    { name: "corrupt", body: "this is not a wave file", status: 200 },
  ])("plays on silently for that sound when hit.wav is $name", async ({ body, status }) => {
    const page = await start(async (context) => {
      await context.route("**/assets/audio/hit.wav", (route) =>
        route.fulfill({ status, body: body ?? "", contentType: "audio/wav" }),
      );
    }, 3);
    // The console's note about the file that the server refused.
    games.allow(/Failed to load resource.*404/);
    await tap(page);
    await playUntilCrash(page);
    expect(await sounds(page)).toEqual([gameSounds.wing, gameSounds.die]);
  });

  it("plays on silently in a browser without Web Audio", async () => {
    const page = await start(async (context) => {
      await context.addInitScript(() => {
        Reflect.deleteProperty(window, "AudioContext");
        Reflect.deleteProperty(window, "webkitAudioContext");
      });
    }, 0);
    await page.waitForSelector("canvas");
    await tap(page);
    await playUntilCrash(page);
    await waitOutCrashGuard(page);
    await tap(page);
    await runFrames(page, 1);
    expect((await findBanner(page)).count).toBe(0);
  });

  it("shows one plain line and draws nothing when the sprite sheet cannot be loaded", async () => {
    const page = await start(async (context) => {
      await context.route("**/assets/images/sprite.png", (route) => route.fulfill({ status: 404 }));
    }, 0);
    // The console's notes about the file that the server refused, whose body fails the sheet's hash.
    games.allow(/Failed to load resource.*404/, /integrity/);
    await page.waitForSelector("p");
    expect(await page.locator("body").innerText()).toBe(
      "Skyhop could not load its pictures. Check the connection and reload.\nReload",
    );
    expect(await page.locator("canvas").count()).toBe(0);
    await tap(page);
    await runFrames(page, 10);
  });

  it("plays a whole minute in a hidden tab in steps: the falling bird has crashed on its return", async () => {
    const page = await start();
    await tap(page);
    await runFrames(page, 20);
    // A hidden tab gets no frames; the next one arrives a minute after the last.
    await page.clock.fastForward(60_000);
    await runFrames(page, 1);
    // Played step by step, the bird meets the ground long before the first pair reaches it.
    expect(await sounds(page)).toEqual([gameSounds.wing, gameSounds.hit, gameSounds.die]);
    expect((await findBanner(page)).count).toBeGreaterThan(0);
    expect(await readScore(page)).toBe("000");
    // The return's frame is the first to show the crash: the guard counts from it. A frame after
    // the tap shows whether it reset.
    await tap(page);
    await runFrames(page, 1);
    expect((await findBanner(page)).count).toBeGreaterThan(0);
    await waitOutCrashGuard(page);
    await tap(page);
    await tap(page);
    await runFrames(page, 30);
    expect((await findBanner(page)).count).toBe(0);
    expect((await sounds(page)).at(-1)).toBe(gameSounds.wing);
  });

  it("keeps the measured layout through 100 resizes and turns, fitted to each window", async () => {
    const page = await start();
    const sizes = [
      { width: 844, height: 390 },
      { width: 390, height: 844 },
      { width: 500, height: 500 },
      { width: 320, height: 900 },
    ];
    for (let i = 0; i < 100; i++) {
      await page.setViewportSize(sizes[i % sizes.length] as (typeof sizes)[0]);
      await page.evaluate(() => window.dispatchEvent(new Event("orientationchange")));
    }
    for (const size of [...sizes, { width: 390, height: 844 }]) {
      await page.setViewportSize(size);
      const fit = Math.min(size.width / screen.width, size.height / screen.height);
      const box = await settledCanvasBox(page, screen.width * fit);
      expect(box.width).toBeCloseTo(screen.width * fit, 1);
      expect(box.height).toBeCloseTo(screen.height * fit, 1);
      expect(box.left).toBeCloseTo((size.width - box.width) / 2, 1);
      expect(box.top).toBeCloseTo((size.height - box.height) / 2, 1);
    }
    expect(await findBird(page)).toMatchObject(levelBirdBox(80, 250));
    await tap(page);
    await runFrames(page, 5);
    expect(await sounds(page)).toEqual([gameSounds.wing]);
  });
});
