import type { AddressInfo } from "node:net";
import { type Browser, type BrowserContext, chromium } from "playwright-core";
import { type PreviewServer, preview } from "vite";
import { findChromium } from "../test/browser/chromium.ts";
import { launchOptions, phone } from "../test/browser/harness.ts";

export interface Site {
  url: string;
  close(): Promise<void>;
}

/**
 * Serves dist/ as a host would. Isolated adds the two headers that make the page cross-origin
 * isolated: only then does Chromium give performance.now() its 5 µs grain instead of 100 µs.
 */
export async function serveSite(isolated: boolean): Promise<Site> {
  const server: PreviewServer = await preview({
    logLevel: "warn",
    preview: {
      host: "127.0.0.1",
      port: 0,
      strictPort: false,
      open: false,
      headers: isolated
        ? {
            "Cross-Origin-Opener-Policy": "same-origin",
            "Cross-Origin-Embedder-Policy": "require-corp",
          }
        : {},
    },
  });
  const address = server.httpServer.address() as AddressInfo;
  return { url: `http://127.0.0.1:${address.port}/`, close: () => server.close() };
}

export async function launchBrowser(): Promise<Browser> {
  const found = await findChromium();
  console.log(`Browser: ${found.version} at ${found.path}`);
  return chromium.launch(launchOptions(found.path));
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
