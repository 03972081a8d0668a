import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, inject, it } from "vitest";
import {
  findColours,
  launchChromium,
  openGame,
  phone,
  rejections,
  runFrames,
  waitForSounds,
} from "./harness.ts";
import { buildRelease, everyChange, markedPixel, type Release } from "./releases.ts";
import {
  findBanner,
  findBird,
  levelBirdBox,
  playUntilCrash,
  tapScreen,
  waitOutCrashGuard,
} from "./scene.ts";
import { StaticHost } from "./static-host.ts";

const releaseTimeout = 120_000;

let a: Release;
let b: Release;
let host: StaticHost;
let siteUrl: string;
let browser: Browser;
beforeAll(async () => {
  [a, b] = [await buildRelease(), await buildRelease(everyChange)];
  host = new StaticHost([a.folder]);
  siteUrl = await host.start();
  browser = await launchChromium(inject("chromiumPath"));
});
afterAll(async () => {
  await browser?.close();
  await host?.close();
});

/** Which release the page runs: its script's mark and its sheet's marked pixel must agree. */
async function runningRelease(page: Page): Promise<string> {
  const script = await page.evaluate(() => document.documentElement.dataset.release ?? "A");
  const sheet = (await findColours(page, [markedPixel.rgb])).count > 0 ? "B" : "A";
  return script === sheet ? script : `script ${script}, sheet ${sheet}`;
}

/**
 * Headless Chromium never hides a page, so the test does what the browser does when the player
 * leaves and comes back: the page's visibility changes and the document is told.
 */
async function hideAndShow(page: Page): Promise<void> {
  await page.evaluate(() => {
    for (const hidden of [true, false]) {
      Object.defineProperty(document, "hidden", { configurable: true, get: () => hidden });
      document.dispatchEvent(new Event("visibilitychange"));
    }
  });
}

/** Waits in real time until the host's new release has installed beside the running one. */
async function waitForWaitingWorker(page: Page): Promise<void> {
  await page.waitForFunction(
    async () => (await navigator.serviceWorker.getRegistration())?.waiting != null,
    undefined,
    { polling: 100, timeout: 20_000 },
  );
}

/**
 * Waits in real time for the page to reload, once, into B, whole, on its waiting screen; if it
 * never does, says where the worker stood.
 */
async function expectReloadIntoB(page: Page, loads: () => number): Promise<void> {
  await page
    .waitForFunction(() => document.documentElement.dataset.release === "B", undefined, {
      polling: 100,
      timeout: 20_000,
    })
    .catch(async (error: Error) => {
      const workers = await page.evaluate(async () => {
        const registration = await navigator.serviceWorker.getRegistration();
        const state = (worker?: ServiceWorker | null) => worker?.state ?? "none";
        return `installing ${state(registration?.installing)}, waiting ${state(registration?.waiting)}, active ${state(registration?.active)}`;
      });
      throw new Error(`${error.message}\nworkers: ${workers}`);
    });
  await page.waitForSelector("canvas");
  await runFrames(page, 2);
  expect(loads()).toBe(1);
  expect(await runningRelease(page)).toBe("B");
  expect(await findBird(page)).toMatchObject(levelBirdBox(80, 250));
}

/** A's page on a player's phone, controlled by A's worker, as on any launch after the first. */
async function openReleaseA() {
  host.serve([a.folder]);
  const context = await browser.newContext(phone);
  const watched = await openGame(context, siteUrl);
  const { page } = watched;
  await page.waitForSelector("canvas");
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
  await page.reload();
  await page.waitForSelector("canvas");
  await waitForSounds(page);
  expect(await page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
  expect(await runningRelease(page)).toBe("A");
  let loads = 0;
  page.on("load", () => loads++);
  return { ...watched, context, loads: () => loads };
}

/** Gives a swap under way real time to show itself, then checks that none came. */
async function noSwapYet(page: Page, loads: () => number): Promise<void> {
  await new Promise((resolve) => setTimeout(resolve, 2000));
  expect(loads()).toBe(0);
  expect(await runningRelease(page)).toBe("A");
}

describe("a page left open while a new release is published", () => {
  it(
    "takes it on its return to a waiting game, and plays it",
    async () => {
      const { page, problems, context, loads } = await openReleaseA();
      host.serve([b.folder]);
      await hideAndShow(page);
      await expectReloadIntoB(page, loads);
      await waitForSounds(page);
      await tapScreen(page);
      await runFrames(page, 10);
      expect((await findBird(page)).top).toBeLessThan(levelBirdBox(80, 250).top);
      expect(problems).toEqual([]);
      expect(await rejections(page)).toEqual([]);
      await context.close();
    },
    releaseTimeout,
  );

  it(
    "found mid-round, waits through the round and the banner, and comes with the reset",
    async () => {
      const { page, problems, context, loads } = await openReleaseA();
      host.serve([b.folder]);
      await tapScreen(page);
      await runFrames(page, 5);
      await hideAndShow(page);
      await waitForWaitingWorker(page);
      // Back to a round in play, and then to the banner, with the release installed: it waits.
      await hideAndShow(page);
      await noSwapYet(page, loads);
      await runFrames(page, 5);
      await playUntilCrash(page);
      await hideAndShow(page);
      await noSwapYet(page, loads);
      expect((await findBanner(page)).count).toBeGreaterThan(0);

      await waitOutCrashGuard(page);
      await tapScreen(page);
      await expectReloadIntoB(page, loads);
      expect((await findBanner(page)).count).toBe(0);
      expect(problems).toEqual([]);
      expect(await rejections(page)).toEqual([]);
      await context.close();
    },
    releaseTimeout,
  );
});
