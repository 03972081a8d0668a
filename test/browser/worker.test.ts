import { createHash } from "node:crypto";
import { mkdtempSync, readdirSync, readFileSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Browser, BrowserContext, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, inject, it } from "vitest";
import { hostFiles, notFoundFile } from "../../scripts/host-rules.ts";
import { launchChromium, openGame, phone, rejections, runFrames } from "./harness.ts";
import { precacheList } from "./releases.ts";
import { StaticHost } from "./static-host.ts";

let browser: Browser;
let host: StaticHost;
let siteUrl: string;
beforeAll(async () => {
  browser = await launchChromium(inject("chromiumPath"));
  // Another page of the same site, which the game's worker must leave alone.
  const other = mkdtempSync(join(tmpdir(), "skyhop-other-"));
  writeFileSync(join(other, "other.html"), "<!doctype html><title>Other page</title>");
  host = new StaticHost(["dist", other]);
  siteUrl = await host.start();
});
afterAll(async () => {
  await browser?.close();
  await host?.close();
});

describe("the worker's precache list", () => {
  it("holds every file that the game can ask for once, each with the hash of its bytes", () => {
    const entries = precacheList("dist");
    const served = readdirSync("dist", { recursive: true, withFileTypes: true })
      .filter((entry) => entry.isFile())
      .map((entry) => `${entry.parentPath}/${entry.name}`.slice("dist/".length))
      // The worker itself, the host's files, the pages for hosts and crawlers, and the
      // screenshot that only the install dialog shows.
      .filter((file) => !/^(sw\.js|workbox-.*\.js|screenshots\/.*)$/.test(file))
      .filter((file) => ![...hostFiles, notFoundFile, "robots.txt"].includes(file));
    expect(entries.map((entry) => entry.url).sort()).toEqual(served.sort());
    for (const entry of entries) {
      const digest = createHash("sha384").update(readFileSync(join("dist", entry.url)));
      expect([entry.url, entry.integrity]).toEqual([
        entry.url,
        `sha384-${digest.digest("base64")}`,
      ]);
      expect(entry.revision).toMatch(/^[0-9a-f]{32}$/);
    }
  });
});

/** A new tab of the game in the context, after the previous one has closed. */
async function launch(context: BrowserContext): Promise<Page> {
  for (const open of context.pages()) await open.close();
  const { page, problems } = await openGame(context, siteUrl);
  await page.waitForSelector("canvas");
  await runFrames(page, 2);
  expect(problems).toEqual([]);
  expect(await rejections(page)).toEqual([]);
  return page;
}

describe("another page on the same site", () => {
  it("is not answered by the game's worker", async () => {
    const context = await browser.newContext(phone);
    const game = await launch(context);
    await game.evaluate(() => navigator.serviceWorker.ready);
    const other = await context.newPage();
    await other.goto(new URL("other.html", siteUrl).href);
    expect(await other.title()).toBe("Other page");
    await context.close();
  });
});
