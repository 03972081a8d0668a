import type { AddressInfo } from "node:net";
import { createServer } from "vite";
import type { TestProject } from "vitest/node";
import { buildSite } from "../../scripts/build-site.ts";
import { type FoundBrowser, findChromium } from "./chromium.ts";
import { pageDriverPlugin } from "./driven-server.ts";
import { type EngineFound, findFirefox, findWebKit, installHint } from "./engines/engine.ts";
import { previewSite } from "./preview-site.ts";

declare module "vitest" {
  export interface ProvidedContext {
    baseUrl: string;
    devUrl: string;
    chromiumPath: string;
    /** Why no browser could be found; the browser tests fail with it. Empty when one was. */
    browserProblem: string;
    /** The built site again, each page with the page driver put in before the game's script. */
    drivenUrl: string;
    firefox: EngineFound;
    webkit: EngineFound;
  }
}

/**
 * Builds the production site once and serves it on a free local port; a development server
 * beside it serves the engine's fixture pages straight from the sources.
 */
export default async function setup(project: TestProject) {
  let browser: FoundBrowser;
  try {
    browser = await findChromium();
  } catch (error) {
    // Failing here would stop the unit tests too; each browser test fails with the reason instead.
    project.provide("chromiumPath", "");
    project.provide("browserProblem", (error as Error).message);
    return;
  }
  console.log(`Browser tests use ${browser.version} at ${browser.path}`);
  const engines = { firefox: findFirefox(), webkit: findWebKit() };
  project.provide("firefox", engines.firefox);
  project.provide("webkit", engines.webkit);
  reportMissingEngines(engines);
  await buildSite();
  const site = await previewSite();
  const dev = await createServer({
    logLevel: "warn",
    server: { host: "127.0.0.1", port: 0, strictPort: false, hmr: false, open: false },
  });
  await dev.listen();
  const driven = await previewSite({ plugins: [pageDriverPlugin("dist")] });
  project.provide("drivenUrl", driven.url);
  const devAddress = dev.httpServer?.address() as AddressInfo | undefined;
  if (devAddress === undefined) throw new Error("The development server did not start");
  project.provide("baseUrl", site.url);
  project.provide("devUrl", `http://127.0.0.1:${devAddress.port}/`);
  project.provide("chromiumPath", browser.path);
  project.provide("browserProblem", "");
  return async () => {
    await dev.close();
    await site.close();
    await driven.close();
  };
}

/** One line for the engines that cannot run here: skipped on a developer's machine, failed in CI. */
function reportMissingEngines(engines: Record<string, EngineFound>): void {
  const missing = Object.entries(engines).flatMap(([name, found]) =>
    found.found ? [] : [`${name === "firefox" ? "Firefox" : "WebKit"} (${found.problem})`],
  );
  if (missing.length === 0) return;
  const verb = process.env.CI === "true" ? "fail, as CI needs every engine" : "are skipped";
  console.log(`Browser tests in ${missing.join(" and ")} ${verb}; to add them, ${installHint}`);
}
