import { gzipSync } from "node:zlib";
import type { Browser } from "playwright-core";
import type { PluginOption } from "vite";
import { SpritesPostions } from "../src/game/config.ts";
import { phone } from "../test/browser/harness.ts";
import { previewSite, type Site } from "../test/browser/preview-site.ts";
import { inPage, phoneContext } from "./browser.ts";
import { plainPageHtml, plainPath } from "./plain-page.ts";
import {
  fixed,
  type Goal,
  heading,
  median,
  printTable,
  ratioVerdict,
  spread,
  type Verdict,
} from "./report.ts";
import { type FirstDrawMarks, markFirstDraw } from "./startup.ts";

/** DevTools' "Slow 4G": 1.6 Mbit/s down and 750 kbit/s up at 90 %, a 150 ms trip times 3.75. */
export const slow4g = {
  offline: false,
  latency: 150 * 3.75,
  downloadThroughput: (1.6e6 / 8) * 0.9,
  uploadThroughput: (750e3 / 8) * 0.9,
};

/** How many times slower than this machine the phone's main thread runs. */
export const cpuRates = [4, 6] as const;

/** Ratios of the game's figure to the plain page's, each with why it is where it is. */
export const slowPhoneGoals = {
  firstContentfulPaint: {
    goal: 0.65,
    reason:
      "the game's page paints its loading line on arrival; the plain page shows nothing before its image",
  },
  firstFrame: {
    goal: 0.8,
    reason:
      "the game asks for its sheet and its script at once; the plain page chains page, script, image",
  },
  droppedAt6x: {
    goal: 1.0,
    reason:
      "a frame of play costs the slowest phone's main thread no more than the plain drawing's",
  },
} satisfies Record<string, Goal>;

/** The display's frame period: headless Chromium draws at 60 Hz. */
const framePeriodMs = 1000 / 60;

/** Where the plain page's script is served: as a file, as the game's is, not inline. */
const plainScriptPath = "plain-drawing.js";

interface SlowSetup {
  periodMs: number;
  steer: boolean;
  birdRow: number;
  banner: [x: number, y: number];
  screenHeight: number;
  /** The bird is tapped up once its middle falls below this y (logical pixels). */
  tapBelowY: number;
  /** Frames after which a tap asked for and not seen is asked for again. */
  tapPatienceFrames: number;
}

interface SlowRecord {
  /** Frames of the page's own loop while measuring, and the display frames it missed. */
  frames: number;
  missed: number;
  /**
   * Per tap that flapped in play: display frames from the touch (its event's time) to the frame
   * that draws the bird higher, and frames drawn from the tap's handler to that frame.
   */
  rises: number[];
  risesAfterHandler: number[];
  taps: number;
}

interface SlowBench {
  __slow: { start(): void; stop(): SlowRecord };
}

/**
 * Runs in the page before its scripts. Counts the display frames that the page's frame loop
 * misses while it runs, leaving out the time the loop sleeps (a frame callback that asks for no
 * next frame); steers the game from the bird and the banner it draws, asking the bench for real
 * touches; and times each flap from the touch to the frame that draws the bird higher.
 */
function instrumentSlowPhone(setup: SlowSetup): void {
  const record: SlowRecord = { frames: 0, missed: 0, rises: [], risesAfterHandler: [], taps: 0 };
  let measuring = false;
  Object.defineProperty(window, "__slow", {
    value: {
      start: () => {
        measuring = true;
      },
      stop: () => {
        measuring = false;
        return record;
      },
    },
  });
  const askForTaps = (window as unknown as { __benchTap: (count: number) => void }).__benchTap;

  // The latest transform's vertical row (sin, cos, top) in device pixels: a sprite's middle is
  // where the bird's height is read, since turning the bird moves its corner, not its middle.
  let tb = 0;
  let td = 1;
  let ty = 0;
  let birdY = Number.NaN;
  let bannerY = Number.NaN;
  const ctx = CanvasRenderingContext2D.prototype;
  const setTransform = ctx.setTransform;
  ctx.setTransform = function (this: CanvasRenderingContext2D) {
    // biome-ignore lint/complexity/noArguments: passes every overload through unchanged
    const args = arguments;
    tb = args[1] as number;
    td = args[3] as number;
    ty = args[5] as number;
    return setTransform.apply(this, args as unknown as Parameters<typeof setTransform>);
  };
  const drawImage = ctx.drawImage;
  ctx.drawImage = function (this: CanvasRenderingContext2D) {
    // biome-ignore lint/complexity/noArguments: passes every overload through unchanged
    const args = arguments;
    if (args[2] === setup.birdRow) {
      const middle = ty + (tb * (args[7] as number)) / 2 + (td * (args[8] as number)) / 2;
      birdY = middle / devicePixelRatio;
    } else if (args[1] === setup.banner[0] && args[2] === setup.banner[1]) {
      bannerY = ty / devicePixelRatio;
    }
    return drawImage.apply(this, args as unknown as Parameters<typeof drawImage>);
  };

  // Taps asked for and not yet seen, when they were asked, and the flap whose rise is awaited.
  let tapsDue = 0;
  let askedAtFrame = 0;
  let flapDue = false;
  let flapAt = Number.NaN;
  let frame = 0;
  let flapFrame = 0;
  addEventListener(
    "pointerdown",
    (event) => {
      record.taps++;
      tapsDue = Math.max(0, tapsDue - 1);
      if (flapDue && Number.isNaN(flapAt)) {
        flapAt = event.timeStamp;
        flapFrame = frame;
      }
    },
    { capture: true },
  );
  const ask = (count: number, flap: boolean) => {
    tapsDue = count;
    askedAtFrame = frame;
    flapDue = flap;
    flapAt = Number.NaN;
    askForTaps(count);
  };
  let lastBirdY = Number.NaN;
  const steer = (stamp: number) => {
    if (!Number.isNaN(flapAt) && birdY < lastBirdY) {
      record.rises.push(Math.ceil((stamp - flapAt) / setup.periodMs));
      record.risesAfterHandler.push(frame - flapFrame);
      flapDue = false;
      flapAt = Number.NaN;
    }
    lastBirdY = birdY;
    if (tapsDue > 0 && frame - askedAtFrame < setup.tapPatienceFrames) return;
    if (flapDue && !Number.isNaN(flapAt)) return;
    // One tap clears the board after a crash, the next starts a new round.
    if (bannerY < setup.screenHeight) ask(2, false);
    else if (birdY > setup.tapBelowY) ask(1, true);
  };

  const requestFrame = window.requestAnimationFrame.bind(window);
  let queued: FrameRequestCallback[] = [];
  let running: FrameRequestCallback[] = [];
  let awake = false;
  let lastStamp = Number.NaN;
  const trampoline = (stamp: number) => {
    frame++;
    if (measuring && awake) {
      record.frames++;
      record.missed += Math.max(0, Math.round((stamp - lastStamp) / setup.periodMs) - 1);
    }
    const batch = queued;
    queued = running;
    running = batch;
    bannerY = Number.NaN;
    for (const callback of batch) callback(stamp);
    batch.length = 0;
    // A loop that asked for no next frame sleeps: the wait until it wakes is not a missed frame.
    awake = queued.length > 0;
    lastStamp = stamp;
    if (measuring && setup.steer) steer(stamp);
  };
  window.requestAnimationFrame = (callback: FrameRequestCallback): number => {
    queued.push(callback);
    if (queued.length === 1) requestFrame(trampoline);
    return 0;
  };
}

/** One load and play of a page on the slow phone. */
interface SlowLoad {
  fcpMs: number;
  firstFrameMs: number;
  frames: number;
  missed: number;
  droppedPercent: number;
  rises: number[];
  risesAfterHandler: number[];
  taps: number;
}

/**
 * The plain drawing as a site would serve it: the page, and its script as a file of its own, both
 * gzipped as the preview server gzips the game's. Served by the site's server rather than the
 * bench's request routing, so that both pages come through the same throttled network.
 */
function plainPagePlugin(): PluginOption {
  const html = plainPageHtml();
  const script = /<script>\n([\s\S]*)<\/script>/.exec(html)?.[1];
  if (script === undefined) throw new Error("The plain page has no inline script to serve");
  const files = new Map([
    [
      `/${plainPath}`,
      {
        type: "text/html",
        body: html.replace(
          /<script>\n[\s\S]*<\/script>/,
          `<script src="${plainScriptPath}"></script>`,
        ),
      },
    ],
    [`/${plainScriptPath}`, { type: "text/javascript", body: script }],
  ]);
  return {
    name: "bench-plain-page",
    configurePreviewServer(server) {
      server.middlewares.use((request, response, next) => {
        const file = files.get(new URL(request.url ?? "/", "http://localhost").pathname);
        if (file === undefined) return next();
        response.setHeader("Content-Type", file.type);
        response.setHeader("Content-Encoding", "gzip");
        response.end(gzipSync(file.body, { level: 9 }));
      });
    },
  };
}

/** The site with the plain page beside the game's, for the slow phone. */
export function serveSlowPhoneSite(): Promise<Site> {
  return previewSite({ plugins: [plainPagePlugin()] });
}

/**
 * Loads a page in a fresh context on Slow 4G with the CPU throttled, waits for its first frame
 * and first contentful paint, then plays it (the game, with real touches) or leaves it drawing
 * (the plain page) for `playMs`.
 */
async function loadAndPlay(
  browser: Browser,
  url: string,
  rate: number,
  steer: boolean,
  playMs: number,
): Promise<SlowLoad> {
  const setup: SlowSetup = {
    periodMs: framePeriodMs,
    steer,
    birdRow: SpritesPostions.birdSprite1Y,
    banner: [SpritesPostions.gameOverX, SpritesPostions.gameOverY],
    screenHeight: phone.viewport.height,
    tapBelowY: 330,
    tapPatienceFrames: 30,
  };
  const context = await phoneContext(browser);
  try {
    const page = await context.newPage();
    const errors: string[] = [];
    page.on("pageerror", (error) => errors.push(error.message));
    const session = await context.newCDPSession(page);
    await session.send("Network.enable");
    await session.send("Network.emulateNetworkConditions", slow4g);
    await session.send("Emulation.setCPUThrottlingRate", { rate });
    const touchPoint = { x: phone.viewport.width / 2, y: phone.viewport.height / 2 };
    const touch = async () => {
      await session.send("Input.dispatchTouchEvent", {
        type: "touchStart",
        touchPoints: [touchPoint],
      });
      await session.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
    };
    // One touch at a time: a second touchStart before the first one's end would be refused.
    let touches = Promise.resolve();
    await page.exposeBinding("__benchTap", (_source, count: number) => {
      for (let i = 0; i < count; i++) touches = touches.then(touch);
    });
    await page.addInitScript({ content: inPage(markFirstDraw, undefined) });
    await page.addInitScript({ content: inPage(instrumentSlowPhone, setup) });
    await page.goto(url, { waitUntil: "commit", timeout: 60_000 });
    const slowWait = { timeout: 60_000, polling: 100 };
    await page.waitForFunction(
      () => (window as unknown as { __bench: FirstDrawMarks }).__bench.firstDraw !== undefined,
      undefined,
      slowWait,
    );
    await page.waitForFunction(
      () => performance.getEntriesByName("first-contentful-paint").length > 0,
      undefined,
      slowWait,
    );
    const firstFrameMs: number = await page.evaluate("window.__bench.firstDraw");
    const fcpMs: number = await page.evaluate(
      'performance.getEntriesByName("first-contentful-paint")[0].startTime',
    );
    // A moment on the first frame, as a player would take, then the first touch starts the game.
    await new Promise((resolve) => setTimeout(resolve, 500));
    if (steer) touches = touches.then(touch);
    await page.evaluate(() => (window as unknown as SlowBench).__slow.start());
    await new Promise((resolve) => setTimeout(resolve, playMs));
    const record: SlowRecord = await page.evaluate(() =>
      (window as unknown as SlowBench).__slow.stop(),
    );
    await touches;
    if (errors.length > 0) throw new Error(`The page failed: ${errors.join("; ")}`);
    return {
      fcpMs,
      firstFrameMs,
      frames: record.frames,
      missed: record.missed,
      droppedPercent: (100 * record.missed) / (record.frames + record.missed),
      rises: record.rises,
      taps: record.taps,
      risesAfterHandler: record.risesAfterHandler,
    };
  } finally {
    await context.close();
  }
}

export interface SlowPhoneResult {
  network: typeof slow4g;
  rounds: number;
  playMs: number;
  /** By CPU rate: each round's load of the game and of the plain page. */
  byRate: { rate: number; game: SlowLoad[]; plain: SlowLoad[] }[];
}

/**
 * The game and the plain page on a slow phone, a fresh load of each per round and CPU rate, the
 * order swapped every round.
 */
export async function measureSlowPhone(
  browser: Browser,
  siteUrl: string,
  rounds = 3,
  playMs = 5000,
): Promise<SlowPhoneResult> {
  const byRate = cpuRates.map((rate) => ({
    rate,
    game: [] as SlowLoad[],
    plain: [] as SlowLoad[],
  }));
  const plainUrl = new URL(plainPath, siteUrl).href;
  for (let r = 0; r < rounds; r++) {
    for (const side of byRate) {
      const game = () => loadAndPlay(browser, siteUrl, side.rate, true, playMs);
      const plain = () => loadAndPlay(browser, plainUrl, side.rate, false, playMs);
      if (r % 2 === 0) {
        side.game.push(await game());
        side.plain.push(await plain());
      } else {
        side.plain.push(await plain());
        side.game.push(await game());
      }
    }
  }
  return { network: slow4g, rounds, playMs, byRate };
}

/** Game over plain, round by round. */
const ratiosOf = (game: SlowLoad[], plain: SlowLoad[], of: (load: SlowLoad) => number) =>
  game.map((g, i) => of(g) / of(plain[i] as SlowLoad));

const measures = [
  { name: "First contentful paint", unit: "ms", of: (l: SlowLoad) => l.fcpMs },
  { name: "First game frame", unit: "ms", of: (l: SlowLoad) => l.firstFrameMs },
  { name: "Dropped frames in play", unit: "%", of: (l: SlowLoad) => l.droppedPercent },
];

export function printSlowPhone(result: SlowPhoneResult): void {
  const n = result.network;
  heading(
    `A slow phone: ${fixed(n.downloadThroughput / 1000, 0)} kB/s down, ${fixed(n.latency, 1)} ms ` +
      `latency, CPU throttled ${cpuRates.join(" and ")}x (${result.rounds} rounds, alternating; ` +
      `each a fresh load of each page and ${result.playMs / 1000} s of play)`,
  );
  const rows: string[][] = [];
  for (const side of result.byRate) {
    for (const m of measures) {
      const game = side.game.map(m.of);
      const plain = side.plain.map(m.of);
      const ratios = ratiosOf(side.game, side.plain, m.of);
      rows.push([
        `${m.name}, CPU ${side.rate}x`,
        m.unit,
        fixed(median(game), 1),
        spread(game, 1),
        fixed(median(plain), 1),
        spread(plain, 1),
        Number.isFinite(median(ratios)) ? fixed(median(ratios), 2) : "—",
      ]);
    }
    const riseRow = (name: string, rises: number[]) => [
      `${name}, CPU ${side.rate}x (${rises.length} flaps)`,
      "frames",
      rises.length > 0 ? fixed(median(rises), 0) : "—",
      rises.length > 0 ? spread(rises, 0) : "—",
      "—",
      "—",
      "—",
    ];
    rows.push(
      riseRow(
        "Display frames from touch to rise",
        side.game.flatMap((l) => l.rises),
      ),
      riseRow(
        "Frames drawn from the tap's handler to rise",
        side.game.flatMap((l) => l.risesAfterHandler),
      ),
    );
  }
  printTable(
    [
      "Figure",
      "Unit",
      "Skyhop, median",
      "Skyhop, spread",
      "Plain, median",
      "Plain, spread",
      "Ratio, median",
    ],
    rows,
  );
  const frames = result.byRate
    .map(
      (side) =>
        `${side.rate}x: game ${side.game.map((l) => `${l.missed}/${l.frames + l.missed}`).join(", ")}; ` +
        `plain ${side.plain.map((l) => `${l.missed}/${l.frames + l.missed}`).join(", ")}`,
    )
    .join(". ");
  console.log(`\nDisplay frames missed of those the loop was awake for, per load: ${frames}.`);
  console.log(
    "The loop's sleep at rest (the title screen, a crash) is left out. The game is played with " +
      "touches sent through DevTools; the plain page never rests and takes none.",
  );
}

export function slowPhoneVerdicts(result: SlowPhoneResult): Verdict[] {
  const verdicts: Verdict[] = [];
  for (const side of result.byRate) {
    verdicts.push(
      ratioVerdict(
        `Slow phone ${side.rate}x: first contentful paint, Skyhop / plain`,
        ratiosOf(side.game, side.plain, (l) => l.fcpMs),
        slowPhoneGoals.firstContentfulPaint,
      ),
      ratioVerdict(
        `Slow phone ${side.rate}x: first game frame, Skyhop / plain`,
        ratiosOf(side.game, side.plain, (l) => l.firstFrameMs),
        slowPhoneGoals.firstFrame,
      ),
    );
  }
  const slowest = result.byRate.find((side) => side.rate === Math.max(...cpuRates));
  if (slowest !== undefined) {
    const game = median(slowest.game.map((l) => l.droppedPercent));
    const plain = median(slowest.plain.map((l) => l.droppedPercent));
    verdicts.push({
      figure: `Slow phone ${slowest.rate}x: dropped frames in play, Skyhop against plain`,
      value: `${fixed(game, 1)} % / ${fixed(plain, 1)} %`,
      goal: "≤ plain's",
      meets: game <= plain * slowPhoneGoals.droppedAt6x.goal,
      reason: slowPhoneGoals.droppedAt6x.reason,
    });
  }
  return verdicts;
}
