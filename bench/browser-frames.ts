import { readdirSync, readFileSync } from "node:fs";
import type { Browser, Page } from "playwright-core";
import { SHEET_RECTS } from "../scripts/art/sheet.ts";
import { SpriteDimensions, SpritesPostions } from "../src/game/config.ts";
import { phone } from "../test/browser/harness.ts";
import { inPage, isolationHeaders, phoneContext, servePage } from "./browser.ts";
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
  /** CPU of all the browser's processes, and main-thread task time of the page, per frame. */
  cpuMsPerFrame: number;
  mainThreadMsPerFrame: number;
  /** Smallest step performance.now() took in the page, in µs. */
  timerGrainUs: number;
  crossOriginIsolated: boolean;
  refreshHz: number;
  taps: number;
  restarts: number;
  points: number;
  tubesSentBack: number;
  /** Frames that brought a fixed step, by the game clock's rule, and the callbacks' medians. */
  stepFrames: number;
  stepFrameMedianUs: number;
  betweenStepsMedianUs: number;
}

interface Setup {
  frames: number;
  /** Whether to play: tap at the start and steer; otherwise the page is left alone. */
  steer: boolean;
  /** Frames of a page left alone before its frames are timed. */
  settleFrames: number;
  /** How long the game waits on its title screen, its frame loop asleep, before the first tap. */
  settleMs: number;
  random: number;
  /**
   * A display rate to play at: each frame gets the stamp of a display at this rate, one frame
   * after the last, and performance.now() reads the latest stamp. 0: the browser's own stamps.
   */
  hz: number;
  /** The bird is tapped up once its top edge falls below this y (logical pixels). */
  tapBelowY: number;
  screenHeight: number;
  birdRow: number;
  banner: [x: number, y: number];
  digitWidth: number;
  digits: [x: number, y: number][];
}

interface Bench {
  __bench: {
    read(): PageRecord;
    /** What the bench polls while frames are timed: numbers only, so polling allocates nothing. */
    count(): number;
    callbacks(): number;
    done(): boolean;
  };
}

interface PageRecord {
  count: number;
  /** Frame callbacks run so far, timed or not. */
  callbacks: number;
  durations: number[];
  stamps: number[];
  /** 1 where the frame's callback wrote a console line. */
  wroteLine: number[];
  /** 1 where the frame brought a fixed step. */
  stepped: number[];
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
  const stepped = new Uint8Array(setup.frames);
  const record = { count: 0, callbacks: 0, taps: 0, restarts: 0, points: 0, done: false };
  Object.defineProperty(window, "__bench", {
    value: {
      read: () => ({
        ...record,
        durations: [...durations],
        stamps: [...stamps],
        wroteLine: [...wroteLine],
        stepped: [...stepped],
      }),
      count: () => record.count,
      callbacks: () => record.callbacks,
      done: () => record.done,
    },
  });

  // With DevTools attached each console line is sent out of the page, which makes it costly.
  let lines = 0;
  const log = console.log;
  console.log = (...args: unknown[]) => {
    lines++;
    log.apply(console, args);
  };

  // Where the latest sprite was put, in logical pixels: each gets one setTransform in device ones.
  let tx = 0;
  let ty = 0;
  let birdY = Number.NaN;
  let bannerY = Number.NaN;
  // Source corner and on-screen x of the three score digits drawn in the latest frame.
  const digitDraws = new Float64Array(9);
  let digitCount = 0;

  const ctx = CanvasRenderingContext2D.prototype;
  const setTransform = ctx.setTransform;
  ctx.setTransform = function (this: CanvasRenderingContext2D) {
    // biome-ignore lint/complexity/noArguments: passes every overload through unchanged
    const args = arguments;
    tx = (args[4] as number) / devicePixelRatio;
    ty = (args[5] as number) / devicePixelRatio;
    return setTransform.apply(this, args as unknown as Parameters<typeof setTransform>);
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

  let lastScore = 0;
  const play = () => {
    if (record.done || !setup.steer) return;
    // The game's loop sleeps on the title screen, so the first tap comes from a timer.
    if (record.callbacks === 1) {
      setTimeout(tap, setup.settleMs);
      return;
    }
    // A frame that drew nothing changed nothing: what was read before still holds.
    if (record.count === 0 || digitCount < 3) return;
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

  // The stamps of a display at setup.hz, and the page's clock reading the latest, as a browser's
  // reads its frames' moment; the timing below keeps the real clock.
  const now = performance.now.bind(performance);
  let firstStamp = Number.NaN;
  let displayFrames = 0;
  let displayStamp = Number.NaN;
  if (setup.hz > 0) performance.now = () => (Number.isNaN(displayStamp) ? now() : displayStamp);
  // The game clock's rule (1/60 s steps, a quarter step carried at first), to tell the frames
  // that bring a step from those between steps.
  const step = 1 / 60;
  let carried = step / 4;
  let previousStamp = Number.NaN;
  const bringsStep = (stamp: number): boolean => {
    const previous = previousStamp;
    previousStamp = stamp;
    if (Number.isNaN(previous) || stamp <= previous) return false;
    const total = carried + (stamp - previous) / 1000;
    const whole = Math.floor(total / step);
    carried = total - whole * step;
    return whole > 0;
  };

  // One shared trampoline rather than a closure per callback, so that the wrapper adds no
  // allocation inside the timed span. The game never cancels a frame, so ids are not tracked.
  const requestFrame = window.requestAnimationFrame.bind(window);
  let queued: FrameRequestCallback[] = [];
  let running: FrameRequestCallback[] = [];
  let nextId = 0;
  const trampoline = (browserStamp: number) => {
    let stamp = browserStamp;
    if (setup.hz > 0) {
      if (Number.isNaN(firstStamp)) firstStamp = browserStamp;
      stamp = firstStamp + (displayFrames++ * 1000) / setup.hz;
      displayStamp = stamp;
    }
    const stepFrame = bringsStep(stamp);
    const batch = queued;
    queued = running;
    running = batch;
    for (let i = 0; i < batch.length; i++) {
      digitCount = 0;
      bannerY = Number.NaN;
      const callback = batch[i] as FrameRequestCallback;
      const linesBefore = lines;
      const start = now();
      callback(stamp);
      const end = now();
      record.callbacks++;
      const settled = setup.steer ? record.taps > 0 : record.callbacks > setup.settleFrames;
      const recording = settled && record.count < setup.frames;
      if (recording) {
        durations[record.count] = end - start;
        wroteLine[record.count] = lines > linesBefore ? 1 : 0;
        stepped[record.count] = stepFrame ? 1 : 0;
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

/** CPU time, in ms, of every process that this bench started (the browser's), from /proc. */
function childProcessCpuMs(): number {
  const parents = new Map<number, number>();
  const cpu = new Map<number, number>();
  for (const entry of readdirSync("/proc")) {
    if (!/^\d+$/.test(entry)) continue;
    try {
      const stat = readFileSync(`/proc/${entry}/stat`, "utf8");
      // The command name may hold spaces; the fields after its closing parenthesis do not.
      const fields = stat.slice(stat.lastIndexOf(")") + 2).split(" ");
      parents.set(Number(entry), Number(fields[1]));
      // utime and stime, in clock ticks of 10 ms.
      cpu.set(Number(entry), (Number(fields[11]) + Number(fields[12])) * 10);
    } catch {
      // The process ended while the list was read.
    }
  }
  const isOurs = (pid: number): boolean => {
    for (let p = parents.get(pid); p !== undefined && p > 1; p = parents.get(p)) {
      if (p === process.pid) return true;
    }
    return false;
  };
  let total = 0;
  for (const [pid, ms] of cpu) if (isOurs(pid)) total += ms;
  return total;
}

export interface FrameRunOptions {
  frames: number;
  /** Tap to start and steer through the openings (the game), or leave the page alone. */
  steer: boolean;
  /** The page to open, relative to the site; the game's own page by default. */
  path?: string;
  /** Serves this page's HTML instead of the site's file, on the same origin and headers. */
  html?: string;
  /** Plays at this display rate with exact stamps (see `Setup.hz`); the browser's own if absent. */
  hz?: number;
  /**
   * Leaves the page alone for this long and gives its main-thread and CPU time per display
   * frame (60 Hz), for a page that may ask for no frames at all.
   */
  restMs?: number;
}

export async function measureBrowserFrames(
  browser: Browser,
  url: string,
  options: FrameRunOptions,
): Promise<BrowserFramesResult> {
  const frames = options.frames;
  const setup: Setup = {
    frames,
    steer: options.steer,
    settleFrames: 30,
    settleMs: 500,
    random: 0.5,
    hz: options.hz ?? 0,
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
    const pageUrl = new URL(options.path ?? "", url).href;
    const html = options.html;
    if (html !== undefined) await servePage(context, pageUrl, html, isolationHeaders);
    const page = await context.newPage();
    let tubesSentBack = 0;
    const errors: string[] = [];
    page.on("console", (message) => {
      if (message.type() === "log" && message.text() === "Moved") tubesSentBack++;
    });
    page.on("pageerror", (error) => errors.push(error.message));
    await page.addInitScript({ content: inPage(instrumentFrames, setup) });
    const session = await context.newCDPSession(page);
    await session.send("Performance.enable");
    const mainThreadMs = async () => {
      const { metrics } = await session.send("Performance.getMetrics");
      return (metrics.find((m) => m.name === "TaskDuration")?.value ?? Number.NaN) * 1000;
    };
    const count = async (): Promise<number> => page.evaluate("window.__bench.count()");
    await page.goto(pageUrl);
    if (options.restMs !== undefined) {
      return await measureRest(page, options.restMs, mainThreadMs, () => tubesSentBack);
    }
    await page.waitForFunction(() => (window as unknown as Bench).__bench.count() > 0, undefined, {
      timeout: 60_000,
      polling: 20,
    });
    const before = { count: await count(), cpu: childProcessCpuMs(), main: await mainThreadMs() };
    await page.waitForFunction(() => (window as unknown as Bench).__bench.done(), undefined, {
      timeout: 120_000,
      polling: 20,
    });
    const after = { count: await count(), cpu: childProcessCpuMs(), main: await mainThreadMs() };
    const record: PageRecord = await page.evaluate("window.__bench.read()");
    const isolated: boolean = await page.evaluate("crossOriginIsolated");
    // A page on a display of its own reads the frames' stamps, which stand still between frames.
    const grain: number = setup.hz > 0 ? Number.NaN : await page.evaluate(timerGrainScript());
    if (errors.length > 0) throw new Error(`The page failed: ${errors.join("; ")}`);
    const counted = after.count - before.count;
    const us = record.durations.map((ms) => ms * 1000);
    const intervals = record.stamps
      .slice(1)
      .map((stamp, i) => stamp - (record.stamps[i] as number));
    const plain = us.filter((_, i) => record.wroteLine[i] === 0);
    const logged = us.filter((_, i) => record.wroteLine[i] === 1);
    const stepUs = us.filter((_, i) => record.stepped[i] === 1);
    const betweenUs = us.filter((_, i) => record.stepped[i] === 0);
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
      cpuMsPerFrame: (after.cpu - before.cpu) / counted,
      mainThreadMsPerFrame: (after.main - before.main) / counted,
      timerGrainUs: grain,
      crossOriginIsolated: isolated,
      refreshHz: 1000 / median(intervals),
      taps: record.taps,
      restarts: record.restarts,
      points: record.points,
      tubesSentBack,
      stepFrames: stepUs.length,
      stepFrameMedianUs: median(stepUs),
      betweenStepsMedianUs: median(betweenUs),
    };
  } finally {
    await context.close();
  }
}

/** Main-thread and CPU time per 60 Hz display frame of a page left alone once it has drawn. */
async function measureRest(
  page: Page,
  restMs: number,
  mainThreadMs: () => Promise<number>,
  tubesSentBack: () => number,
): Promise<BrowserFramesResult> {
  await page.waitForFunction(() => (window as unknown as Bench).__bench.callbacks() > 0);
  await new Promise((resolve) => setTimeout(resolve, 300));
  const before = { cpu: childProcessCpuMs(), main: await mainThreadMs() };
  await new Promise((resolve) => setTimeout(resolve, restMs));
  const after = { cpu: childProcessCpuMs(), main: await mainThreadMs() };
  const displayFrames = (restMs * restRefreshHz) / 1000;
  const record: PageRecord = await page.evaluate("window.__bench.read()");
  return {
    frames: displayFrames,
    medianUs: Number.NaN,
    p99Us: Number.NaN,
    maxUs: Number.NaN,
    meanUs: Number.NaN,
    framesOver1ms: 0,
    framesWithConsoleLine: 0,
    consoleLineMedianUs: Number.NaN,
    p99WithoutConsoleLineUs: Number.NaN,
    cpuMsPerFrame: (after.cpu - before.cpu) / displayFrames,
    mainThreadMsPerFrame: (after.main - before.main) / displayFrames,
    timerGrainUs: Number.NaN,
    crossOriginIsolated: false,
    refreshHz: restRefreshHz,
    taps: record.taps,
    restarts: record.restarts,
    points: record.points,
    tubesSentBack: tubesSentBack(),
    stepFrames: 0,
    stepFrameMedianUs: Number.NaN,
    betweenStepsMedianUs: Number.NaN,
  };
}

/** Headless Chromium's display rate, at which a page that never sleeps would get frames. */
const restRefreshHz = 60;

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
