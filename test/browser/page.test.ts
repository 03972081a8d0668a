import { describe, expect, inject, it } from "vitest";
import { turnedTileCases } from "../support/turned-tile.ts";
import { canvasBox, chromiumGames, phone, runFrames } from "./harness.ts";
import { findBird, playUntilCrash, readScore, tapScreen } from "./scene.ts";

const games = chromiumGames();

describe("the page", () => {
  it("is titled Skyhop and fills a phone's screen with a canvas backed by device pixels", async () => {
    const { page } = await games.open({ context: phone });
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
  });
});

describe("the page's colours", () => {
  it("are one, the sky's, in the manifest, the browser's bars, the page and the first frame", async () => {
    const { page } = await games.open({ context: phone });
    await page.waitForSelector("canvas");
    await runFrames(page, 1);
    const colours = await page.evaluate(async () => {
      const hex = (r: number, g: number, b: number) =>
        `#${[r, g, b].map((c) => c.toString(16).padStart(2, "0")).join("")}`;
      const link = document.querySelector<HTMLLinkElement>('link[rel="manifest"]');
      const manifest = link ? await (await fetch(link.href)).json() : {};
      const meta = document.querySelector<HTMLMetaElement>('meta[name="theme-color"]');
      const [r, g, b] = getComputedStyle(document.body)
        .backgroundColor.match(/\d+/g)
        ?.map(Number) ?? [0, 0, 0];
      const canvas = document.querySelector("canvas") as HTMLCanvasElement;
      const pixel = (canvas.getContext("2d") as CanvasRenderingContext2D).getImageData(0, 0, 1, 1);
      const [pr, pg, pb] = pixel.data;
      return {
        background: manifest.background_color,
        theme: manifest.theme_color,
        meta: meta?.content,
        page: hex(r ?? 0, g ?? 0, b ?? 0),
        firstFrame: hex(pr ?? 0, pg ?? 0, pb ?? 0),
      };
    });
    const sky = colours.firstFrame;
    expect(colours).toEqual({ background: sky, theme: sky, meta: sky, page: sky, firstFrame: sky });
  });
});

describe("for a screen reader", () => {
  it("names the canvas with the ways to flap, announces each round's score once when it ends, and clears it at the reset", async () => {
    const { page } = await games.open();
    await page.waitForSelector("canvas");
    await runFrames(page, 1);
    const name = "Skyhop. Tap, or press Space, Enter or the up arrow, to flap.";
    expect(await page.getByRole("img", { name }).count()).toBe(1);
    const region = page.getByRole("status");
    expect(await region.getAttribute("aria-live")).toBe("polite");
    await page.evaluate(() => {
      const texts: string[] = [];
      Object.defineProperty(window, "announced", { value: texts });
      const status = document.querySelector('[role="status"]') as HTMLElement;
      new MutationObserver(() => texts.push(status.textContent ?? "")).observe(status, {
        childList: true,
        characterData: true,
        subtree: true,
      });
    });
    const announced = () =>
      page.evaluate(() => [...(window as unknown as { announced: string[] }).announced]);
    const tap = () => tapScreen(page);

    // With every draw at 0.5 each opening spans 274..424 on this screen: hold the bird near 330.
    await tap();
    for (let frame = 0; frame < 480; frame++) {
      await runFrames(page, 1);
      if (frame > 250 && frame % 10 === 0 && (await readScore(page)) === "001") break;
      if ((await findBird(page)).top > 335) await tap();
    }
    expect(await readScore(page)).toBe("001");
    expect(await announced()).toEqual([]);
    await playUntilCrash(page);
    await runFrames(page, 60);
    expect(await announced()).toEqual(["Game over. Score 1."]);
    expect(await region.textContent()).toBe("Game over. Score 1.");

    await tap();
    // The board is cleared: the region holds no result through the next round.
    expect(await region.textContent()).toBe("");
    await tap();
    await playUntilCrash(page);
    expect(await announced()).toEqual(["Game over. Score 1.", "", "Game over. Score 0."]);
  });
});

describe("the development server", () => {
  it("serves the same game under the same content security policy", async () => {
    const { page } = await games.open({ context: phone, siteUrl: inject("devUrl") });
    await page.waitForSelector("canvas");
    await runFrames(page, 2);
    expect(await page.title()).toBe("Skyhop");
  });
});

describe("on a window wider than tall", () => {
  it("lays the game out on an upright area as tall as the window, centred on black", async () => {
    const { page } = await games.open({ context: { viewport: { width: 1280, height: 800 } } });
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
  });
});

describe("a sprite tile in the browser", () => {
  it.each(turnedTileCases)(
    "turned by $angle lands where a turn about its corner puts it",
    async (c) => {
      const page = await games.browser.newPage();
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
    },
  );
});
