/*
 * Times a page from the start of navigation to its first canvas drawImage call, over several
 * loads, and turns the times into a printed table and a goal verdict. markFirstDraw runs inside
 * the page and leaves its mark on window.__bench, where measureStartup waits for it and reads it
 * back. The result then feeds printStartup and startupVerdicts, which measure nothing themselves.
 */
import type { Browser } from "playwright-core";
import { inPage, phoneContext, servePage } from "./browser.ts";
import { bytes, fixed, heading, median, printTable, type Verdict } from "./report.ts";

/**
 * An exclusive limit on the median: 99.9 meets the goal, exactly 100 does not.
 */
export const startupGoalMs = 100;

export interface StartupResult {
  loads: number;
  firstFrameMs: number[];
  median: number;
  min: number;
  max: number;
  /** Files the page had requested before its first frame, in the last load. */
  fetchedBeforeFirstFrame: string[];
}

export interface FirstDrawMarks {
  firstDraw: number | undefined;
}

/** Runs in the page before its scripts: notes when the first picture reaches the canvas. */
export function markFirstDraw(): void {
  const marks: FirstDrawMarks = { firstDraw: undefined };
  // Defined this way the property is read-only, so page scripts cannot reassign it, yet firstDraw
  // inside the object can still be set.
  Object.defineProperty(window, "__bench", { value: marks });
  const drawImage = CanvasRenderingContext2D.prototype.drawImage;
  // Must be a regular function, not an arrow: it needs the calling context as `this` and its own
  // `arguments`.
  CanvasRenderingContext2D.prototype.drawImage = function (this: CanvasRenderingContext2D) {
    // performance.now() counts from the start of the navigation.
    if (marks.firstDraw === undefined) marks.firstDraw = performance.now();
    // biome-ignore lint/complexity/noArguments: passes every overload through unchanged
    return drawImage.apply(this, arguments as unknown as Parameters<typeof drawImage>);
  };
}

export async function measureStartup(
  browser: Browser,
  url: string,
  loads = 15,
  page: { path?: string; html?: string } = {},
): Promise<StartupResult> {
  const times: number[] = [];
  let fetched: string[] = [];
  for (let i = 0; i < loads; i++) {
    // A fresh context each time: empty cache, as on a first visit.
    const context = await phoneContext(browser);
    // With no path given, the empty string resolves to the base url itself.
    const pageUrl = new URL(page.path ?? "", url).href;
    const html = page.html;
    if (html !== undefined) await servePage(context, pageUrl, html);
    const tab = await context.newPage();
    // Has to be registered before goto, or the page could draw before the hook is in place.
    await tab.addInitScript({ content: inPage(markFirstDraw, undefined) });
    // Returns once the navigation commits, without waiting for the load event; the wait below
    // covers the rest. Polling delay does not inflate the figure, because the page's own clock
    // took the mark.
    await tab.goto(pageUrl, { waitUntil: "commit" });
    // A function, not a string: the page's content security policy forbids eval.
    await tab.waitForFunction(
      () => (window as unknown as { __bench: FirstDrawMarks }).__bench.firstDraw !== undefined,
    );
    times.push(await tab.evaluate("window.__bench.firstDraw"));
    // The document is not a "resource" entry, so its path is put in front. The filter compares
    // start times, so a request still in flight at the first draw is listed too.
    fetched = await tab.evaluate(
      `[location.pathname, ...performance.getEntriesByType("resource")
        .filter((e) => e.startTime < window.__bench.firstDraw)
        .map((e) => new URL(e.name).pathname)]`,
    );
    await context.close();
  }
  return {
    loads,
    firstFrameMs: times,
    median: median(times),
    min: Math.min(...times),
    max: Math.max(...times),
    fetchedBeforeFirstFrame: fetched,
  };
}

export function printStartup(
  result: StartupResult,
  requested: { raw: number; gzip: number },
): void {
  heading(`Start-up (${result.loads} loads, each in a fresh phone context, served locally)`);
  printTable(
    ["Navigation start to first drawn frame", "ms"],
    [
      ["median", fixed(result.median)],
      ["min", fixed(result.min)],
      ["max", fixed(result.max)],
    ],
  );
  console.log(`\nEach load: ${result.firstFrameMs.map((ms) => fixed(ms)).join(", ")} ms`);
  console.log(`Requested before the first frame: ${result.fetchedBeforeFirstFrame.join(", ")}`);
  console.log(
    `Those files: ${bytes(requested.raw)} bytes raw, ${bytes(requested.gzip)} gzip ` +
      "(the manifest is fetched outside the page's resource timing, so it is not listed).",
  );
}

export function startupVerdicts(result: StartupResult): Verdict[] {
  return [
    {
      figure: "Start-up to first frame, median",
      value: `${fixed(result.median)} ms`,
      goal: `< ${startupGoalMs} ms`,
      meets: result.median < startupGoalMs,
    },
  ];
}
