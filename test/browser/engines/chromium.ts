import type { Browser } from "playwright-core";
import { launchChromium, watchForErrors } from "../harness.ts";
import { type Engine, type EngineTab, scriptedTab, type Window } from "./engine.ts";

/** Chromium through Playwright, with none of Playwright's own clock or init scripts. */
export async function startChromium(executablePath: string): Promise<Engine> {
  const browser = await launchChromium(executablePath);
  return {
    version: `Chromium ${browser.version()}`,
    open: (url, window) => openTab(browser, url, window),
    close: () => browser.close(),
  };
}

async function openTab(browser: Browser, url: string, window: Window): Promise<EngineTab> {
  const context = await browser.newContext({
    viewport: { width: window.width, height: window.height },
    deviceScaleFactor: window.scale,
    hasTouch: window.touch,
    isMobile: window.touch,
  });
  const page = await context.newPage();
  const problems = watchForErrors(page);
  await page.goto(url);
  return scriptedTab(page, window, "Space", { problems, close: () => context.close() });
}
