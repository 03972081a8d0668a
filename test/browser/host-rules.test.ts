import { readdirSync, readFileSync } from "node:fs";
import type { Browser } from "playwright-core";
import { afterAll, beforeAll, describe, expect, inject, it } from "vitest";
import { headersFile, hostFiles, pagePolicy, parseHeaders } from "../../scripts/host-rules.ts";
import {
  launchChromium,
  openGame,
  phone,
  rejections,
  runFrames,
  waitForSounds,
} from "./harness.ts";
import { findBanner, playUntilCrash, screen } from "./scene.ts";
import { StaticHost } from "./static-host.ts";

let browser: Browser;
let host: StaticHost;
let siteUrl: string;
beforeAll(async () => {
  browser = await launchChromium(inject("chromiumPath"));
  host = new StaticHost(["dist"]);
  siteUrl = await host.start();
});
afterAll(async () => {
  await browser?.close();
  await host?.close();
});

describe("the host rules that the build writes", () => {
  const rules = new Map(
    parseHeaders(readFileSync(`dist/${headersFile}`, "utf8")).map((rule) => [
      rule.path,
      new Map(rule.headers),
    ]),
  );
  const cacheOf = (path: string) => rules.get(path)?.get("Cache-Control");

  it("let HTTP caches keep for good only the files that the page names by a content hash", () => {
    const page = readFileSync("dist/index.html", "utf8");
    // The script and style files that the page loads; a preload of the sheet names no hash.
    const hashed = [
      ...page.matchAll(/<(?:script|link rel="stylesheet")[^>]*(?:src|href)="\.\/(assets\/[^"]+)"/g),
    ].map((m) => m[1]);
    expect(hashed.length).toBeGreaterThan(0);
    for (const file of listFiles("dist")) {
      if (hostFiles.includes(file)) continue;
      expect([file, cacheOf(`/${file}`)]).toEqual([
        file,
        hashed.includes(file) ? "max-age=31536000, immutable" : "no-cache",
      ]);
    }
    expect(cacheOf("/")).toBe("no-cache");
    expect(rules.get("/manifest.webmanifest")?.get("Content-Type")).toBe(
      "application/manifest+json",
    );
  });

  it("carry the page's own policy, and forbid framing, for every path", () => {
    const policy = pagePolicy(readFileSync("dist/index.html", "utf8"));
    expect(rules.get("/*")?.get("Content-Security-Policy")).toBe(
      `${policy}; frame-ancestors 'none'`,
    );
  });
});

describe("the built site under its own host rules", () => {
  it("plays a round with no policy violation, and its service worker installs", async () => {
    const context = await browser.newContext(phone);
    const policies: string[] = [];
    context.on("response", (response) => {
      if (response.url() === siteUrl) {
        policies.push(response.headers()["content-security-policy"] ?? "none");
      }
    });
    const { page, problems } = await openGame(context, siteUrl);
    await page.waitForSelector("canvas");
    await waitForSounds(page);
    await runFrames(page, 2);
    await page.touchscreen.tap(screen.width / 2, screen.height / 2);
    await playUntilCrash(page);
    expect((await findBanner(page)).count).toBeGreaterThan(0);
    const state = await page.evaluate(
      async () => (await navigator.serviceWorker.ready).active?.state,
    );
    expect(state).toBe("activated");
    expect(policies).toEqual([host.headersFor("/")["content-security-policy"]]);
    // Chromium tells which features it knows and allows; a name it does not know denies nothing.
    const denied = (host.headersFor("/")["permissions-policy"] ?? "").split(/,\s*/);
    const notDenied = await page.evaluate(
      (names) => {
        const policy = (document as unknown as { featurePolicy?: FeaturePolicy }).featurePolicy;
        return names.filter(
          (name) => !policy?.features().includes(name) || policy.allowsFeature(name),
        );
      },
      denied.map((entry) => entry.replace("=()", "")),
    );
    expect(notDenied).toEqual([]);
    expect(problems).toEqual([]);
    expect(await rejections(page)).toEqual([]);
    await context.close();
  });

  it("refuses to load inside a frame", async () => {
    const context = await browser.newContext(phone);
    const page = await context.newPage();
    const before = host.requests.length;
    // setContent waits for the frame to finish loading, whatever it shows.
    await page.setContent(`<iframe src="${siteUrl}"></iframe>`);
    const frame = page.frames()[1];
    expect(host.requests.slice(before)).toEqual(["/"]);
    expect(await frame?.locator("canvas").count()).toBe(0);
    await context.close();
  });
});

interface FeaturePolicy {
  features(): string[];
  allowsFeature(name: string): boolean;
}

function listFiles(folder: string): string[] {
  return readdirSync(folder, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile())
    .map((entry) => `${entry.parentPath}/${entry.name}`.slice(folder.length + 1));
}
