import { readFileSync } from "node:fs";
import { describe, expect, it } from "vitest";
import { pagePolicy } from "../../scripts/host-rules.ts";
import { trustedTypesPolicy } from "../../src/shell/trusted-types.ts";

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

  // The inline script's and style's hashes are filled in by the build: the host rules' test checks
  // them on the built page.
  it("allows only what the game loads, from its own origin, and of inline code only its own", () => {
    expect(Object.fromEntries(directives)).toEqual({
      "default-src": ["'none'"],
      "script-src": ["'self'", "'%SHEET_SCRIPT_HASH%'"],
      "style-src": ["'%PAGE_STYLE_HASH%'"],
      "img-src": ["'self'"],
      "connect-src": ["'self'"],
      "worker-src": ["'self'"],
      "manifest-src": ["'self'"],
      "base-uri": ["'none'"],
      "form-action": ["'none'"],
      "require-trusted-types-for": ["'script'"],
      "trusted-types": [trustedTypesPolicy],
    });
  });
});
