import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { chromium } from "playwright-core";
import { afterAll, beforeAll, describe, expect, inject, it } from "vitest";
import {
  findColours,
  launchOptions,
  openGame,
  phone,
  rejections,
  runFrames,
  sounds,
  waitForSounds,
} from "./harness.ts";
import { buildRelease, type Changes, markedPixel, type Release } from "./releases.ts";
import { screen } from "./scene.ts";
import { StaticHost } from "./static-host.ts";

const releaseTimeout = 120_000;

let a: Release;
let host: StaticHost;
let siteUrl: string;
beforeAll(async () => {
  a = await buildRelease();
  host = new StaticHost([a.folder]);
  siteUrl = await host.start();
});
afterAll(() => host?.close());

/** What a launch ended in, once the page has settled. */
type Settle = "worker active" | "update waiting" | "install over";

/**
 * A player with one browser profile kept between launches, as an installed game keeps its
 * service worker and caches. Each launch starts the browser, opens the game, taps once and
 * says which release the page ran: "A" or "B" when script, sheet and sound agree.
 */
class Player {
  readonly problems: string[] = [];
  private readonly _profile = mkdtempSync(join(tmpdir(), "skyhop-player-"));

  constructor(private readonly _releases: Record<"A" | "B", Release>) {}

  async launch(options: { offline?: boolean; settle?: Settle } = {}): Promise<string> {
    const offline = options.offline ?? false;
    host.reachable = !offline;
    const context = await chromium.launchPersistentContext(this._profile, {
      ...launchOptions(inject("chromiumPath")),
      ...phone,
      offline,
    });
    try {
      await context.addInitScript(recordSoundDigests);
      const watched = await openGame(context, siteUrl).catch(() => undefined);
      if (watched === undefined) return "no page";
      const { page, problems } = watched;
      const drawn = await page.waitForSelector("canvas", { timeout: 5000 }).then(
        () => true,
        () => false,
      );
      if (!drawn) return "blank";
      await waitForSounds(page);
      await runFrames(page, 2);
      await page.touchscreen.tap(screen.width / 2, screen.height / 2);
      await runFrames(page, 2);
      const script = await page.evaluate(() =>
        document.querySelector("script[type=module]")?.getAttribute("src")?.replace("./", ""),
      );
      const sheetMarked = (await findColours(page, [markedPixel.rgb])).count > 0;
      const wing = (await sounds(page)).includes("wing.wav")
        ? await page.evaluate(() => (window as unknown as Digests).__soundDigests["wing.wav"])
        : undefined;
      if (options.settle) await settle(page, options.settle);
      this.problems.push(...problems, ...(await rejections(page)));
      return this._name(script, sheetMarked ? "B" : "A", wing);
    } finally {
      await context.close();
      host.reachable = true;
    }
  }

  dispose(): void {
    rmSync(this._profile, { recursive: true, force: true });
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

/** Waits, in real time, until the service worker reaches the given point or 15 s have passed. */
async function settle(page: import("playwright-core").Page, point: Settle): Promise<void> {
  const deadline = Date.now() + 15_000;
  while (Date.now() < deadline) {
    const reached = await page.evaluate(async (point) => {
      const registration = await navigator.serviceWorker.getRegistration();
      if (point === "worker active") return registration?.active?.state === "activated";
      if (point === "update waiting") return registration?.waiting != null;
      // A first install that fails leaves no registration behind.
      return registration === undefined || registration.active != null;
    }, point);
    if (reached) return;
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

describe("a new release on the same origin", () => {
  it.each<{ release: string; changes: Changes }>([
    { release: "a new sheet and sound", changes: { sheet: true, sound: true } },
    { release: "a new sheet, sound and script", changes: { sheet: true, sound: true, code: true } },
  ])(
    "reaches an installed player whole, within two launches, and then plays offline: $release",
    async ({ changes }) => {
      const b = await buildRelease(changes);
      const player = new Player({ A: a, B: b });
      host.serve([a.folder]);
      const seen = [await player.launch({ settle: "worker active" }), await player.launch()];
      host.serve([b.folder]);
      seen.push(
        await player.launch({ settle: "update waiting" }),
        await player.launch(),
        await player.launch({ offline: true }),
      );
      expect(seen).toEqual(["A", "A", "A", "B", "B"]);
      expect(player.problems).toEqual([]);
      player.dispose();
    },
    releaseTimeout,
  );

  it(
    "landing while a first visit is still caching, never leaves an offline launch blank",
    async () => {
      const b = await buildRelease({ sheet: true, sound: true, code: true });
      const player = new Player({ A: a, B: b });
      host.serve([a.folder]);
      // The host keeps A's files and lays B's over them just as the worker asks for the page.
      host.onRequest = (path) => {
        if (path !== "/index.html") return;
        host.onRequest = () => {};
        host.serve([b.folder, a.folder]);
      };
      const seen = [await player.launch({ settle: "install over" })];
      host.onRequest = () => {};
      seen.push(
        // Nothing of A's could be cached whole, so nothing is installed: the browser says so.
        await player.launch({ offline: true }),
        await player.launch({ settle: "worker active" }),
        await player.launch({ offline: true }),
      );
      expect(seen).toEqual(["A", "no page", "B", "B"]);
      expect(player.problems).toEqual([]);
      player.dispose();
    },
    releaseTimeout,
  );
});
