import type { Page } from "playwright-core";
import { soundFiles } from "../../../src/game/sounds.ts";
import { type DrivenFrames, frameMs } from "../harness.ts";
import type { PageRecord } from "../page-driver.ts";
import type { Engine, EngineTab, Window } from "./engine.ts";

type Recorded = Omit<PageRecord, "frame" | "waiting" | "audioRuns">;

const never = () => false;

/**
 * The game in one engine's tab, served with the page driver: the test runs each frame with an
 * exact time stamp and reads what the page recorded.
 */
export class DrivenGame implements DrivenFrames {
  private _time = 1000;
  /** Milliseconds from asking for the page to its first frame drawn. */
  firstFrameMs = 0;

  private constructor(
    readonly tab: EngineTab,
    private readonly _origin: string,
  ) {}

  /** Opens the game and waits until it has started: canvas up, sounds decoded, a frame asked for. */
  static async open(engine: Engine, url: string, window: Window): Promise<DrivenGame> {
    const asked = performance.now();
    const game = new DrivenGame(await engine.open(url, window), new URL(url).origin);
    await game.started();
    game.firstFrameMs = performance.now() - asked;
    return game;
  }

  readonly evaluate = ((fn: (arg: unknown) => unknown, arg: unknown) =>
    this.tab.evaluate(fn, arg)) as Page["evaluate"];

  async started(sounds = soundFiles.length): Promise<void> {
    for (let tries = 0; tries < 400; tries++) {
      const ready = await this.tab.evaluate((sounds) => {
        const record = (window as unknown as { __skyhop?: PageRecord }).__skyhop;
        return (
          record !== undefined &&
          document.querySelector("canvas") !== null &&
          record.decoded >= sounds &&
          record.waiting() > 0
        );
      }, sounds);
      if (ready) {
        await this.runFrames(1);
        return;
      }
      await new Promise((resolve) => setTimeout(resolve, 25));
    }
    throw new Error(
      `The game did not start: no canvas, frame request or all ${sounds} sounds decoded (${soundFiles.join(", ")})`,
    );
  }

  async runFrames(frames: number): Promise<void> {
    await this.runFramesUntil(frames, never, undefined);
  }

  /**
   * Runs up to `frames` frames in one call, stopping after the first at which `stop(arg)`,
   * run in the page, is true; returns how many ran. One call instead of one a frame keeps
   * engines driven over WebDriver quick.
   */
  async runFramesUntil<A>(frames: number, stop: (arg: A) => boolean, arg: A): Promise<number> {
    // Built here, where no page policy applies, so that the page gets one plain function.
    const run = new Function(
      "input",
      `const stop = (${stop.toString()});
const record = window.__skyhop;
for (let i = 1; i <= input.frames; i++) {
  record.frame(input.start + i * input.step);
  if (stop(input.arg)) return i;
}
return input.frames;`,
    ) as (input: { start: number; step: number; frames: number; arg: A }) => number;
    const ran = await this.tab.evaluate(run, { start: this._time, step: frameMs, frames, arg });
    this._time += ran * frameMs;
    return ran;
  }

  async tap(x: number, y: number): Promise<void> {
    await this.tab.tap(x, y);
  }

  record(): Promise<Recorded> {
    return this.tab.evaluate(() => {
      const { sounds, decoded, rejections, lines, errors } = (
        window as unknown as { __skyhop: PageRecord }
      ).__skyhop;
      return { sounds, decoded, rejections, lines, errors };
    });
  }

  async sounds(): Promise<string[]> {
    return (await this.record()).sounds;
  }

  /**
   * Lets real time pass, up to `ms`, until the game's audio runs, and says whether it does. Where
   * it never starts (a browser with no audio device), the resume of the first tap stays pending,
   * and the game starts no sound but that tap's.
   */
  async audioRuns(ms = 1000): Promise<boolean> {
    for (let waited = 0; ; waited += 25) {
      const runs = await this.tab.evaluate(() =>
        (window as unknown as { __skyhop: PageRecord }).__skyhop.audioRuns(),
      );
      if (runs || waited >= ms) return runs;
      await new Promise((resolve) => setTimeout(resolve, 25));
    }
  }

  /** Everything that went wrong, as the engine and the page saw it, and every request elsewhere. */
  async problems(): Promise<string[]> {
    const { rejections, errors } = await this.record();
    const requested = await this.tab.evaluate(() =>
      performance.getEntriesByType("resource").map((entry) => entry.name),
    );
    const elsewhere = requested
      .filter((url) => !url.startsWith("data:") && new URL(url).origin !== this._origin)
      .map((url) => `request to another origin: ${url}`);
    return [...this.tab.problems, ...errors, ...rejections, ...elsewhere];
  }

  /** Reloads, and the game starts again from its waiting screen with a fresh clock. */
  async reload(): Promise<void> {
    await this.tab.reload();
    this._time = 1000;
    await this.started();
  }

  close(): Promise<void> {
    return this.tab.close();
  }
}
