import type { Browser } from "playwright-core";
import { afterAll, beforeAll, describe, expect, inject, it } from "vitest";
import { canvasBox, launchChromium, openGame, phone, rejections, runFrames } from "./harness.ts";

let browser: Browser;
beforeAll(async () => {
  browser = await launchChromium(inject("chromiumPath"));
});
afterAll(() => browser?.close());

describe("the page", () => {
  it("is titled Skyhop and fills a phone's screen with a canvas backed by device pixels", async () => {
    const context = await browser.newContext(phone);
    const { page, problems } = await openGame(context, inject("baseUrl"));
    await page.waitForSelector("canvas");
    expect(await page.title()).toBe("Skyhop");
    expect(await canvasBox(page)).toEqual({
      left: 0,
      top: 0,
      width: 390,
      height: 844,
      backing: [1170, 2532],
    });
    expect(await page.evaluate(() => document.documentElement.scrollHeight > innerHeight)).toBe(
      false,
    );
    expect(problems).toEqual([]);
    await context.close();
  });
});

describe("the development server", () => {
  it("serves the same game under the same content security policy", async () => {
    const context = await browser.newContext(phone);
    const { page, problems } = await openGame(context, inject("devUrl"));
    await page.waitForSelector("canvas");
    await runFrames(page, 2);
    expect(await page.title()).toBe("Skyhop");
    expect(problems).toEqual([]);
    expect(await rejections(page)).toEqual([]);
    await context.close();
  });
});

describe("on a window wider than tall", () => {
  it("lays the game out on an upright area as tall as the window, centred on black", async () => {
    const context = await browser.newContext({ viewport: { width: 1280, height: 800 } });
    const { page, problems } = await openGame(context, inject("baseUrl"));
    await page.waitForSelector("canvas");
    expect(await canvasBox(page)).toEqual({
      left: 415,
      top: 0,
      width: 450,
      height: 800,
      backing: [450, 800],
    });
    expect(await page.evaluate(() => getComputedStyle(document.body).backgroundColor)).toBe(
      "rgb(0, 0, 0)",
    );
    expect(problems).toEqual([]);
    await context.close();
  });
});

type Point = [x: number, y: number];

describe("a sprite tile in the browser", () => {
  it.each<{ angle: number; red: Point; blue: Point; empty: Point }>([
    // A 40 x 10 tile at (50, 30), red half first, turned about its top-left corner.
    { angle: 0, red: [55, 35], blue: [85, 35], empty: [45, 50] },
    { angle: Math.PI / 2, red: [45, 35], blue: [45, 65], empty: [60, 35] },
    { angle: Math.PI, red: [45, 25], blue: [15, 25], empty: [60, 35] },
  ])("turned by $angle lands where a turn about its corner puts it", async (c) => {
    const page = await browser.newPage();
    await page.goto(new URL("test/browser/fixtures/tile.html", inject("devUrl")).href);
    await page.waitForFunction(() => "drawTile" in window);
    const colours = await page.evaluate(({ angle, red, blue, empty }) => {
      const w = window as unknown as {
        drawTile(x: number, y: number, width: number, height: number, angle: number): void;
        colourAt(x: number, y: number): string;
      };
      w.drawTile(50, 30, 40, 10, angle);
      return [
        w.colourAt(red[0], red[1]),
        w.colourAt(blue[0], blue[1]),
        w.colourAt(empty[0], empty[1]),
      ];
    }, c);
    expect(colours).toEqual(["red", "blue", "none"]);
    await page.close();
  });
});
