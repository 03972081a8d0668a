import type { Browser } from "playwright-core";
import { SHEET_RECTS } from "../scripts/art/sheet.ts";
import { SpriteDimensions, SpritesPostions } from "../src/game/config.ts";
import { phone } from "../test/browser/harness.ts";
import { inPage, phoneContext } from "./browser.ts";
import { fixed, heading, median, printTable, quantile, type Verdict } from "./report.ts";

export const frameGoalP99Us = 1000;

export interface BrowserFramesResult {
  frames: number;
  medianUs: number;
  p99Us: number;
  maxUs: number;
  meanUs: number;
  framesOver1ms: number;
  /** Frames whose callback wrote the console line, and the cost of the others alone. */
  framesWithConsoleLine: number;
  consoleLineMedianUs: number;
  p99WithoutConsoleLineUs: number;
  /** Smallest step performance.now() took in the page, in µs. */
  timerGrainUs: number;
  crossOriginIsolated: boolean;
  refreshHz: number;
  taps: number;
  restarts: number;
  points: number;
  tubesSentBack: number;
}

interface Setup {
  frames: number;
  settleFrames: number;
  random: number;
  /** The bird is tapped up once its top edge falls below this y (logical pixels). */
  tapBelowY: number;
  screenHeight: number;
  birdRow: number;
  banner: [x: number, y: number];
  digitWidth: number;
  digits: [x: number, y: number][];
}

interface Bench {
  __bench: { read(): PageRecord };
}

interface PageRecord {
  count: number;
  durations: number[];
  stamps: number[];
  /** 1 where the frame's callback wrote a console line. */
  wroteLine: number[];
  taps: number;
  restarts: number;
  points: number;
  done: boolean;
}

/**
 * Runs in the page before its scripts. Times every frame callback, and plays from outside:
 * it reads the bird, the banner and the score off the page's own canvas calls, and taps by
 * dispatching pointerdown on the document, always between frames, never inside the timing.
 */
function instrumentFrames(setup: Setup): void {
  Math.random = () => setup.random;
  const durations = new Float64Array(setup.frames);
  const stamps = new Float64Array(setup.frames);
  const wroteLine = new Uint8Array(setup.frames);
  const record = { count: 0, taps: 0, restarts: 0, points: 0, done: false };
  Object.defineProperty(window, "__bench", {
    value: {
      read: () => ({
        ...record,
        durations: [...durations],
        stamps: [...stamps],
        wroteLine: [...wroteLine],
      }),
    },
  });

  // With DevTools attached each console line is sent out of the page, which makes it costly.
  let lines = 0;
  const log = console.log;
  console.log = (...args: unknown[]) => {
    lines++;
    log.apply(console, args);
  };

  let tx = 0;
  let ty = 0;
  let birdY = Number.NaN;
  let bannerY = Number.NaN;
  // Source corner and on-screen x of the three score digits drawn in the latest frame.
  const digitDraws = new Float64Array(9);
  let digitCount = 0;

  const ctx = CanvasRenderingContext2D.prototype;
  const translate = ctx.translate;
  ctx.translate = function (this: CanvasRenderingContext2D, x: number, y: number) {
    tx = x;
    ty = y;
    translate.call(this, x, y);
  };
  const drawImage = ctx.drawImage;
  ctx.drawImage = function (this: CanvasRenderingContext2D) {
    // biome-ignore lint/complexity/noArguments: passes every overload through unchanged
    const args = arguments;
    const sx = args[1] as number;
    const sy = args[2] as number;
    if (sy === setup.birdRow) birdY = ty;
    else if (sx === setup.banner[0] && sy === setup.banner[1]) bannerY = ty;
    else if (args[3] === setup.digitWidth && digitCount < 3) {
      digitDraws[digitCount * 3] = sx;
      digitDraws[digitCount * 3 + 1] = sy;
      digitDraws[digitCount * 3 + 2] = tx;
      digitCount++;
    }
    return drawImage.apply(this, args as unknown as Parameters<typeof drawImage>);
  };

  const readScore = (): number => {
    const found: [number, number][] = [];
    for (let i = 0; i < digitCount; i++) {
      const sx = digitDraws[i * 3];
      const sy = digitDraws[i * 3 + 1];
      const digit = setup.digits.findIndex(([x, y]) => x === sx && y === sy);
      found.push([digitDraws[i * 3 + 2] as number, digit]);
    }
    found.sort((a, b) => a[0] - b[0]);
    return Number(found.map(([, digit]) => digit).join(""));
  };

  const tap = () => {
    record.taps++;
    document.dispatchEvent(
      new PointerEvent("pointerdown", {
        bubbles: true,
        cancelable: true,
        pointerType: "touch",
        isPrimary: true,
      }),
    );
  };

  let callbacks = 0;
  let lastScore = 0;
  const play = () => {
    if (record.done) return;
    if (callbacks === setup.settleFrames) {
      tap();
      return;
    }
    if (record.count === 0) return;
    const score = readScore();
    if (score > lastScore) record.points += score - lastScore;
    lastScore = score;
    if (bannerY < setup.screenHeight) {
      // One tap clears the board, the next starts a new round.
      tap();
      tap();
      record.restarts++;
      lastScore = 0;
    } else if (birdY > setup.tapBelowY) {
      tap();
    }
  };

  // One shared trampoline rather than a closure per callback, so that the wrapper adds no
  // allocation inside the timed span. The game never cancels a frame, so ids are not tracked.
  const requestFrame = window.requestAnimationFrame.bind(window);
  let queued: FrameRequestCallback[] = [];
  let running: FrameRequestCallback[] = [];
  let nextId = 0;
  const trampoline = (stamp: number) => {
    const batch = queued;
    queued = running;
    running = batch;
    for (let i = 0; i < batch.length; i++) {
      digitCount = 0;
      const callback = batch[i] as FrameRequestCallback;
      const linesBefore = lines;
      const start = performance.now();
      callback(stamp);
      const end = performance.now();
      callbacks++;
      const recording = callbacks > setup.settleFrames && record.count < setup.frames;
      if (recording) {
        durations[record.count] = end - start;
        wroteLine[record.count] = lines > linesBefore ? 1 : 0;
        stamps[record.count] = stamp;
        record.count++;
        if (record.count === setup.frames) record.done = true;
      }
      play();
    }
    batch.length = 0;
  };
  window.requestAnimationFrame = (callback: FrameRequestCallback): number => {
    queued.push(callback);
    if (queued.length === 1) requestFrame(trampoline);
    return ++nextId;
  };
}

/** The smallest non-zero step of performance.now(), sampled for a while in the page. */
function timerGrainScript(): string {
  return `(() => {
    let grain = Infinity;
    const until = performance.now() + 200;
    let previous = performance.now();
    while (previous < until) {
      const now = performance.now();
      if (now > previous) { grain = Math.min(grain, now - previous); previous = now; }
    }
    return grain * 1000;
  })()`;
}

export async function measureBrowserFrames(
  browser: Browser,
  url: string,
  frames = 1200,
): Promise<BrowserFramesResult> {
  const setup: Setup = {
    frames,
    settleFrames: 30,
    random: 0.5,
    tapBelowY: 330,
    // The hidden banner rests at the bottom edge; anywhere above it means the round is lost.
    screenHeight: phone.viewport.height,
    birdRow: SpritesPostions.birdSprite1Y,
    banner: [SpritesPostions.gameOverX, SpritesPostions.gameOverY],
    digitWidth: SpriteDimensions.numberWidth,
    digits: SHEET_RECTS.filter((rect) => rect.name.startsWith("digit-")).map((rect) => [
      rect.x,
      rect.y,
    ]),
  };
  const context = await phoneContext(browser);
  try {
    const page = await context.newPage();
    let tubesSentBack = 0;
    const errors: string[] = [];
    page.on("console", (message) => {
      if (message.type() === "log" && message.text() === "Moved") tubesSentBack++;
    });
    page.on("pageerror", (error) => errors.push(error.message));
    await page.addInitScript({ content: inPage(instrumentFrames, setup) });
    await page.goto(url);
    await page.waitForFunction(() => (window as unknown as Bench).__bench.read().done, undefined, {
      timeout: 120_000,
      polling: 250,
    });
    const record: PageRecord = await page.evaluate("window.__bench.read()");
    const isolated: boolean = await page.evaluate("crossOriginIsolated");
    const grain: number = await page.evaluate(timerGrainScript());
    if (errors.length > 0) throw new Error(`The page failed: ${errors.join("; ")}`);
    const us = record.durations.map((ms) => ms * 1000);
    const intervals = record.stamps
      .slice(1)
      .map((stamp, i) => stamp - (record.stamps[i] as number));
    const plain = us.filter((_, i) => record.wroteLine[i] === 0);
    const logged = us.filter((_, i) => record.wroteLine[i] === 1);
    return {
      frames: record.count,
      medianUs: median(us),
      p99Us: quantile(us, 0.99),
      maxUs: Math.max(...us),
      meanUs: us.reduce((sum, v) => sum + v, 0) / us.length,
      framesOver1ms: us.filter((v) => v >= 1000).length,
      framesWithConsoleLine: logged.length,
      consoleLineMedianUs: logged.length > 0 ? median(logged) : 0,
      p99WithoutConsoleLineUs: quantile(plain, 0.99),
      timerGrainUs: grain,
      crossOriginIsolated: isolated,
      refreshHz: 1000 / median(intervals),
      taps: record.taps,
      restarts: record.restarts,
      points: record.points,
      tubesSentBack,
    };
  } finally {
    await context.close();
  }
}

export function printBrowserFrames(result: BrowserFramesResult): void {
  heading(
    `Frame cost in Chromium (${result.frames} frames of scripted play, ` +
      `${phone.viewport.width} x ${phone.viewport.height} at ×${phone.deviceScaleFactor})`,
  );
  printTable(
    ["Frame callback (update + render)", "µs"],
    [
      ["median", fixed(result.medianUs, 0)],
      ["mean", fixed(result.meanUs, 0)],
      ["p99", fixed(result.p99Us, 0)],
      ["max", fixed(result.maxUs, 0)],
      ["frames at 1 ms or more", `${result.framesOver1ms}`],
      [
        `median of the ${result.framesWithConsoleLine} frames that wrote "Moved"`,
        fixed(result.consoleLineMedianUs, 0),
      ],
      ["p99 of the other frames", fixed(result.p99WithoutConsoleLineUs, 0)],
    ],
  );
  console.log(
    `\nTimer grain seen in the page: ${fixed(result.timerGrainUs, 1)} µs ` +
      `(crossOriginIsolated: ${result.crossOriginIsolated}); rAF at ${fixed(result.refreshHz, 1)} Hz.`,
  );
  console.log(
    `Play: ${result.taps} taps, ${result.points} points, ${result.tubesSentBack} tubes sent back, ` +
      `${result.restarts} restarts after a crash.`,
  );
}

export function browserFrameVerdicts(result: BrowserFramesResult): Verdict[] {
  return [
    {
      figure: "Browser frame callback, p99",
      value: `${fixed(result.p99Us, 0)} µs`,
      goal: `< ${fixed(frameGoalP99Us, 0)} µs`,
      meets: result.p99Us < frameGoalP99Us,
    },
  ];
}
