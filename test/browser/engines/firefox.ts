import puppeteer, { type Browser } from "puppeteer-core";
import { type Engine, type EngineTab, scriptedTab, type Window } from "./engine.ts";

/**
 * Firefox over WebDriver BiDi. Its settings service would call out to the internet at start-up;
 * pointed at a closed port on this machine, and told it runs under test, it stays quiet.
 */
export async function startFirefox(executablePath: string): Promise<Engine> {
  const browser = await puppeteer.launch({
    browser: "firefox",
    executablePath,
    headless: true,
    env: { ...process.env, MOZ_REMOTE_SETTINGS_DEVTOOLS: "1" },
    extraPrefsFirefox: { "services.settings.server": "http://127.0.0.1:9/" },
  });
  return {
    version: `Firefox ${(await browser.version()).replace(/^firefox\//, "")}`,
    open: (url, window) => openTab(browser, url, window),
    close: () => browser.close(),
  };
}

async function openTab(browser: Browser, url: string, window: Window): Promise<EngineTab> {
  const context = await browser.createBrowserContext();
  const page = await context.newPage();
  const problems: string[] = [];
  page.on("console", (message) => {
    if (message.type() === "error") problems.push(`console error: ${message.text()}`);
  });
  page.on("pageerror", (error) => problems.push(`page error: ${String(error)}`));
  await page.setViewport({
    width: window.width,
    height: window.height,
    deviceScaleFactor: window.scale,
    hasTouch: window.touch,
    isMobile: window.touch,
  });
  await page.goto(url);
  // Firefox offers no touch emulation, yet its touch actions reach the page as touch pointers;
  // its keyboard names a key by the character it types.
  return scriptedTab(page, window, " ", { problems, close: () => context.close() });
}
