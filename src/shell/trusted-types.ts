/** The one Trusted Types policy that the page's Content-Security-Policy lets it create. */
export const trustedTypesPolicy = "skyhop";

/** The only script address that the page hands the browser: its service worker's. */
export const workerScript = "sw.js";

/** What the page needs of `window.trustedTypes`, where the browser has it. */
export interface TrustedTypesHost {
  trustedTypes?: {
    createPolicy(
      name: string,
      rules: { createScriptURL(input: string): string },
    ): { createScriptURL(input: string): unknown };
  };
}

/**
 * The worker's address as the page's policy accepts it: a TrustedScriptURL where the browser
 * enforces Trusted Types, the plain address where it has none. The policy passes the worker's
 * address and nothing else, so that no other string can become a script through it; it is made
 * once, as the page's policy allows one of its name.
 */
export function workerScriptUrl(host: TrustedTypesHost): string {
  const trustedTypes = host.trustedTypes;
  if (trustedTypes === undefined) return workerScript;
  let policy = policies.get(host);
  if (policy === undefined) {
    policy = trustedTypes.createPolicy(trustedTypesPolicy, { createScriptURL });
    policies.set(host, policy);
  }
  // Registration takes a TrustedScriptURL wherever it takes a string.
  return policy.createScriptURL(workerScript) as string;
}

const policies = new WeakMap<TrustedTypesHost, { createScriptURL(input: string): unknown }>();

function createScriptURL(input: string): string {
  if (input !== workerScript) throw new TypeError(`Not the game's worker: ${input}`);
  return input;
}
