import { type Browser, type BrowserContext, chromium } from "playwright-core";
import { findChromium } from "../test/browser/chromium.ts";
import { launchOptions, phone } from "../test/browser/harness.ts";
import { previewSite, type Site } from "../test/browser/preview-site.ts";

/**
 * The two headers that make a page cross-origin isolated: only then does Chromium give
 * performance.now() its 5 µs grain instead of 100 µs.
 */
export const isolationHeaders = {
  "Cross-Origin-Opener-Policy": "same-origin",
  "Cross-Origin-Embedder-Policy": "require-corp",
};

/** Serves dist/ as a host would, cross-origin isolated if asked. */
export function serveSite(isolated: boolean): Promise<Site> {
  return previewSite({ headers: isolated ? isolationHeaders : {} });
}

export async function launchBrowser(): Promise<Browser> {
  const found = await findChromium();
  console.log(`Browser: ${found.version} at ${found.path}`);
  return chromium.launch(launchOptions(found.path));
}

/**
 * Answers the context's requests for `url` with this page instead of the site's, so that a page
 * written in the bench runs on the site's origin, beside the game.
 */
export async function servePage(
  context: BrowserContext,
  url: string,
  html: string,
  headers: Record<string, string> = {},
): Promise<void> {
  await context.route(url, (route) =>
    route.fulfill({ contentType: "text/html", body: html, headers }),
  );
}

export function phoneContext(browser: Browser): Promise<BrowserContext> {
  return browser.newContext({ ...phone, serviceWorkers: "block" });
}

/**
 * Source text that runs `fn(arg)` in the page. tsx compiles with esbuild's keepNames, which
 * wraps inner functions in a `__name` helper that the page lacks; a local stand-in covers it.
 */
export function inPage<T>(fn: (arg: T) => void, arg: T): string {
  return `(() => { const __name = (f) => f; (${fn.toString()})(${JSON.stringify(arg)}); })();`;
}
