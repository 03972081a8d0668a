import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { dirname, join, resolve } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { hostFiles } from "../../scripts/host-rules.ts";
import { needsInCi } from "./harness.ts";
import {
  mainConfig,
  NginxHost,
  nginxPath,
  reportMissingNginx,
  serverBlock,
  testConfig,
  throwAwayCertificate,
} from "./nginx-host.ts";
import { filesIn, pageScript, StaticHost } from "./static-host.ts";

const hsts = "max-age=31536000; includeSubDomains";

if (nginxPath === undefined) {
  reportMissingNginx();
  needsInCi("nginx");
}

describe.skipIf(nginxPath === undefined)("nginx with the block that the deploy notes give", () => {
  const folder = mkdtempSync(join(tmpdir(), "skyhop-nginx-test-"));
  // What the build's own rules promise, read as a host that reads `_headers` would.
  let promised: StaticHost;
  let nginx: NginxHost;
  let siteUrl: string;
  // A previous release's script, which the host keeps for a day beside the new release.
  const previous = `/${pageScript("dist").replace(/-[\w-]+\.js$/, "-0ldRe1ea.js")}`;
  beforeAll(async () => {
    const kept = join(folder, "kept");
    mkdirSync(dirname(join(kept, previous)), { recursive: true });
    writeFileSync(join(kept, previous), "export {};\n");
    promised = new StaticHost(["dist", kept]);
    nginx = new NginxHost(["dist", kept]);
    siteUrl = await nginx.start();
  });
  afterAll(async () => {
    await nginx?.close();
    await promised?.close();
    rmSync(folder, { recursive: true, force: true });
  });

  it("passes nginx -t as written, with its certificate in place", () => {
    const paths = { site: resolve("dist"), ...throwAwayCertificate(folder) };
    const { passed, said } = testConfig(folder, mainConfig(folder, serverBlock(paths)));
    expect([passed, said]).toEqual([true, expect.stringContaining("test is successful")]);
  });

  it("sends every header that the host rules promise and HSTS, for every file, a previous release's and an unknown path", async () => {
    const paths = [
      "/",
      ...filesIn("dist")
        .filter((file) => !hostFiles.includes(file))
        .map((file) => `/${file}`),
    ];
    const missed: string[] = [];
    for (const path of [...paths, previous, "/x/y"]) {
      const response = await get(path);
      const headers = { ...promised.headersFor(path), "strict-transport-security": hsts };
      for (const [name, value] of Object.entries(headers)) {
        const sent = response.headers.get(name);
        if (sent !== value) missed.push(`${path} ${name}: ${sent ?? "none"}, not ${value}`);
      }
    }
    expect(missed).toEqual([]);
  });

  it("sends port 80 to HTTPS at the same path, and keeps no 404 of a hashed name for a year", async () => {
    const plain = await fetch(new URL("x/y?z=1", nginx.plainHttpUrl), {
      headers: { host: "skyhop.example.com" },
      redirect: "manual",
    });
    expect([plain.status, plain.headers.get("location")]).toEqual([
      301,
      "https://skyhop.example.com/x/y?z=1",
    ]);
    const missing = await get(previous.replace("0ldRe1ea", "N0tThere"));
    expect([missing.status, missing.headers.get("cache-control")]).toEqual([404, "no-cache"]);
    expect(missing.headers.get("strict-transport-security")).toBe(hsts);
  });

  it("compresses the text files, types the sounds and the manifest, and keeps the host's own files", async () => {
    const script = pageScript("dist");
    const encodings: Record<string, string | null> = {};
    for (const path of ["/", `/${script}`, "/manifest.webmanifest", "/robots.txt"]) {
      encodings[path] = (await get(path)).headers.get("content-encoding");
    }
    expect(Object.values(encodings)).toEqual(Array(4).fill("gzip"));
    // Types that nginx's stock list lacks.
    const types = await Promise.all(
      ["/assets/audio/wing.wav", "/manifest.webmanifest"].map(async (path) =>
        (await get(path)).headers.get("content-type"),
      ),
    );
    expect(types).toEqual(["audio/wav", "application/manifest+json"]);
    const hidden = await Promise.all(hostFiles.map(async (file) => (await get(`/${file}`)).status));
    expect(hidden).toEqual(hostFiles.map(() => 404));
  });

  function get(path: string): Promise<Response> {
    return fetch(new URL(path.slice(1), siteUrl), {
      headers: { "accept-encoding": "gzip" },
      redirect: "manual",
    });
  }
});
