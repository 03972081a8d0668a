import { describe, expect, it } from "vitest";
import { formatNginx, hostRules, matchesPath, pagePolicy } from "../../scripts/host-rules.ts";

describe("the page policy that the host rules carry", () => {
  it.each([
    {
      page: `<meta http-equiv="Content-Security-Policy" content="default-src 'self'; img-src 'self'" />`,
      policy: "default-src 'self'; img-src 'self'",
    },
    {
      page: `<meta\n  content="default-src 'self';\n    object-src 'none'"\n  http-equiv="content-security-policy">`,
      policy: "default-src 'self'; object-src 'none'",
    },
    {
      page: `<meta name="description" content="Tap"><meta http-equiv='Content-Security-Policy' content='default-src &#39;self&#39;'>`,
      policy: "default-src 'self'",
    },
  ])("is read from the page's meta tag, however it is written: $policy", ({ page, policy }) => {
    expect(pagePolicy(page)).toBe(policy);
  });

  it("stops the build when the page has no policy to copy", () => {
    expect(() => pagePolicy(`<meta name="description" content="Tap">`)).toThrow(
      /no Content-Security-Policy/,
    );
  });

  it("adds frame-ancestors once, and only when the page does not set it", () => {
    const policyOf = (policy: string) =>
      new Map(hostRules(policy, [], new Set())[0]?.headers).get("Content-Security-Policy");
    expect(policyOf("default-src 'self';")).toBe("default-src 'self'; frame-ancestors 'none'");
    expect(policyOf("default-src 'self'; frame-ancestors 'self'")).toBe(
      "default-src 'self'; frame-ancestors 'self'",
    );
  });
});

describe("the rules for the files of a build", () => {
  it.each([
    { rule: "/*", path: "/assets/audio/wing.wav", matches: true },
    { rule: "/assets/:file", path: "/assets/index-0ldRe1ea.js", matches: true },
    { rule: "/assets/:file", path: "/assets/images/sprite.png", matches: false },
    { rule: "/assets/:file", path: "/assets/", matches: false },
    { rule: "/sw.js", path: "/swXjs", matches: false },
  ])("$rule covers $path: $matches", ({ rule, path, matches }) => {
    expect(matchesPath(rule, path)).toBe(matches);
  });

  it.each([
    { file: "index-Bp_zi3pP.js", hashed: true },
    { file: "assets/logo.png", hashed: false },
  ])(
    "stop the build when the hashed folder's rule would cover the wrong files: $file",
    ({ file, hashed }) => {
      expect(() => hostRules("", [file], new Set(hashed ? [file] : []))).toThrow(/hash/);
    },
  );

  it("give nginx HSTS in every location, and a year's caching to the hashed folder", () => {
    const hashed = "assets/index-Bp_zi3pP.js";
    const nginx = formatNginx(
      hostRules("default-src 'none'", [hashed, "sw.js"], new Set([hashed])),
    );
    const locations = nginx.split(/\n(?=location )/).slice(1);
    const served = locations.filter((location) => !location.includes("return 404;"));
    expect(served.map((location) => location.split(" {")[0])).toEqual([
      "location /",
      "location = /",
      `location ~ "^/assets/[^/]+$"`,
      "location = /sw.js",
    ]);
    for (const location of served) {
      expect(location).toContain(
        `add_header Strict-Transport-Security "max-age=31536000; includeSubDomains" always;`,
      );
    }
    expect(served[2]).toContain(`add_header Cache-Control "max-age=31536000, immutable" always;`);
  });
});
