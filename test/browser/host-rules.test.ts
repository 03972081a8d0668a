import { createHash } from "node:crypto";
import { readFileSync } from "node:fs";
import { describe, expect, it } from "vitest";
import { hostFiles, pagePolicy } from "../../scripts/host-rules.ts";
import type { TrustedTypesHost } from "../../src/shell/trusted-types.ts";
import { chromiumGames, phone, readyToPlay, rejections } from "./harness.ts";
import { findBanner, playUntilCrash, tapScreen } from "./scene.ts";
import { filesIn, hostForFile, pageScript } from "./static-host.ts";

const games = chromiumGames();
const site = hostForFile(["dist"]);
const { host } = site;

describe("the host rules that the build writes", () => {
  const cacheOf = (path: string) => host.headersFor(path)["cache-control"];

  it("let HTTP caches keep for good only the files named by a content hash, this release's or a previous one's", () => {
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
    // What a host keeps of the last release for a page already on its way.
    expect(cacheOf(`/${pageScript("dist").replace(/-[\w-]+\.js$/, "-0ldRe1ea.js")}`)).toBe(
      "max-age=31536000, immutable",
    );
    expect(cacheOf("/")).toBe("no-cache");
    expect(host.headersFor("/manifest.webmanifest")["content-type"]).toBe(
      "application/manifest+json",
    );
  });

  it("allow the page's one inline script and one inline style by the hashes of exactly their text", () => {
    const page = readFileSync("dist/index.html", "utf8");
    const sources = (kind: string) => {
      const texts = [...page.matchAll(new RegExp(`<${kind}>([^<]*)</${kind}>`, "g"))];
      expect(texts).toHaveLength(1);
      return `'sha256-${createHash("sha256")
        .update(texts[0]?.[1] ?? "")
        .digest("base64")}'`;
    };
    const policy = pagePolicy(page);
    expect(/script-src ([^;]*)/.exec(policy)?.[1]).toBe(`'self' ${sources("script")}`);
    expect(/style-src ([^;]*)/.exec(policy)?.[1]).toBe(sources("style"));
  });

  it("carry the page's own policy, forbid framing and embedding elsewhere, for every path", () => {
    const policy = pagePolicy(readFileSync("dist/index.html", "utf8"));
    expect(host.headersFor("/x/y")).toMatchObject({
      "content-security-policy": `${policy}; frame-ancestors 'none'`,
      "x-frame-options": "DENY",
      "x-content-type-options": "nosniff",
      "referrer-policy": "no-referrer",
      "cross-origin-opener-policy": "same-origin",
      "cross-origin-resource-policy": "same-origin",
    });
  });
});

describe("the built site under its own host rules", () => {
  it("plays a round with Trusted Types enforced and no policy violation, and its service worker installs", async () => {
    const sent: Record<string, string>[] = [];
    const { page } = await games.open({
      context: phone,
      siteUrl: site.url,
      setUp: async (context) => {
        context.on("response", (response) => {
          if (response.url() === site.url) sent.push(response.headers());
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
    const promised = host.headersFor("/");
    expect(sent.map((headers) => pick(headers, Object.keys(promised)))).toEqual([promised]);

    // The policy holds: the worker's address as a plain string is refused, as is a second
    // policy, and each refusal is reported once by the meta tag's policy and once by the header's.
    games.allow(/'TrustedScriptURL' assignment/, /TrustedTypePolicy named 'other'/);
    const refused = await page.evaluate(async () => {
      const tries = [
        () => navigator.serviceWorker.register("sw.js"),
        () =>
          (window as unknown as TrustedTypesHost).trustedTypes?.createPolicy("other", {
            createScriptURL: (url) => url,
          }),
      ];
      const names: string[] = [];
      for (const attempt of tries) {
        try {
          await attempt();
          names.push("allowed");
        } catch (error) {
          names.push((error as Error).name);
        }
      }
      return names;
    });
    expect(refused).toEqual(["TypeError", "TypeError"]);
    const reported = await rejections(page);
    expect(reported).toEqual([
      ...Array(2).fill(expect.stringContaining("require-trusted-types-for")),
      ...Array(2).fill(expect.stringContaining("trusted-types trusted-types-policy")),
    ]);
    await page.evaluate(() => {
      (window as unknown as { __skyhop: { rejections: string[] } }).__skyhop.rejections.length = 0;
    });

    // Every feature that Chromium governs is denied, but the client hints, which only say what
    // a request tells the host.
    const allowed = await page.evaluate(() => {
      const policy = (document as unknown as { featurePolicy: FeaturePolicy }).featurePolicy;
      return policy.allowedFeatures().filter((name) => !name.startsWith("ch-"));
    });
    expect(allowed, "add these to deniedFeatures in scripts/host-rules.ts").toEqual([]);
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
  allowedFeatures(): string[];
}

function pick(
  headers: Record<string, string>,
  names: string[],
): Record<string, string | undefined> {
  return Object.fromEntries(names.map((name) => [name, headers[name]]));
}
