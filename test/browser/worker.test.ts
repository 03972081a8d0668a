import { createHash } from "node:crypto";
import { mkdtempSync, readFileSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { hostFiles, notFoundFile } from "../../scripts/host-rules.ts";
import { chromiumGames, phone, runFrames } from "./harness.ts";
import { precacheList } from "./releases.ts";
import { filesIn, hostForFile } from "./static-host.ts";

const games = chromiumGames();
// Another page of the same site, which the game's worker must leave alone.
const otherSite = mkdtempSync(join(tmpdir(), "skyhop-other-"));
writeFileSync(join(otherSite, "other.html"), "<!doctype html><title>Other page</title>");
const site = hostForFile(["dist", otherSite]);

describe("the worker's precache list", () => {
  it("holds every file that the game can ask for once, each with the hash of its bytes", () => {
    const entries = precacheList("dist");
    const served = filesIn("dist")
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
