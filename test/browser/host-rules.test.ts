import { createHash } from "node:crypto";
import { readFileSync } from "node:fs";
import { describe, expect, it } from "vitest";
import { headersFile, hostFiles, pagePolicy, parseHeaders } from "../../scripts/host-rules.ts";
import { chromiumGames, phone, readyToPlay } from "./harness.ts";
import { findBanner, playUntilCrash, tapScreen } from "./scene.ts";
import { filesIn, hostForFile } from "./static-host.ts";

const games = chromiumGames();
const site = hostForFile(["dist"]);
const { host } = site;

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
    // The script and style files that the page loads, and the scripts that its script imports
    // later; the sheet's name has no hash.
    const named = [
      ...page.matchAll(/<(?:script|link rel="stylesheet")[^>]*(?:src|href)="\.\/(assets\/[^"]+)"/g),
    ].map((m) => m[1] as string);
    const imported = named
      .filter((file) => file.endsWith(".js"))
      .flatMap((file) => [
        ...readFileSync(`dist/${file}`, "utf8").matchAll(/import\("\.\/([^"]+)"\)/g),
      ])
      .map((m) => `assets/${m[1]}`);
    expect(imported.length).toBeGreaterThan(0);
    const hashed = [...named, ...imported];
    for (const file of filesIn("dist")) {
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

  it("allow the page's one inline script, the sheet's, by the hash of exactly its text", () => {
    const page = readFileSync("dist/index.html", "utf8");
    const scripts = [...page.matchAll(/<script>([^<]*)<\/script>/g)].map((m) => m[1] ?? "");
    expect(scripts).toHaveLength(1);
    const hash = createHash("sha256")
      .update(scripts[0] ?? "")
      .digest("base64");
    const scriptSources = /script-src ([^;]*)/.exec(pagePolicy(page))?.[1];
    expect(scriptSources).toBe(`'self' 'sha256-${hash}'`);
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
    const policies: string[] = [];
    const { page } = await games.open({
      context: phone,
      siteUrl: site.url,
      setUp: async (context) => {
        context.on("response", (response) => {
          if (response.url() === site.url) {
            policies.push(response.headers()["content-security-policy"] ?? "none");
          }
        });
      },
    });
    await readyToPlay(page, 2);
    await tapScreen(page);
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
  });

  it("refuses to load inside a frame", async () => {
    const context = await games.browser.newContext(phone);
    const page = await context.newPage();
    const before = host.requests.length;
    // setContent waits for the frame to finish loading, whatever it shows.
    await page.setContent(`<iframe src="${site.url}"></iframe>`);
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
