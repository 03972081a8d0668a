import { delimiter, join } from "node:path";
import { isExecutable } from "../chromium.ts";

/** The window that a test opens the game in, in CSS pixels. */
export interface Window {
  width: number;
  height: number;
  /** Device pixels per CSS pixel. */
  scale: number;
  /** Whether taps come from a finger rather than the mouse. */
  touch: boolean;
}

export const phoneWindow: Window = { width: 390, height: 844, scale: 3, touch: true };
export const desktopWindow: Window = { width: 1280, height: 800, scale: 1, touch: false };

/** The keys that the tests press. */
export type Key = "Space" | "Enter" | "Tab";

/** One tab of an engine, driven the same way whichever engine it is. */
export interface EngineTab {
  /** Runs a function in the page with one argument that survives JSON, and returns its result. */
  evaluate<R, A = undefined>(fn: (arg: A) => R | Promise<R>, arg?: A): Promise<Awaited<R>>;
  /** A finger's tap in a touch window, else the mouse's click. */
  tap(x: number, y: number): Promise<void>;
  /** The mouse's click, in any window. */
  click(x: number, y: number): Promise<void>;
  press(key: Key): Promise<void>;
  reload(): Promise<void>;
  /** What the engine itself reported that the page cannot see: console errors, page errors. */
  readonly problems: string[];
  close(): Promise<void>;
}

/** What Playwright's and Puppeteer's pages both offer, and all that a tab needs of either. */
interface ScriptedPage {
  evaluate(fn: never, arg: never): Promise<unknown>;
  touchscreen: { tap(x: number, y: number): Promise<void> };
  mouse: { click(x: number, y: number): Promise<void> };
  keyboard: { press(key: string): Promise<void> };
  reload(): Promise<unknown>;
}

/** A tab over a Playwright or Puppeteer page; `spaceKey` is its keyboard's name for Space. */
export function scriptedTab(
  page: ScriptedPage,
  window: Window,
  spaceKey: string,
  tab: Pick<EngineTab, "problems" | "close">,
): EngineTab {
  return {
    ...tab,
    evaluate: (fn, arg) => page.evaluate(fn as never, arg as never) as never,
    tap: (x, y) => (window.touch ? page.touchscreen.tap(x, y) : page.mouse.click(x, y)),
    click: (x, y) => page.mouse.click(x, y),
    press: (key) => page.keyboard.press(key === "Space" ? spaceKey : key),
    reload: async () => {
      await page.reload();
    },
  };
}

export interface Engine {
  /** The engine's name and version, as the tests print it. */
  readonly version: string;
  open(url: string, window: Window): Promise<EngineTab>;
  close(): Promise<void>;
}

export type EngineName = "chromium" | "firefox" | "webkit";

/** Where an engine's programs are, or why it cannot run here. */
export type EngineFound =
  { found: true; paths: Record<string, string> } | { found: false; problem: string };

const miniBrowserFolders = [
  "/usr/lib/x86_64-linux-gnu/webkit2gtk-4.1",
  "/usr/lib/aarch64-linux-gnu/webkit2gtk-4.1",
  "/usr/lib/webkit2gtk-4.1",
  "/usr/libexec/webkit2gtk-4.1",
];

/** Firefox from FIREFOX_PATH, else firefox-esr or firefox on PATH. */
export function findFirefox(env: NodeJS.ProcessEnv = process.env): EngineFound {
  if (env.FIREFOX_PATH) {
    return isExecutable(env.FIREFOX_PATH)
      ? { found: true, paths: { firefox: env.FIREFOX_PATH } }
      : { found: false, problem: `FIREFOX_PATH "${env.FIREFOX_PATH}" is not an executable file` };
  }
  const firefox = onPath(env, ["firefox-esr", "firefox"]);
  return firefox
    ? { found: true, paths: { firefox } }
    : { found: false, problem: "no firefox-esr or firefox on PATH" };
}

/** WebKitGTK's WebDriver and MiniBrowser, and Xvfb for the private display they run on. */
export function findWebKit(env: NodeJS.ProcessEnv = process.env): EngineFound {
  const driver = onPath(env, ["WebKitWebDriver"]);
  const xvfb = onPath(env, ["Xvfb"]);
  const miniBrowser = [
    env.MINIBROWSER_PATH ?? "",
    ...miniBrowserFolders.map((f) => join(f, "MiniBrowser")),
  ]
    .filter(Boolean)
    .find(isExecutable);
  const missing = [
    driver ? "" : "WebKitWebDriver",
    miniBrowser ? "" : "MiniBrowser",
    xvfb ? "" : "Xvfb",
  ].filter(Boolean);
  if (driver && xvfb && miniBrowser) return { found: true, paths: { driver, xvfb, miniBrowser } };
  return { found: false, problem: `no ${missing.join(", ")}` };
}

export const installHint =
  "on Debian or Ubuntu: apt-get install --no-install-recommends firefox-esr webkit2gtk-driver xvfb";

/** The first of the programs found in a folder of the environment's PATH. */
export function onPath(env: NodeJS.ProcessEnv, names: string[]): string | undefined {
  const folders = (env.PATH ?? "").split(delimiter).filter(Boolean);
  return folders.flatMap((folder) => names.map((name) => join(folder, name))).find(isExecutable);
}
