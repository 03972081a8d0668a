import { type ChildProcess, spawn } from "node:child_process";
import { once } from "node:events";
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Readable } from "node:stream";
import { freePort } from "../free-port.ts";
import type { Engine, EngineTab, Key, Window } from "./engine.ts";

export interface WebKitPaths {
  driver: string;
  miniBrowser: string;
  xvfb: string;
}

/** WebKitGTK: what an engine offers, and the start-up check that only MiniBrowser can make. */
export interface WebKit extends Engine {
  /** Every console line that MiniBrowser printed while it loaded the page on its own. */
  consoleAtStartUp(url: string): Promise<string[]>;
}

// Wide and tall enough for a phone at 3 device pixels per CSS pixel and a desktop window.
const screenSize = "3840x2532x24";
// Without --full-screen the toolbar keeps the window at least 447 CSS pixels wide.
const browserArgs = ["--automation", "--full-screen"];

/**
 * WebKitGTK's MiniBrowser under WebKitWebDriver, on a display of its own. The device pixel
 * ratio is a setting of the driver's whole process, so each ratio gets a driver of its own.
 */
export async function startWebKit(paths: WebKitPaths): Promise<WebKit> {
  const { process: xvfb, display } = await startXvfb(paths.xvfb);
  const drivers = new Map<number, Promise<Driver>>();
  const driverFor = (scale: number) => {
    let driver = drivers.get(scale);
    if (driver === undefined) {
      driver = startDriver(paths.driver, display, scale);
      drivers.set(scale, driver);
    }
    return driver;
  };
  const version = await miniBrowserVersion(paths.miniBrowser, display);
  return {
    version,
    open: async (url, window) =>
      (await driverFor(window.scale)).open(paths.miniBrowser, url, window),
    consoleAtStartUp: (url) => consoleAtStartUp(paths.miniBrowser, display, url),
    close: async () => {
      for (const driver of drivers.values()) (await driver).stop();
      xvfb.kill();
    },
  };
}

async function startXvfb(path: string): Promise<{ process: ChildProcess; display: string }> {
  // -displayfd: Xvfb picks a free display and writes its number; -noreset: without it the
  // display reset between browsers now and then, and the next one hung.
  const xvfb = spawn(
    path,
    ["-displayfd", "3", "-screen", "0", screenSize, "-noreset", "-nolisten", "tcp"],
    {
      stdio: ["ignore", "ignore", "ignore", "pipe"],
    },
  );
  const pipe = xvfb.stdio[3] as Readable;
  const number = await new Promise<string>((resolve, reject) => {
    let text = "";
    pipe.on("data", (chunk) => {
      text += String(chunk);
      if (text.includes("\n")) resolve(text.trim());
    });
    xvfb.on("exit", (code) => reject(new Error(`Xvfb stopped at start-up with code ${code}`)));
  });
  return { process: xvfb, display: `:${number}` };
}

async function miniBrowserVersion(path: string, display: string): Promise<string> {
  const child = spawn(path, ["--version"], { env: { ...process.env, DISPLAY: display } });
  return (await printed(child, [child.stdout])).trim();
}

/** Everything that a program prints on the given streams until it ends. */
async function printed(child: ChildProcess, streams: Readable[]): Promise<string> {
  let text = "";
  for (const stream of streams) {
    stream.on("data", (chunk) => {
      text += String(chunk);
    });
  }
  await once(child, "close");
  return text;
}

async function consoleAtStartUp(path: string, display: string, url: string): Promise<string[]> {
  // Outside automation MiniBrowser prints each console message on a line of its own, and --exit-after-load quits once the page has loaded. Its private mode would
  // print nothing, so it keeps its data in a folder of its own for this one run.
  const home = await mkdtemp(join(tmpdir(), "skyhop-minibrowser-"));
  try {
    const child = spawn(
      path,
      ["--exit-after-load", "--enable-write-console-messages-to-stdout=true", url],
      {
        env: {
          ...process.env,
          DISPLAY: display,
          GDK_SCALE: "3",
          XDG_DATA_HOME: home,
          XDG_CACHE_HOME: home,
          XDG_CONFIG_HOME: home,
        },
      },
    );
    const text = await printed(child, [child.stdout, child.stderr]);
    // A message with a source place starts with it: "http://...:1:1: CONSOLE SECURITY ERROR ...".
    return text.split("\n").filter((line) => /^(\S+: )?CONSOLE /.test(line));
  } finally {
    await rm(home, { recursive: true, force: true });
  }
}

interface Driver {
  open(miniBrowser: string, url: string, window: Window): Promise<EngineTab>;
  stop(): void;
}

async function startDriver(path: string, display: string, scale: number): Promise<Driver> {
  const port = await freePort();
  // A test that dies with its session open would otherwise block every later session.
  const child = spawn(path, [`--port=${port}`, "--replace-on-new-session"], {
    env: { ...process.env, DISPLAY: display, GDK_SCALE: String(scale) },
    stdio: "ignore",
  });
  const base = `http://127.0.0.1:${port}`;
  const command: Command = async (method, path, body) => {
    const response = await fetch(base + path, {
      method,
      headers: { "Content-Type": "application/json" },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    const { value } = (await response.json()) as { value: { message?: string } };
    if (!response.ok)
      throw new Error(
        `WebKitWebDriver ${method} ${path}: ${value?.message ?? JSON.stringify(value)}`,
      );
    return value as never;
  };
  for (let tries = 0; ; tries++) {
    try {
      if ((await command<{ ready: boolean }>("GET", "/status")).ready) break;
    } catch (error) {
      if (tries > 200 || child.exitCode !== null) throw error;
    }
    await new Promise((resolve) => setTimeout(resolve, 25));
  }
  return {
    open: async (miniBrowser, url, window) => {
      const session = await command<{ sessionId: string }>("POST", "/session", {
        capabilities: {
          alwaysMatch: { "webkitgtk:browserOptions": { binary: miniBrowser, args: browserArgs } },
        },
      });
      const at = `/session/${session.sessionId}`;
      // Before the page loads: the game measures its screen once, at start-up.
      await command("POST", `${at}/window/rect`, { width: window.width, height: window.height });
      await command("POST", `${at}/url`, { url });
      return webDriverTab(command, at, window);
    },
    stop: () => child.kill(),
  };
}

/** One WebDriver command; the reply's value has the shape that the caller names. */
type Command = <T = unknown>(method: string, path: string, body?: unknown) => Promise<T>;

/** WebDriver's values for the keys that the tests press. */
const keyValues: Record<Key, string> = { Space: " ", Enter: "\uE007", Tab: "\uE004" };

function webDriverTab(command: Command, at: string, window: Window): EngineTab {
  const pointer = (x: number, y: number, touch: boolean) => ({
    type: "pointer",
    // A session keeps each input source's pointer type: the mouse is a source of its own.
    id: touch ? "finger" : "mouse",
    // WebKitGTK delivers touch actions as mouse pointers, which the game takes alike.
    parameters: { pointerType: touch ? "touch" : "mouse" },
    actions: [
      { type: "pointerMove", x: Math.round(x), y: Math.round(y), origin: "viewport" },
      { type: "pointerDown", button: 0 },
      { type: "pointerUp", button: 0 },
    ],
  });
  return {
    evaluate: async (fn, arg) => {
      const script = `const done = arguments[arguments.length - 1];
Promise.resolve().then(() => (${fn.toString()})(arguments[0])).then(
  (value) => done({ value }),
  (error) => done({ error: String(error && error.stack || error) }),
);`;
      const result = await command<{ value: never; error?: string }>(
        "POST",
        `${at}/execute/async`,
        {
          script,
          args: [arg ?? null],
        },
      );
      if (result.error !== undefined) throw new Error(`In the page: ${result.error}`);
      return result.value;
    },
    tap: async (x, y) => {
      await command("POST", `${at}/actions`, { actions: [pointer(x, y, window.touch)] });
    },
    click: async (x, y) => {
      await command("POST", `${at}/actions`, { actions: [pointer(x, y, false)] });
    },
    press: async (name) => {
      const value = keyValues[name];
      const key = [
        { type: "keyDown", value },
        { type: "keyUp", value },
      ];
      await command("POST", `${at}/actions`, {
        actions: [{ type: "key", id: "keys", actions: key }],
      });
    },
    reload: async () => {
      await command("POST", `${at}/refresh`, {});
    },
    // Classic WebDriver hears nothing of the console; the page driver records what it can.
    problems: [],
    close: async () => {
      await command("DELETE", at);
    },
  };
}
