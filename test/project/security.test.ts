import { createHash } from "node:crypto";
import { readFileSync } from "node:fs";
import { describe, expect, it } from "vitest";
import { pagePolicy } from "../../scripts/host-rules.ts";

const page = readFileSync("index.html", "utf8");
const policy = pagePolicy(page);
/** Each directive of the page's policy with its values. */
const directives = new Map(
  policy.split(";").map((part) => {
    const [name = "", ...values] = part.trim().split(/\s+/);
    return [name, values] as const;
  }),
);

describe("what the page may load", () => {
  it("ships no runtime dependencies, so nothing from a package runs in a player's browser", () => {
    const manifest = JSON.parse(readFileSync("package.json", "utf8"));
    expect(manifest.dependencies ?? {}).toEqual({});
  });

  // The one inline script, the sheet's, is allowed by a hash that the build fills in: the host
  // rules' test checks it on the built page.
  it("allows only its own origin, and of inline scripts only the sheet's", () => {
    expect(policy).not.toBe("");
    expect(directives.get("default-src")).toEqual(["'self'"]);
    expect(directives.get("script-src")).toEqual(["'self'", "'%SHEET_SCRIPT_HASH%'"]);
    expect(directives.get("object-src")).toEqual(["'none'"]);
    expect(policy).not.toMatch(/unsafe-inline|unsafe-eval|\*|https?:/);
  });

  it("allows its inline style by the hash of exactly that text", () => {
    const styles = [...page.matchAll(/<style>([^<]*)<\/style>/g)].map((m) => m[1] ?? "");
    expect(styles).toHaveLength(1);
    for (const style of styles) {
      const hash = createHash("sha256").update(style).digest("base64");
      expect(directives.get("style-src")).toContain(`'sha256-${hash}'`);
    }
  });
});
