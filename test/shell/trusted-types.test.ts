import { describe, expect, it } from "vitest";
import {
  type TrustedTypesHost,
  trustedTypesPolicy,
  workerScript,
  workerScriptUrl,
} from "../../src/shell/trusted-types.ts";

/** A browser's Trusted Types as the page's policy sets them: one policy, of one name, once. */
function enforcing() {
  const created: string[] = [];
  let rules: { createScriptURL(input: string): string } | undefined;
  const host: Required<TrustedTypesHost> = {
    trustedTypes: {
      createPolicy(name, policyRules) {
        if (name !== trustedTypesPolicy || created.length > 0) {
          throw new TypeError(`Policy ${name} refused`);
        }
        created.push(name);
        rules = policyRules;
        return { createScriptURL: (input) => ({ trusted: policyRules.createScriptURL(input) }) };
      },
    },
  };
  return { host, created, convert: (input: string) => rules?.createScriptURL(input) };
}

describe("the worker's address under Trusted Types", () => {
  it("is the plain address where the browser has no Trusted Types", () => {
    expect(workerScriptUrl({})).toBe(workerScript);
  });

  it("comes through the one named policy, made once however often the page asks", () => {
    const { host, created } = enforcing();
    expect(workerScriptUrl(host)).toEqual({ trusted: workerScript });
    expect(workerScriptUrl(host)).toEqual({ trusted: workerScript });
    expect(created).toEqual([trustedTypesPolicy]);
  });

  it.each(["other.js", "https://elsewhere.example/sw.js", "./sw.js", "sw.js?x", ""])(
    "refuses to vouch for any other script: %j",
    (input) => {
      const { host, convert } = enforcing();
      workerScriptUrl(host);
      expect(() => convert(input)).toThrow(TypeError);
    },
  );
});
