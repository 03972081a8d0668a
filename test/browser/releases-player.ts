import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { BrowserContext, Page } from "playwright-core";
import {
  findColours,
  launchPhoneProfile,
  openGame,
  readyToPlay,
  rejections,
  runFrames,
  sounds,
} from "./harness.ts";
import { markedPixel, precacheList, type Release } from "./releases.ts";
import { tapScreen } from "./scene.ts";

const offlineRegistration = "console error: An unknown error occurred when fetching the script.";

/** What the release tests need of a host: the test host's controls. */
export interface Host {
  readonly requests: string[];
  onRequest: (path: string) => void;
  reachable: boolean;
  serve(folders: readonly string[]): void;
  start(): Promise<string>;
  close(): Promise<void>;
}

/**
 * What a launch waits for once the page has settled: a point in the service worker's life, or
 * a release whose every file the cache holds with that release's bytes.
 */
export type Settle = "worker active" | "update waiting" | "install over" | Release;

export interface LaunchOptions {
  offline?: boolean;
  settle?: Settle;
  /** Runs in the launched page last, before the browser closes. */
  beforeClose?: (page: Page) => Promise<void>;
}

/**
 * A player with one browser profile kept between launches, as an installed game keeps its
 * service worker and caches. Each launch starts the browser, opens the game, taps once and
 * says which release the page ran: "A" or "B" when script, sheet and sound agree.
 */
export class Player {
  readonly problems: string[] = [];
  /** Why each launch or visit that found no page found none, for a failing test to show. */
  readonly noPage: string[] = [];
  private readonly _profile = mkdtempSync(join(tmpdir(), "skyhop-player-"));

  constructor(
    private readonly _host: Host,
    private readonly _siteUrl: string,
    private readonly _releases: Record<"A" | "B", Release>,
  ) {}

  launch(options: LaunchOptions = {}): Promise<string> {
    const offline = options.offline ?? false;
    return this._withBrowser(offline, async (context) => {
      await context.addInitScript(recordSoundDigests);
      const watched = await openGame(context, this._siteUrl).catch((error: Error) => {
        this.noPage.push(error.message);
      });
      if (watched === undefined) return "no page";
      const { page, problems } = watched;
      const drawn = await page.waitForSelector("canvas", { timeout: 5000 }).then(
        () => true,
        () => false,
      );
      if (!drawn) return "blank";
      await readyToPlay(page, 2);
      await tapScreen(page);
      await runFrames(page, 2);
      const script = await page.evaluate(() =>
        document.querySelector("script[type=module]")?.getAttribute("src")?.replace("./", ""),
      );
      const sheetMarked = (await findColours(page, [markedPixel.rgb])).count > 0;
      const wing = (await sounds(page)).includes("wing.wav")
        ? await page.evaluate(() => (window as unknown as Digests).__soundDigests["wing.wav"])
        : undefined;
      if (options.settle) await settle(page, options.settle);
      await options.beforeClose?.(page);
      // Chromium reports a worker that cannot be fetched offline, which the game shrugs off.
      const reported = offline ? problems.filter((line) => line !== offlineRegistration) : problems;
      this.problems.push(...reported, ...(await rejections(page)));
      return this._name(script, sheetMarked ? "B" : "A", wing);
    });
  }

  /**
   * Opens a page of the site that is not the game's and says what came: the host's not-found
   * page, the game, a blank page, or no page at all (the browser's own error).
   */
  visit(path: string, options: { offline?: boolean } = {}): Promise<string> {
    return this._withBrowser(options.offline ?? false, async (context) => {
      const page = await context.newPage();
      const response = await page.goto(new URL(path, this._siteUrl).href).catch((error: Error) => {
        this.noPage.push(error.message);
        return null;
      });
      if (response === null) return "no page";
      if ((await page.locator("canvas").count()) > 0) return "the game";
      const text = (
        await page
          .locator("body")
          .innerText()
          .catch(() => "")
      ).trim();
      if (text === "") return "blank";
      return response.status() === 404 && /no page here/i.test(text) ? "not found" : text;
    });
  }

  dispose(): void {
    rmSync(this._profile, { recursive: true, force: true });
  }

  private async _withBrowser(
    offline: boolean,
    use: (context: BrowserContext) => Promise<string>,
  ): Promise<string> {
    this._host.reachable = !offline;
    const context = await launchPhoneProfile(this._profile, { offline });
    try {
      return await use(context);
    } finally {
      await context.close();
      this._host.reachable = true;
    }
  }

  private _name(script: string | undefined, sheet: "A" | "B", wing: string | undefined): string {
    const { A, B } = this._releases;
    const scripts = (["A", "B"] as const).filter((name) => this._releases[name].script === script);
    const sound = wing === A.wing ? "A" : wing === B.wing ? "B" : "none";
    return scripts.includes(sheet) && sound === sheet
      ? sheet
      : `script ${scripts.join(" or ") || "none"}, sheet ${sheet}, sound ${sound}`;
  }
}

interface Digests {
  __soundDigests: Record<string, string>;
}

/** Runs in the page before its scripts: the SHA-256 of every body read as an array buffer. */
function recordSoundDigests(): void {
  const digests: Record<string, string> = {};
  Object.defineProperty(window, "__soundDigests", { value: digests });
  const arrayBuffer = Response.prototype.arrayBuffer;
  Response.prototype.arrayBuffer = async function (this: Response) {
    const data = await arrayBuffer.call(this);
    const hash = new Uint8Array(await crypto.subtle.digest("SHA-256", data));
    digests[this.url.split("/").pop() ?? "?"] = [...hash]
      .map((byte) => byte.toString(16).padStart(2, "0"))
      .join("");
    return data;
  };
}

/** Waits, in real time, until the given point is reached or 15 s have passed. */
async function settle(page: Page, point: Settle): Promise<void> {
  const deadline = Date.now() + 15_000;
  while (Date.now() < deadline) {
    const reached =
      typeof point === "string"
        ? await page.evaluate(async (point) => {
            const registration = await navigator.serviceWorker.getRegistration();
            if (point === "worker active") return registration?.active?.state === "activated";
            if (point === "update waiting") return registration?.waiting != null;
            // A first install that fails leaves no registration behind.
            return registration === undefined || registration.active != null;
          }, point)
        : await cacheHolds(page, point);
    if (reached) return;
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

/** Whether the page's caches hold every file of the release, each with the release's bytes. */
export async function cacheHolds(page: Page, release: Release): Promise<boolean> {
  const cached = await page.evaluate(async () => {
    const found: Record<string, string> = {};
    for (const name of await caches.keys()) {
      const cache = await caches.open(name);
      for (const request of await cache.keys()) {
        const body = await (await cache.match(request))?.arrayBuffer();
        if (body === undefined) continue;
        const digest = new Uint8Array(await crypto.subtle.digest("SHA-384", body));
        found[request.url.replace(/\?.*$/, "")] = `sha384-${btoa(String.fromCharCode(...digest))}`;
      }
    }
    return found;
  });
  return precacheList(release.folder).every(
    (entry) => cached[new URL(entry.url, page.url()).href] === entry.integrity,
  );
}

/** What a test does to one file in the player's cache. */
export type Damage = "lost" | "other bytes";

/** Deletes a file from the page's caches, or puts other bytes under its key. */
export function damageCache(file: string, damage: Damage) {
  return (page: Page) =>
    page.evaluate(
      async ({ path, damage }) => {
        for (const name of await caches.keys()) {
          const cache = await caches.open(name);
          for (const request of await cache.keys()) {
            if (new URL(request.url).pathname !== path) continue;
            const cached = await cache.match(request);
            if (damage === "lost" || cached === undefined) await cache.delete(request);
            else await cache.put(request, new Response("other bytes", cached));
          }
        }
      },
      { path: new URL(file, page.url()).pathname, damage },
    );
}
