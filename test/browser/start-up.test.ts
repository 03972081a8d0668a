import { readFileSync } from "node:fs";
import type { Page } from "playwright-core";
import { PNG } from "pngjs";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { chromiumGames, findColours, openGame, phone, runFrames } from "./harness.ts";
import { buildRelease, everyChange, markedPixel, type Release } from "./releases.ts";
import { findBird, levelBirdBox } from "./scene.ts";
import { StaticHost } from "./static-host.ts";

const games = chromiumGames();
const sheetPath = "**/assets/images/sprite.png";
const startLine = "Skyhop · Loading…";
const hint = "Taking long? If nothing happens, reload the page.\nReload";
// The hint shows 4 s after the page; these look on either side of it.
const beforeHintMs = 1500;
const afterHintMs = 5000;

/** What the player sees of the page's own text: the start line and whether its hint shows. */
async function shownText(page: Page) {
  const line = page.locator("h1");
  return {
    line:
      (await line.count()) > 0 && (await line.isVisible()) ? (await line.innerText()).trim() : "",
    hint: (await page.locator("small").count()) > 0 && (await page.locator("small").isVisible()),
    canvas: await page.locator("canvas").count(),
  };
}

const shipped = () => readFileSync("dist/assets/images/sprite.png");

/** The same sheet with one pixel of open sky changed, as a later release might draw it. */
function withMarkedPixel(sheet: Buffer): Buffer {
  const png = PNG.sync.read(sheet);
  const i = (markedPixel.y * png.width + markedPixel.x) * 4;
  png.data[i] = markedPixel.rgb >> 16;
  return PNG.sync.write(png);
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

describe("before the first frame", () => {
  it("a sheet 10 s late: the start line at once, its hint after a few seconds, and the game when the sheet comes", async () => {
    let sheetRequests = 0;
    const { page } = await games.open({
      setUp: async (context) => {
        await context.route(sheetPath, async (route) => {
          sheetRequests++;
          await sleep(10_000);
          await route.continue();
        });
      },
    });
    await sleep(beforeHintMs);
    expect(await shownText(page)).toEqual({ line: startLine, hint: false, canvas: 0 });
    await sleep(afterHintMs - beforeHintMs);
    expect(await shownText(page)).toEqual({ line: `${startLine}\n${hint}`, hint: true, canvas: 0 });
    await page.waitForSelector("canvas", { timeout: 15_000 });
    await runFrames(page, 1);
    expect(await shownText(page)).toEqual({ line: "", hint: false, canvas: 1 });
    expect(await findBird(page)).toMatchObject(levelBirdBox(80, 250));
    // The page's one download is the one that the game checks and draws.
    expect(sheetRequests).toBe(1);
  }, 30_000);

  it.each<{ sheet: string; body: () => Buffer }>([
    {
      sheet: "cut to half and sent as complete",
      body: () => shipped().subarray(0, shipped().length / 2),
    },
    { sheet: "whole but another release's", body: () => withMarkedPixel(shipped()) },
  ])("a sheet $sheet is refused, with the load-error line", async ({ body }) => {
    const bytes = body();
    const { page } = await games.open({
      setUp: async (context) => {
        await context.route(sheetPath, (route) =>
          route.fulfill({ status: 200, contentType: "image/png", body: bytes }),
        );
      },
    });
    // The browser's own notes on the refused bytes.
    games.allow(/integrity/);
    await page.waitForSelector("p");
    expect(await page.locator("body").innerText()).toBe(
      "Skyhop could not load its pictures. Check the connection and reload.\nReload",
    );
    expect(await page.locator("canvas").count()).toBe(0);
  });

  it("the start line is painted before the first frame covers it, on every load: the page's contentful paint", async () => {
    // Without the wait, about 2 loads in 5 here drew the game before the line's first paint.
    const loads = 10;
    const withoutPaint: number[] = [];
    for (let load = 0; load < loads; load++) {
      const { page } = await games.open();
      await page.waitForSelector("canvas");
      await page.evaluate(() => {
        new PerformanceObserver((entries) => {
          document.documentElement.dataset.largestPaints = String(entries.getEntries().length);
        }).observe({ type: "largest-contentful-paint", buffered: true });
      });
      await sleep(300);
      const paints = await page.evaluate(() => document.documentElement.dataset.largestPaints);
      if (paints === undefined) withoutPaint.push(load);
      await page.close();
    }
    expect(withoutPaint).toEqual([]);
  });

  it("a start-up that throws leaves a message, never a blank page, and says so once on the console", async () => {
    const { page, problems } = await games.open({
      setUp: async (context) => {
        await context.addInitScript(() => {
          HTMLCanvasElement.prototype.getContext = () => null;
        });
      },
    });
    games.allow(/cannot draw on a 2D canvas/);
    await page.waitForSelector("p");
    expect(await page.locator("body").innerText()).toBe(
      "Skyhop could not start. Reload the page.\nReload",
    );
    expect(await page.locator("canvas").count()).toBe(0);
    expect(problems.filter((p) => /cannot draw on a 2D canvas/.test(p))).toHaveLength(1);
  });
});

describe("a deploy during a first visit", () => {
  let a: Release;
  let b: Release;
  let host: StaticHost;
  beforeAll(async () => {
    [a, b] = [await buildRelease(), await buildRelease(everyChange)];
    host = new StaticHost([a.folder]);
  });
  afterAll(() => host?.close());

  it("that takes the page's script away leaves the start line, which says to reload; its button's reload is the new release, whole", async () => {
    const siteUrl = await host.start();
    // The host swaps its folder for B's after sending A's page, before A's script.
    host.onRequest = (path) => {
      if (path === `/${a.script}`) host.serve([b.folder]);
    };
    const context = await games.browser.newContext(phone);
    const watched = await openGame(context, siteUrl);
    games.check(context, watched);
    games.allow(/Failed to load resource.*404/);
    const { page } = watched;
    await sleep(beforeHintMs);
    expect(await shownText(page)).toEqual({ line: startLine, hint: false, canvas: 0 });
    await sleep(afterHintMs - beforeHintMs);
    expect(await shownText(page)).toEqual({ line: `${startLine}\n${hint}`, hint: true, canvas: 0 });

    host.onRequest = () => {};
    // As a player of the installed game must, with no browser bar: by the hint's own button.
    await Promise.all([
      page.waitForEvent("load"),
      page.getByRole("button", { name: "Reload" }).tap(),
    ]);
    await page.waitForSelector("canvas");
    await runFrames(page, 1);
    expect(await shownText(page)).toEqual({ line: "", hint: false, canvas: 1 });
    expect(await page.evaluate(() => document.documentElement.dataset.release)).toBe("B");
    expect((await findColours(page, [markedPixel.rgb])).count).toBeGreaterThan(0);
    expect(host.requests).toContain(`/${b.script}`);
  }, 60_000);
});
