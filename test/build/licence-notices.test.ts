import { mkdtempSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { buildSite } from "../../scripts/build-site.ts";
import { noticesFile, packageFolder } from "../../scripts/licence-notices.ts";
import { filesIn } from "../browser/static-host.ts";

// A build of its own with source maps, whose lists of sources name every file that went into
// each script, independently of the module lists that the build reads.
const folder = mkdtempSync(join(tmpdir(), "skyhop-notices-"));
beforeAll(() => buildSite({ build: { outDir: folder, emptyOutDir: true, sourcemap: true } }));
afterAll(() => rmSync(folder, { recursive: true, force: true }));

describe("the notices of the third-party code that ships", () => {
  it("go out with the build, each package's own licence file word for word", () => {
    const scripts = filesIn(folder).filter((file) => file.endsWith(".js"));
    const shipped = new Set(
      scripts.flatMap((script) => {
        const map = JSON.parse(readFileSync(join(folder, `${script}.map`), "utf8"));
        return (map.sources as string[]).flatMap((source) => {
          const path = new URL(source, `file://${join(folder, script)}`).pathname;
          return packageFolder(path) ?? [];
        });
      }),
    );
    // The worker holds Workbox; the page's own bundle holds only the game's code.
    expect(shipped.size).toBeGreaterThan(0);
    const notices = readFileSync(join(folder, noticesFile), "utf8");
    for (const packageFolder of shipped) {
      const { name, version } = JSON.parse(readFileSync(`${packageFolder}/package.json`, "utf8"));
      const licence = filesIn(packageFolder).find((file) => /^licen[cs]e/i.test(file));
      expect(licence, name).toBeDefined();
      expect(notices).toContain(`${name} ${version} (MIT)`);
      expect(notices).toContain(readFileSync(`${packageFolder}/${licence}`, "utf8").trim());
    }
    expect(readFileSync(join(folder, "sw.js"), "utf8")).toMatch(
      new RegExp(`^/\\*! Third-party notices: ${noticesFile.replace(".", "\\.")} \\*/`),
    );
  });
});
