import { createHash } from "node:crypto";
import { mkdtempSync, readdirSync, readFileSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Browser, BrowserContext, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, inject, it } from "vitest";
import { launchChromium, openGame, phone, rejections, runFrames } from "./harness.ts";
import { findBird } from "./scene.ts";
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

interface Entry {
  url: string;
  revision: string | null;
  integrity?: string;
}

/** The precache list that the build wrote into the worker, as JSON in place of a placeholder. */
function precacheList(): Entry[] {
  const list = /\[(?:\{"[^{}]*\},?)+\]/.exec(readFileSync("dist/sw.js", "utf8"))?.[0];
  if (list === undefined) throw new Error("The worker holds no precache list");
  return JSON.parse(list);
}

describe("the worker's precache list", () => {
  it("holds every file that the game can ask for once, each with the hash of its bytes", () => {
    const entries = precacheList();
    const served = readdirSync("dist", { recursive: true, withFileTypes: true })
      .filter((entry) => entry.isFile())
      .map((entry) => `${entry.parentPath}/${entry.name}`.slice("dist/".length))
      // The worker itself, the host's rules, and the screenshot that only the install dialog shows.
      .filter((file) => !/^(sw\.js|workbox-.*\.js|_headers|screenshots\/.*)$/.test(file));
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

/** Paths of the precache's entries, without the revision that keys them. */
function cachedPaths(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const paths: string[] = [];
    for (const name of await caches.keys()) {
      for (const request of await (await caches.open(name)).keys()) {
        paths.push(new URL(request.url).pathname);
      }
    }
    return paths.sort();
  });
}

describe("an installed game whose cache lost a file", () => {
  it.each(["/assets/images/sprite.png", "/index.html"])(
    "gets %s back on the next online launch and then plays offline",
    async (lost) => {
      const context = await browser.newContext(phone);
      const first = await launch(context);
      await first.evaluate(() => navigator.serviceWorker.ready);
      const complete = await cachedPaths(first);
      const removed = await first.evaluate(async (lost) => {
        let count = 0;
        for (const name of await caches.keys()) {
          const cache = await caches.open(name);
          for (const request of await cache.keys()) {
            if (new URL(request.url).pathname === lost && (await cache.delete(request))) count++;
          }
        }
        return count;
      }, lost);
      expect(removed).toBe(1);

      const online = await launch(context);
      // The worker puts entries back beside the launch, not before it.
      await expect.poll(() => cachedPaths(online)).toEqual(complete);

      host.reachable = false;
      await context.setOffline(true);
      const offline = await launch(context);
      expect((await findBird(offline)).count).toBeGreaterThan(0);
      host.reachable = true;
      await context.close();
    },
  );
});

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
