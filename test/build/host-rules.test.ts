import { describe, expect, it } from "vitest";
import { hostRules, pagePolicy } from "../../scripts/host-rules.ts";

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
