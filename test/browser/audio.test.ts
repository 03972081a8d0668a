import type { Page } from "playwright-core";
import { describe, expect, inject, it } from "vitest";
import { synthWing } from "../../scripts/audio/sounds.ts";
import { gameSounds } from "../../src/game/sounds.ts";
import { chromiumGames, openGame, phone, readyToPlay, runFrames, sounds } from "./harness.ts";
import { playUntilCrash, tapScreen, waitOutCrashGuard } from "./scene.ts";

const games = chromiumGames();

interface Kept {
  contexts: AudioContext[];
  /** How many contexts the page had made when it first drew on its canvas. */
  contextsAtFirstDraw: number | undefined;
  /** For each source started, the index of its context. */
  startedOn: number[];
  /** Each audio session type the page set, with how many contexts it had made by then. */
  sessionTypes: [string, number][];
}

/** Runs in the page before its scripts: keeps its audio contexts and, if asked, an audio session. */
function keepAudio({ session }: { session: boolean }): void {
  const kept: Kept = {
    contexts: [],
    contextsAtFirstDraw: undefined,
    startedOn: [],
    sessionTypes: [],
  };
  Object.defineProperty(window, "__audio", { value: kept });
  if (session) {
    let type = "auto";
    const audioSession = {
      get type() {
        return type;
      },
      set type(value: string) {
        type = value;
        kept.sessionTypes.push([value, kept.contexts.length]);
      },
    };
    Object.defineProperty(Navigator.prototype, "audioSession", { get: () => audioSession });
  }
  const Original = window.AudioContext;
  window.AudioContext = class extends Original {
    constructor(options?: AudioContextOptions) {
      super(options);
      kept.contexts.push(this);
    }
  };
  const drawImage = CanvasRenderingContext2D.prototype.drawImage;
  CanvasRenderingContext2D.prototype.drawImage = function (
    this: CanvasRenderingContext2D,
    ...args: unknown[]
  ) {
    kept.contextsAtFirstDraw ??= kept.contexts.length;
    return (drawImage as (...a: unknown[]) => void).apply(this, args);
  };
  const start = AudioBufferSourceNode.prototype.start;
  AudioBufferSourceNode.prototype.start = function (
    this: AudioBufferSourceNode,
    ...args: Parameters<typeof start>
  ) {
    kept.startedOn.push(kept.contexts.indexOf(this.context as AudioContext));
    return start.apply(this, args);
  };
}

/** The game ready to play, its audio kept and, where `meter` is given, metered. */
async function start(session = false, meter?: { holdResume: boolean }): Promise<Page> {
  const { page } = await games.open({
    setUp: async (context) => {
      await context.addInitScript(keepAudio, { session });
      if (meter) await context.addInitScript(meterAudio, meter);
    },
  });
  await readyToPlay(page);
  return page;
}

const kept = (page: Page) =>
  page.evaluate(() => {
    const audio = (window as unknown as { __audio: Kept }).__audio;
    return {
      states: audio.contexts.map((c) => c.state),
      contextsAtFirstDraw: audio.contextsAtFirstDraw,
      startedOn: [...audio.startedOn],
      sessionTypes: audio.sessionTypes,
    };
  });

/** Lets real time pass until the page's newest audio context runs. */
async function waitUntilRunning(page: Page): Promise<void> {
  for (let tries = 0; tries < 200; tries++) {
    if ((await kept(page)).states.at(-1) === "running") return;
    await new Promise((resolve) => setTimeout(resolve, 25));
  }
  throw new Error("The page's audio context never ran");
}

describe("Skyhop's sound", () => {
  // A page's first context can take tens of milliseconds to make. Whether it runs before a tap
  // depends on the test's own calls into the page, which the browser counts as gestures.
  it("makes its audio context only after the first frame is drawn", async () => {
    const page = await start();
    const audio = await kept(page);
    expect(audio.contextsAtFirstDraw).toBe(0);
    expect(audio.states).toHaveLength(1);
  });

  it("lets taps before its player has loaded pass, and is unlocked by the first tap after", async () => {
    const context = await games.browser.newContext({ ...phone, serviceWorkers: "block" });
    await context.addInitScript(keepAudio, { session: false });
    // The player comes after the first frame; held, the game is on screen with no sound at all.
    let release = () => {};
    const playerHeld = new Promise<void>((resolve) => {
      release = resolve;
    });
    let playerAsked = false;
    await context.route("**/assets/sound-player-*.js", async (route) => {
      playerAsked = true;
      await playerHeld;
      await route.continue();
    });
    const watched = await openGame(context, inject("baseUrl"));
    games.check(context, watched);
    const { page } = watched;
    await page.waitForSelector("canvas");
    await expect.poll(() => playerAsked).toBe(true);
    // The first starts a round, the rest flap in it: none has a sound to play.
    for (let taps = 0; taps < 3; taps++) await tapScreen(page);
    expect((await kept(page)).states).toEqual([]);
    release();
    await readyToPlay(page);
    await tapScreen(page);
    await waitUntilRunning(page);
    const audio = await kept(page);
    expect(audio.states).toEqual(["running"]);
    expect(audio.startedOn).toEqual([0]);
    expect(await sounds(page)).toEqual([gameSounds.wing]);
  });

  it("mixes with the player's music where the browser has an audio session", async () => {
    const page = await start(true);
    // Set before the context exists, so that its very first sound already mixes.
    expect((await kept(page)).sessionTypes).toEqual([["ambient", 0]]);
  });

  it.each([
    {
      how: "suspended",
      stop: (c: AudioContext) => c.suspend(),
      go: (c: AudioContext) => c.resume(),
    },
    {
      how: "interrupted by a call",
      // Chromium has no such state, so the context is suspended and says it was interrupted.
      stop: async (c: AudioContext) => {
        await c.suspend();
        Object.defineProperty(c, "state", { get: () => "interrupted", configurable: true });
      },
      go: (c: AudioContext) => {
        Reflect.deleteProperty(c, "state");
        return c.resume();
      },
    },
  ])("lets nothing burst out when a context $how runs again", async ({ stop, go }) => {
    const page = await start();
    await tapScreen(page);
    await waitUntilRunning(page);
    await page.evaluate(`(${stop})(window.__audio.contexts[0])`);
    // The crash asks for two sounds while the context is not running.
    await playUntilCrash(page);
    await page.evaluate(`(${go})(window.__audio.contexts[0])`);
    await waitUntilRunning(page);
    await runFrames(page, 5);
    expect(await sounds(page)).toEqual([gameSounds.wing]);
    await waitOutCrashGuard(page);
    await tapScreen(page);
    await tapScreen(page);
    expect(await sounds(page)).toEqual([gameSounds.wing, gameSounds.wing]);
  });

  it("comes back on the next tap after its context has been closed", async () => {
    const page = await start();
    await tapScreen(page);
    await waitUntilRunning(page);
    await page.evaluate(() =>
      (window as unknown as { __audio: Kept }).__audio.contexts[0]?.close(),
    );
    await tapScreen(page);
    await waitUntilRunning(page);
    const audio = await kept(page);
    expect(audio.states).toEqual(["closed", "running"]);
    expect(audio.startedOn).toEqual([0, 1]);
    expect(await sounds(page)).toEqual([gameSounds.wing, gameSounds.wing]);
  });
});

interface Meter {
  /** The loudest sample that reached the speakers since the last reset. */
  peak: number;
  /** Seconds of output metered so far. */
  seconds: number;
  reset(): void;
  /** Lets the resumes held so far go on to the browser, and holds no more. */
  release(): void;
}

/**
 * Runs in the page before its scripts: meters every sample that each audio context sends to its
 * speakers and, if asked, holds every resume until the test releases it, as a slow audio device
 * keeps a resume pending.
 */
function meterAudio({ holdResume }: { holdResume: boolean }): void {
  const held: (() => void)[] = [];
  let holding = holdResume;
  const meter: Meter = {
    peak: 0,
    seconds: 0,
    reset() {
      meter.peak = 0;
    },
    release() {
      holding = false;
      for (const go of held.splice(0)) go();
    },
  };
  Object.defineProperty(window, "__meter", { value: meter });
  const taps = new WeakMap<BaseAudioContext, ScriptProcessorNode>();
  const connect = AudioNode.prototype.connect as (this: AudioNode, target: AudioNode) => AudioNode;
  const tapOf = (context: BaseAudioContext) => {
    let tap = taps.get(context);
    if (tap === undefined) {
      tap = context.createScriptProcessor(1024, 2, 1);
      tap.onaudioprocess = (event) => {
        const input = event.inputBuffer;
        for (let channel = 0; channel < input.numberOfChannels; channel++) {
          for (const sample of input.getChannelData(channel)) {
            meter.peak = Math.max(meter.peak, Math.abs(sample));
          }
        }
        meter.seconds += input.duration;
      };
      taps.set(context, tap);
      // A processor runs only while connected on to the speakers; it sends them silence.
      connect.call(tap, context.destination);
    }
    return tap;
  };
  AudioNode.prototype.connect = function (this: AudioNode, target: AudioNode) {
    if (target instanceof AudioDestinationNode && taps.get(this.context) !== this) {
      connect.call(this, tapOf(this.context));
    }
    return connect.call(this, target);
  } as typeof AudioNode.prototype.connect;
  if (holdResume) {
    // Chromium starts a context that the autoplay rules hold as soon as a gesture starts a
    // sound on it, but not one that the page suspended itself.
    const Original = window.AudioContext;
    window.AudioContext = class extends Original {
      constructor(options?: AudioContextOptions) {
        super(options);
        void this.suspend();
      }
    };
  }
  const resume = AudioContext.prototype.resume;
  AudioContext.prototype.resume = function (this: AudioContext) {
    if (!holding) return resume.call(this);
    return new Promise<void>((go) => held.push(go)).then(() => resume.call(this));
  };
}

describe("Skyhop's sound under a storm of taps, metered at the speakers", () => {
  const wingPeak = Math.max(...synthWing().map(Math.abs));
  /** Within 3 dB of the wing's own peak. */
  const audible = wingPeak / Math.SQRT2;

  const metered = (holdResume: boolean) => start(false, { holdResume });

  const meter = (page: Page) =>
    page.evaluate(() => {
      const { peak, seconds } = (window as unknown as { __meter: Meter }).__meter;
      return { peak, seconds };
    });

  /** Lets real time pass until the output has played on for `seconds` more. */
  async function playOut(page: Page, seconds = 0.6): Promise<number> {
    const until = (await meter(page)).seconds + seconds;
    for (let tries = 0; tries < 200; tries++) {
      const now = await meter(page);
      if (now.seconds >= until) return now.peak;
      await new Promise((resolve) => setTimeout(resolve, 25));
    }
    throw new Error("The page's audio output did not play on");
  }

  it("stays under full scale through 1,000 taps in a second, the wing still as loud as it is", async () => {
    const page = await metered(false);
    await tapScreen(page);
    await waitUntilRunning(page);
    // The first flap after unlocking, on a limiter that has just started.
    expect(await playOut(page)).toBeGreaterThan(audible);
    await page.evaluate(() => (window as unknown as { __meter: Meter }).__meter.reset());
    // 50 bursts of 20 taps, 20 ms apart: each tap asks for a wing.
    for (let burst = 0; burst < 50; burst++) {
      await page.evaluate(() => {
        for (let i = 0; i < 20; i++) {
          document.dispatchEvent(
            new PointerEvent("pointerdown", { pointerType: "touch", bubbles: true }),
          );
        }
      });
      await new Promise((resolve) => setTimeout(resolve, 20));
    }
    expect((await sounds(page)).length).toBeGreaterThan(20);
    const peak = await playOut(page);
    expect(peak).toBeLessThanOrEqual(1);
    expect(peak).toBeGreaterThan(wingPeak);
  });

  it("starts only the unlocking tap's wing when 12 taps come while the resume is pending, and it is heard", async () => {
    const page = await metered(true);
    for (let i = 0; i < 12; i++) await tapScreen(page);
    await page.evaluate(() => (window as unknown as { __meter: Meter }).__meter.release());
    await waitUntilRunning(page);
    const peak = await playOut(page);
    expect(await sounds(page)).toEqual([gameSounds.wing]);
    expect(peak).toBeLessThanOrEqual(1);
    expect(peak).toBeGreaterThan(audible);
  });
});
