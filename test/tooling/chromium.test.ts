import { chmodSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, describe, expect, it } from "vitest";
import { findChromium, findShippedChromium, type SearchPlace } from "../browser/chromium.ts";

const root = mkdtempSync(join(tmpdir(), "skyhop-chromium-"));
afterAll(() => rmSync(root, { recursive: true, force: true }));

/** A stand-in browser: a script that answers --version, or fails as a real one would. */
function fakeBrowser(folder: string, name: string, script: string): string {
  mkdirSync(join(root, folder), { recursive: true });
  const path = join(root, folder, name);
  writeFileSync(path, `#!/bin/sh\n${script}\n`);
  chmodSync(path, 0o755);
  return path;
}

const onPath = fakeBrowser("first", "chromium", 'echo "Chromium 1.2.3"');
fakeBrowser("second", "google-chrome", 'echo "Google Chrome 9.9.9"');
const configured = fakeBrowser("own", "my-chrome", 'echo "Chromium 4.5.6"');

function place(env: NodeJS.ProcessEnv, platform: NodeJS.Platform = "linux"): SearchPlace {
  return { env, platform, arch: "arm64", cacheFolder: join(root, "cache") };
}

describe("finding a browser for the tests", () => {
  it.each([
    [
      "CHROMIUM_PATH before PATH",
      { CHROMIUM_PATH: configured, PATH: join(root, "first") },
      configured,
      "Chromium 4.5.6",
    ],
    [
      "PATH in its order",
      { PATH: [join(root, "second"), join(root, "first")].join(":") },
      join(root, "second", "google-chrome"),
      "Google Chrome 9.9.9",
    ],
    ["an empty PATH folder skipped", { PATH: `:${join(root, "first")}` }, onPath, "Chromium 1.2.3"],
  ])("takes %s", async (_case, env, path, version) => {
    expect(await findChromium(place(env))).toEqual({ path, version });
  });

  it("refuses a CHROMIUM_PATH that is not an executable", async () => {
    const missing = join(root, "nowhere", "chrome");
    await expect(
      findChromium(place({ CHROMIUM_PATH: missing, PATH: join(root, "first") })),
    ).rejects.toThrow(`CHROMIUM_PATH is set to "${missing}"`);
  });

  it("names the system library that a browser lacks, and its package", async () => {
    const broken = fakeBrowser(
      "broken",
      "chromium",
      'echo "chromium: error while loading shared libraries: libnspr4.so: cannot open shared object file: No such file or directory" >&2; exit 127',
    );
    await expect(findChromium(place({ CHROMIUM_PATH: broken }))).rejects.toThrow(
      "needs the system library libnspr4.so. Install it (on Debian: apt-get install libnspr4)",
    );
  });

  it("finds no shipped Chromium off Linux x64, whatever is on PATH, and says why", async () => {
    await expect(findShippedChromium(place({ PATH: join(root, "first") }))).rejects.toThrow(
      "npm installs it on Linux x64 only",
    );
  });

  it("says what it looked for and how to get a browser when there is none", async () => {
    const search = findChromium(place({ PATH: join(root, "empty") }, "freebsd"));
    await expect(search).rejects.toThrow(/not in CHROMIUM_PATH, not on PATH .*set CHROMIUM_PATH/);
  });
});
