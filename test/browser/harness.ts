import { readFileSync } from "node:fs";
import {
  type Browser,
  type BrowserContext,
  type BrowserContextOptions,
  chromium,
  type Page,
} from "playwright-core";
import { PNG } from "pngjs";
import { afterAll, afterEach, beforeAll, expect, inject, it } from "vitest";
import { soundFiles } from "../../src/game/sounds.ts";
import { installPageDriver, type PageRecord } from "./page-driver.ts";

/** Chromium with what this closed machine needs: no background traffic to the outside. */
export function launchChromium(executablePath: string): Promise<Browser> {
  return chromium.launch(launchOptions(executablePath));
}

export function launchOptions(executablePath: string) {
  if (!executablePath) throw new Error(inject("browserProblem"));
  return {
    executablePath,
    headless: true,
    args: [
      "--disable-gpu",
      "--disable-quic",
      "--no-first-run",
      "--disable-background-networking",
      "--disable-component-update",
      "--disable-sync",
    ],
  };
}

/** For a program that CI has and this machine lacks: a test that fails in CI, and none elsewhere. */
export function needsInCi(program: string): void {
  it.runIf(process.env.CI === "true")(`needs ${program} on this machine`, () => {
    expect.fail(`${program} is not installed`);
  });
}

export const phone = {
  viewport: { width: 390, height: 844 },
  deviceScaleFactor: 3,
  hasTouch: true,
  isMobile: true,
} as const;

/**
 * A phone's Chromium that keeps its profile in the given folder between launches, as an
 * installed game keeps its service worker and caches; Chromium offers to install only from one.
 */
export function launchPhoneProfile(
  profile: string,
  options: { offline?: boolean } = {},
): Promise<BrowserContext> {
  return chromium.launchPersistentContext(profile, {
    ...launchOptions(inject("chromiumPath")),
    ...phone,
    ...options,
  });
}

export interface Watched {
  page: Page;
  /** Console errors, page errors and requests to other origins seen so far. */
  problems: string[];
  /** Every line the page wrote with console.log. */
  lines: string[];
}

/** Collects the page's console errors and uncaught errors from now on, one line each. */
export function watchForErrors(page: Page): string[] {
  const problems: string[] = [];
  page.on("console", (message) => {
    if (message.type() === "error") problems.push(`console error: ${message.text()}`);
  });
  page.on("pageerror", (error) => problems.push(`page error: ${error.message}`));
  return problems;
}

/**
 * A page of the game with its clock under the test's control, Math.random fixed (unless null),
 * and the page's own Web Audio calls wrapped so that the test can see which sounds start.
 * Frames come from Playwright's clock, or, with `frames: "driver"`, only when the test pumps
 * them with exact stamps (`pumpFrame`), for a display of any rate.
 */
export async function openGame(
  context: BrowserContext,
  baseUrl: string,
  options: { random?: number | null; path?: string; frames?: "clock" | "driver" } = {},
): Promise<Watched> {
  const page = await context.newPage();
  const problems = watchForErrors(page);
  const lines: string[] = [];
  const origin = new URL(baseUrl).origin;
  page.on("console", (message) => {
    if (message.type() === "log") lines.push(message.text());
  });
  page.on("request", (request) => {
    const url = request.url();
    if (!url.startsWith("data:") && new URL(url).origin !== origin) {
      problems.push(`request to another origin: ${url}`);
    }
  });
  await page.addInitScript(installPageDriver, { random: options.random ?? 0.5 });
  // The clock's own frames replace the driver's queue, which then stays empty.
  if (options.frames !== "driver") {
    await page.clock.install({ time: 0 });
    await page.clock.pauseAt(1000);
  }
  await page.goto(new URL(options.path ?? "", baseUrl).href);
  return { page, problems, lines };
}

type Driven = { __skyhop: PageRecord };

/** How a test file opens game pages in its Chromium; see `chromiumGames`. */
export interface GamePageOptions {
  /** The context's settings: a phone with service workers blocked unless given. */
  context?: BrowserContextOptions;
  /** Runs on the new context before the page opens: routes, init scripts. */
  setUp?: (context: BrowserContext) => Promise<void>;
  /** The site to open; the test server's build unless given. */
  siteUrl?: string;
  game?: Parameters<typeof openGame>[2];
}

/**
 * One Chromium for a test file, and the checks every game page gets: after each test, each page
 * that it opened must have shown no problem but those the test allowed, and no rejection while
 * still open, and its context is closed. Call once, at the top of the file.
 */
export function chromiumGames() {
  let browser: Browser | undefined;
  let opened: { context: BrowserContext; watched: Watched }[] = [];
  let allowed: RegExp[] = [];
  beforeAll(async () => {
    browser = await launchChromium(inject("chromiumPath"));
  });
  afterAll(() => browser?.close());
  afterEach(async () => {
    const pages = opened;
    const allowedNow = allowed;
    opened = [];
    allowed = [];
    for (const { context, watched } of pages) {
      const unexpected = watched.problems.filter((p) => !allowedNow.some((a) => a.test(p)));
      expect(unexpected).toEqual([]);
      if (!watched.page.isClosed()) expect(await rejections(watched.page)).toEqual([]);
      await context.close();
    }
  });
  const games = {
    get browser(): Browser {
      if (browser === undefined) throw new Error("The browser starts before the file's tests");
      return browser;
    },
    /** A game page in a fresh context, checked after the test. */
    async open(options: GamePageOptions = {}): Promise<Watched & { context: BrowserContext }> {
      const context = await games.browser.newContext(
        options.context ?? { ...phone, serviceWorkers: "block" },
      );
      await options.setUp?.(context);
      const watched = await openGame(context, options.siteUrl ?? inject("baseUrl"), options.game);
      games.check(context, watched);
      return { ...watched, context };
    },
    /** Puts a page that the test opened its own way under the checks after the test. */
    check(context: BrowserContext, watched: Watched): void {
      opened.push({ context, watched });
    },
    /** Problems that this test expects, such as a missing file's 404. */
    allow(...problems: RegExp[]): void {
      allowed.push(...problems);
    },
  };
  return games;
}

/** Waits until the game has drawn and decoded its sounds, then lets `frames` frames run. */
export async function readyToPlay(page: Page, frames = 1): Promise<void> {
  await page.waitForSelector("canvas");
  await waitForSounds(page);
  await runFrames(page, frames);
}

export function sounds(page: Page): Promise<string[]> {
  return page.evaluate(() => [...(window as unknown as Driven).__skyhop.sounds]);
}

/**
 * Whether the page's audio context runs within `ms`, as it does once a gesture's resume settles.
 * Where it never starts (a browser with no audio device), only the unlocking tap's sound starts.
 */
export async function audioRuns(page: Page, ms = 1000): Promise<boolean> {
  return page
    .waitForFunction(() => (window as unknown as Driven).__skyhop.audioRuns(), undefined, {
      timeout: ms,
    })
    .then(
      () => true,
      () => false,
    );
}

/** Runs the frame callbacks that the page has queued, with this stamp; returns how many ran. */
export function pumpFrame(page: Page, timestampMs: number): Promise<number> {
  return page.evaluate((stamp) => (window as unknown as Driven).__skyhop.frame(stamp), timestampMs);
}

/** Pumps one frame per stamp, in order, in a single round trip to the page. */
export function pumpFrames(page: Page, stamps: readonly number[]): Promise<void> {
  return page.evaluate((stamps) => {
    const driver = (window as unknown as Driven).__skyhop;
    for (const stamp of stamps) driver.frame(stamp);
  }, stamps);
}

/** Waits in real time until the page has asked for a frame, as it does once it has started. */
export async function waitForFrameRequest(page: Page): Promise<void> {
  await page.waitForFunction(() => (window as unknown as Driven).__skyhop.waiting() > 0);
}

/** Unhandled rejections and content-security-policy violations seen by the page. */
export function rejections(page: Page): Promise<string[]> {
  return page.evaluate(() => (window as unknown as Driven).__skyhop.rejections);
}

/** Lets real time pass until the page has decoded `count` sounds, by default all the game's. */
export async function waitForSounds(page: Page, count = soundFiles.length): Promise<void> {
  let decoded = 0;
  for (let tries = 0; tries < 200; tries++) {
    decoded = await page.evaluate(() => (window as unknown as Driven).__skyhop.decoded);
    if (decoded >= count) return;
    await new Promise((resolve) => setTimeout(resolve, 25));
  }
  throw new Error(
    `The page decoded ${decoded} of ${count} sounds (${soundFiles.join(", ")}): is each one in ` +
      "public/assets/audio/ (npm run assets) and in the precache?",
  );
}

export const frameMs = 16;

/** What the canvas readers need of a page: Playwright's own, or a driven tab of any engine. */
export interface CanvasPage {
  evaluate: Page["evaluate"];
}

/** A page whose frames the test runs through the page driver rather than Playwright's clock. */
export interface DrivenFrames extends CanvasPage {
  runFrames(frames: number): Promise<void>;
}

export type GamePage = Page | DrivenFrames;

export async function runFrames(page: GamePage, frames: number): Promise<void> {
  if ("runFrames" in page) await page.runFrames(frames);
  else await page.clock.runFor(frames * frameMs);
}

/** Where the given colours appear on the canvas, in logical pixels, within an optional box. */
export interface Found {
  count: number;
  left: number;
  top: number;
  right: number;
  bottom: number;
}

/**
 * Boxes and results are in the canvas's CSS pixels, or in the game's logical pixels when its
 * logical width is given (they differ where the game's screen is drawn scaled).
 */
export function findColours(
  page: CanvasPage,
  colours: readonly number[],
  box?: { left: number; top: number; right: number; bottom: number },
  logicalWidth?: number,
): Promise<Found> {
  return page.evaluate(
    ({ colours, box, logicalWidth }) => {
      const canvas = document.querySelector("canvas") as HTMLCanvasElement;
      const ctx = canvas.getContext("2d") as CanvasRenderingContext2D;
      const fullWidth = logicalWidth ?? canvas.clientWidth;
      const scale = canvas.width / fullWidth;
      const x0 = Math.max(0, Math.round((box?.left ?? 0) * scale));
      const y0 = Math.max(0, Math.round((box?.top ?? 0) * scale));
      const x1 = Math.min(canvas.width, Math.round((box?.right ?? fullWidth) * scale));
      const y1 = Math.min(
        canvas.height,
        Math.round((box?.bottom ?? canvas.height / scale) * scale),
      );
      const data = ctx.getImageData(x0, y0, x1 - x0, y1 - y0).data;
      const wanted = new Set(colours);
      const found = {
        count: 0,
        left: Infinity,
        top: Infinity,
        right: -Infinity,
        bottom: -Infinity,
      };
      const width = x1 - x0;
      for (let i = 0; i < data.length; i += 4) {
        const rgb =
          ((data[i] as number) << 16) | ((data[i + 1] as number) << 8) | (data[i + 2] as number);
        if (!wanted.has(rgb)) continue;
        const x = x0 + ((i / 4) % width);
        const y = y0 + Math.floor(i / 4 / width);
        found.count++;
        found.left = Math.min(found.left, x / scale);
        found.top = Math.min(found.top, y / scale);
        found.right = Math.max(found.right, (x + 1) / scale);
        found.bottom = Math.max(found.bottom, (y + 1) / scale);
      }
      return found;
    },
    { colours: [...colours], box, logicalWidth },
  );
}

/** A cheap fingerprint of the canvas, or of a box of it in logical pixels, to tell whether anything moved. */
export function canvasFingerprint(
  page: CanvasPage,
  box?: { left: number; top: number; right: number; bottom: number },
): Promise<number> {
  return page.evaluate((box) => {
    const canvas = document.querySelector("canvas") as HTMLCanvasElement;
    const ctx = canvas.getContext("2d") as CanvasRenderingContext2D;
    const scale = canvas.width / canvas.clientWidth;
    const x = Math.round((box?.left ?? 0) * scale);
    const y = Math.round((box?.top ?? 0) * scale);
    const width = Math.round((box?.right ?? canvas.clientWidth) * scale) - x;
    const height = Math.round((box?.bottom ?? canvas.clientHeight) * scale) - y;
    const data = new Uint32Array(ctx.getImageData(x, y, width, height).data.buffer);
    let hash = 0;
    for (let i = 0; i < data.length; i++) hash = (Math.imul(hash, 31) + (data[i] as number)) | 0;
    return hash;
  }, box);
}

/** Where the canvas stands on the page in CSS pixels, and the size of its backing store. */
export function canvasBox(page: CanvasPage) {
  return page.evaluate(() => {
    const canvas = document.querySelector("canvas") as HTMLCanvasElement;
    const { left, top, width, height } = canvas.getBoundingClientRect();
    return { left, top, width, height, backing: [canvas.width, canvas.height] };
  });
}

/** The committed sprite sheet, read in Node, to know which colours each picture is drawn in. */
export class SheetColours {
  private readonly _png = PNG.sync.read(readFileSync("public/assets/images/sprite.png"));

  /** Colours of the opaque pixels in a sheet rectangle, packed as 0xRRGGBB. */
  colours(x: number, y: number, width: number, height: number): Set<number> {
    const found = new Set<number>();
    this.forOpaque(x, y, width, height, (_sx, _sy, rgb) => found.add(rgb));
    return found;
  }

  /** Colours of the first rectangle that none of the others uses. */
  unique(target: Rect4, ...others: Rect4[]): number[] {
    const taken = new Set<number>();
    for (const other of others) for (const c of this.colours(...other)) taken.add(c);
    return [...this.colours(...target)].filter((c) => !taken.has(c));
  }

  /** Bounding box, in sheet pixels relative to the rectangle, of the pixels in the given colours. */
  box(
    rect: Rect4,
    colours: readonly number[],
  ): { left: number; top: number; right: number; bottom: number } {
    const wanted = new Set(colours);
    const box = { left: Infinity, top: Infinity, right: -Infinity, bottom: -Infinity };
    this.forOpaque(...rect, (sx, sy, rgb) => {
      if (!wanted.has(rgb)) return;
      box.left = Math.min(box.left, sx - rect[0]);
      box.top = Math.min(box.top, sy - rect[1]);
      box.right = Math.max(box.right, sx - rect[0] + 1);
      box.bottom = Math.max(box.bottom, sy - rect[1] + 1);
    });
    return box;
  }

  /** Every pixel of a rectangle row by row: its colour where opaque, undefined where not. */
  pixels(x: number, y: number, width: number, height: number): (number | undefined)[] {
    const pixels: (number | undefined)[] = new Array(width * height).fill(undefined);
    this.forOpaque(x, y, width, height, (sx, sy, rgb) => {
      pixels[(sy - y) * width + (sx - x)] = rgb;
    });
    return pixels;
  }

  private forOpaque(
    x: number,
    y: number,
    width: number,
    height: number,
    visit: (sx: number, sy: number, rgb: number) => void,
  ): void {
    const { data, width: sheetWidth } = this._png;
    for (let sy = y; sy < y + height; sy++) {
      for (let sx = x; sx < x + width; sx++) {
        const i = (sy * sheetWidth + sx) * 4;
        if ((data[i + 3] as number) < 255) continue;
        visit(
          sx,
          sy,
          ((data[i] as number) << 16) | ((data[i + 1] as number) << 8) | (data[i + 2] as number),
        );
      }
    }
  }
}

export type Rect4 = [x: number, y: number, width: number, height: number];
