import { createHash } from "node:crypto";
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { hostFiles, notFoundFile } from "../../scripts/host-rules.ts";
import { noticesFile } from "../../scripts/licence-notices.ts";
import { chromiumGames, phone, readyToPlay, runFrames } from "./harness.ts";
import { precacheList } from "./releases.ts";
import { findBanner, playUntilCrash, tapScreen } from "./scene.ts";
import { filesIn, hostForFile } from "./static-host.ts";

const games = chromiumGames();
// Another page of the same site, which the game's worker must leave alone.
const otherSite = mkdtempSync(join(tmpdir(), "skyhop-other-"));
writeFileSync(join(otherSite, "other.html"), "<!doctype html><title>Other page</title>");
const site = hostForFile(["dist", otherSite]);
// The site with no worker to register, as a host that lost it or never uploaded it serves it.
const noWorker = mkdtempSync(join(tmpdir(), "skyhop-no-worker-"));
cpSync("dist", noWorker, { recursive: true });
rmSync(join(noWorker, "sw.js"));
const workerless = hostForFile([noWorker]);

describe("the worker's precache list", () => {
  it("holds every file that the game can ask for once, each with the hash of its bytes", () => {
    const entries = precacheList("dist");
    const served = filesIn("dist")
      // The worker itself, the host's files, the pages for hosts and crawlers, the licence
      // notices, which no play reads, and the screenshot that only the install dialog shows.
      .filter((file) => !/^(sw\.js|workbox-.*\.js|screenshots\/.*)$/.test(file))
      .filter((file) => ![...hostFiles, notFoundFile, "robots.txt", noticesFile].includes(file));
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

describe("another page on the same site", () => {
  it("is not answered by the game's worker", async () => {
    const { page: game, context } = await games.open({ context: phone, siteUrl: site.url });
    await game.waitForSelector("canvas");
    await runFrames(game, 2);
    await game.evaluate(() => navigator.serviceWorker.ready);
    const other = await context.newPage();
    await other.goto(new URL("other.html", site.url).href);
    expect(await other.title()).toBe("Other page");
  });
});

describe("a worker that cannot register", () => {
  it("is said once, as a warning, and the game plays on", async () => {
    const warnings: string[] = [];
    // Chromium reports the 404 itself.
    games.allow(/A bad HTTP response code \(404\)/);
    const { page } = await games.open({
      context: phone,
      siteUrl: workerless.url,
      setUp: async (context) => {
        context.on("console", (message) => {
          // Beside the browser's own, about the canvas reads and the feature names it lacks.
          if (message.type() === "warning" && /^Skyhop/.test(message.text())) {
            warnings.push(message.text());
          }
        });
      },
    });
    await readyToPlay(page, 2);
    await tapScreen(page);
    await playUntilCrash(page);
    expect((await findBanner(page)).count).toBeGreaterThan(0);
    expect(warnings).toEqual([expect.stringMatching(/service worker did not register.*404/)]);
  });
});
