import { mkdtempSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { headersFile, hostFiles, parseHeaders } from "../../scripts/host-rules.ts";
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
import { pageScript, StaticHost } from "./static-host.ts";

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
  beforeAll(async () => {
    promised = new StaticHost(["dist"]);
    nginx = new NginxHost(["dist"]);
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

  it("sends every header that the host rules promise, for every file and an unknown path", async () => {
    const paths = parseHeaders(readFileSync(`dist/${headersFile}`, "utf8"))
      .map((rule) => rule.path)
      .filter((path) => !path.endsWith("*"));
    const missed: string[] = [];
    for (const path of [...paths, "/x/y"]) {
      const response = await get(path);
      for (const [name, value] of Object.entries(promised.headersFor(path))) {
        const sent = response.headers.get(name);
        if (sent !== value) missed.push(`${path} ${name}: ${sent ?? "none"}, not ${value}`);
      }
    }
    expect(missed).toEqual([]);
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
