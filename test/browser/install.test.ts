import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { PNG } from "pngjs";
import { describe, expect, inject, it } from "vitest";
import {
  chromiumGames,
  launchPhoneProfile,
  openGame,
  phone,
  readyToPlay,
  runFrames,
} from "./harness.ts";
import { findBird, levelBirdBox } from "./scene.ts";

const games = chromiumGames();

describe("the installable app", () => {
  it("has a full-screen portrait manifest that Chromium finds nothing wrong with", async () => {
    const profile = await mkdtemp(join(tmpdir(), "skyhop-profile-"));
    const context = await launchPhoneProfile(profile);
    const { page, problems } = await openGame(context, inject("baseUrl"));
    await page.waitForSelector("canvas");
    const manifest = await page.evaluate(async () => {
      const link = document.querySelector<HTMLLinkElement>('link[rel="manifest"]');
      return link ? (await fetch(link.href)).json() : undefined;
    });
    expect(manifest).toMatchObject({
      name: "Skyhop",
      short_name: "Skyhop",
      display: "fullscreen",
      orientation: "portrait-primary",
      start_url: "./",
      scope: "./",
    });
    expect(manifest.icons.map((icon: { sizes: string; purpose: string }) => icon.purpose)).toEqual([
      "any",
      "any",
      "maskable",
    ]);
    await page.evaluate(() => navigator.serviceWorker.ready);
    const session = await context.newCDPSession(page);
    const { installabilityErrors } = await session.send("Page.getInstallabilityErrors");
    expect(installabilityErrors).toEqual([]);
    const { errors } = await session.send("Page.getAppManifest");
    expect(errors).toEqual([]);
    expect(problems).toEqual([]);
    await context.close();
    await rm(profile, { recursive: true, force: true });
  });

  it("describes itself and shows a portrait screenshot of its stated size for the install dialog", async () => {
    const { page } = await games.open({ context: phone });
    await page.waitForSelector("canvas");
    const manifestUrl = await page.getAttribute('link[rel="manifest"]', "href");
    const manifestResponse = await page.request.get(new URL(manifestUrl ?? "", page.url()).href);
    const manifest = await manifestResponse.json();
    expect(manifest.description).toMatch(/\w/);
    expect(manifest.categories).toEqual(["games"]);
    expect(manifest.screenshots).toHaveLength(1);
    const [shot] = manifest.screenshots;
    expect(shot).toMatchObject({ type: "image/png", form_factor: "narrow" });
    const response = await page.request.get(new URL(shot.src, manifestResponse.url()).href);
    const png = PNG.sync.read(await response.body());
    expect(`${png.width}x${png.height}`).toBe(shot.sizes);
    expect(png.height).toBeGreaterThan(png.width);
  });

  it("gives iOS's home screen an icon drawn at 180 x 180", async () => {
    const { page } = await games.open({ context: phone });
    await page.waitForSelector("canvas");
    const link = page.locator('link[rel="apple-touch-icon"]');
    expect(await link.count()).toBe(1);
    expect(await link.getAttribute("sizes")).toBe("180x180");
    const href = await link.evaluate((element: HTMLLinkElement) => element.href);
    const png = PNG.sync.read(await (await page.request.get(href)).body());
    expect([png.width, png.height]).toEqual([180, 180]);
  });

  it("starts and plays with the network cut after one visit", async () => {
    const { page, context } = await games.open({ context: phone });
    await page.waitForSelector("canvas");
    // Once the worker is active it has cached everything and serves the next load.
    await page.evaluate(() => navigator.serviceWorker.ready);
    await context.setOffline(true);
    await page.reload();
    await readyToPlay(page, 2);
    expect(await findBird(page)).toMatchObject(levelBirdBox(80, 250));
    await page.touchscreen.tap(200, 400);
    await runFrames(page, 10);
    expect((await findBird(page)).top).toBeLessThan(levelBirdBox(80, 250).top);
  });
});
