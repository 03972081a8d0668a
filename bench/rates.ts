import type { Browser } from "playwright-core";
import { type BrowserFramesResult, measureBrowserFrames } from "./browser-frames.ts";
import { fixed, heading, printTable, type Verdict } from "./report.ts";

/** The display rates at which play is timed frame by frame. */
export const timedRates = [60, 120];

export interface RateResult {
  hz: number;
  play: BrowserFramesResult;
  /** CPU of all the browser's processes per second of play on a display at this rate. */
  cpuMsPerSecond: number;
}

/**
 * The game's play in Chromium on displays of 60 and 120 Hz: each frame gets the exact stamp of
 * such a display (the page's frames still come at the machine's rate), so that the frames
 * between two steps, which draw but run no step, can be timed beside those that bring one.
 */
export async function measureRates(
  browser: Browser,
  isolatedUrl: string,
  frames = 600,
): Promise<RateResult[]> {
  const results: RateResult[] = [];
  for (const hz of timedRates) {
    const play = await measureBrowserFrames(browser, isolatedUrl, { frames, steer: true, hz });
    results.push({ hz, play, cpuMsPerSecond: play.cpuMsPerFrame * hz });
  }
  return results;
}

export function printRates(results: readonly RateResult[]): void {
  heading(
    `Play on 60 and 120 Hz displays in Chromium (exact stamps, ${results[0]?.play.frames} frames each)`,
  );
  printTable(
    [
      "Display",
      "Frames with a step",
      "Between steps",
      "Callback, step frame, median µs",
      "Callback, between steps, median µs",
      "CPU per frame, ms",
      "CPU per second of play, ms",
    ],
    results.map((r) => [
      `${r.hz} Hz`,
      `${r.play.stepFrames}`,
      `${r.play.frames - r.play.stepFrames}`,
      fixed(r.play.stepFrameMedianUs, 0),
      Number.isNaN(r.play.betweenStepsMedianUs) ? "—" : fixed(r.play.betweenStepsMedianUs, 0),
      fixed(r.play.cpuMsPerFrame, 3),
      fixed(r.cpuMsPerSecond, 1),
    ]),
  );
  console.log(
    "\nCPU per second is the CPU per frame times the display's rate: the page's frames come at " +
      "the machine's own rate, each carrying the next stamp of the display.",
  );
}

export function rateVerdicts(results: readonly RateResult[]): Verdict[] {
  return results
    .filter((r) => r.play.frames > r.play.stepFrames)
    .map((r) => ({
      figure: `Frame callback at ${r.hz} Hz, between steps / step frame, median`,
      value: fixed(r.play.betweenStepsMedianUs / r.play.stepFrameMedianUs, 2),
      goal: "≤ 1.00",
      meets: r.play.betweenStepsMedianUs <= r.play.stepFrameMedianUs,
    }));
}
