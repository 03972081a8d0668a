import { readFile } from "node:fs/promises";
import { createServer } from "node:http";
import type { AddressInfo } from "node:net";
import { extname, join, normalize } from "node:path";
import { isDeepStrictEqual } from "node:util";
import { expect, it } from "vitest";
import { startCueText } from "../../../src/shell/start-cue.ts";
import { type Engine, type EngineTab, phoneWindow } from "./engine.ts";

/** What the host does wrong while the page starts. */
type Trouble = "script gone" | "sheet 10 s late" | "sheet cut to half" | "no 2D canvas";

const contentTypes: Record<string, string> = {
  ".html": "text/html; charset=utf-8",
  ".js": "text/javascript",
  ".png": "image/png",
  ".wav": "audio/wav",
  ".webmanifest": "application/manifest+json",
};
const sheetPath = "/assets/images/sprite.png";
const noCanvasPath = "/__test/no-canvas.js";
const sheetDelayMs = 10_000;

/**
 * The built site from a host of its own, on an origin of its own so that no worker of an earlier
 * test answers for it, with the one trouble given.
 */
async function troubledHost(
  trouble: Trouble,
): Promise<{ url: string; sheetRequestsByPage(): number; close(): void }> {
  // The worker's own caching, after the first frame, asks for the sheet too; it names itself.
  let sheetRequestsByPage = 0;
  const server = createServer((request, response) => {
    const path = new URL(request.url ?? "/", "http://host").pathname;
    if (path === sheetPath && !request.headers.referer?.endsWith("/sw.js")) sheetRequestsByPage++;
    void (async () => {
      if (trouble === "script gone" && /^\/assets\/[^/]+\.js$/.test(path)) {
        response.writeHead(404).end();
        return;
      }
      if (path === noCanvasPath) {
        response.writeHead(200, { "content-type": "text/javascript" });
        response.end("HTMLCanvasElement.prototype.getContext = () => null;");
        return;
      }
      const file = normalize(path.endsWith("/") ? `${path}index.html` : path);
      let body = await readFile(join("dist", file)).catch(() => undefined);
      if (body === undefined || file.includes("..")) {
        response.writeHead(404).end();
        return;
      }
      if (path === sheetPath && trouble === "sheet 10 s late") {
        await new Promise((resolve) => setTimeout(resolve, sheetDelayMs));
      }
      if (path === sheetPath && trouble === "sheet cut to half") {
        body = body.subarray(0, body.length / 2);
      }
      if (file.endsWith("index.html") && trouble === "no 2D canvas") {
        body = Buffer.from(
          body
            .toString("utf8")
            .replace("<script", `<script src="${noCanvasPath}"></script><script`),
        );
      }
      response.writeHead(200, { "content-type": contentTypes[extname(file)] ?? "text/plain" });
      response.end(body);
    })();
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}/`,
    sheetRequestsByPage: () => sheetRequestsByPage,
    close: () => {
      server.closeAllConnections();
      server.close();
    },
  };
}

/** What the player sees: the page's text, whether the start line's hint shows, and a canvas. */
function shown(): { text: string; hint: boolean; canvas: boolean } {
  const hint = document.querySelector("small");
  return {
    // biome-ignore lint/performance/useDomNodeTextContent: the words as shown, hidden ones left out.
    text: document.body.innerText.replace(/\s+/g, " ").trim(),
    hint: hint !== null && getComputedStyle(hint).visibility === "visible",
    canvas: document.querySelector("canvas") !== null,
  };
}

const startLine = "Skyhop · Loading…";
// Each message that asks for a reload ends with the button that does it.
const hint = "Taking long? If nothing happens, reload the page. Reload";
const loadError = "Skyhop could not load its pictures. Check the connection and reload. Reload";
const startError = "Skyhop could not start. Reload the page. Reload";

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

type Reach = "tap" | "click" | "keyboard";

/** In the page: marks this load, so that a reload shows as a load without the mark. */
function markLoad(): void {
  (window as { thisLoad?: boolean }).thisLoad = true;
}

/** In the page: whether this is still the marked load, and how the page was loaded. */
function loadNow(): { marked: boolean; type: string | undefined } {
  const navigation = performance.getEntriesByType("navigation")[0] as
    | PerformanceNavigationTiming
    | undefined;
  return { marked: (window as { thisLoad?: boolean }).thisLoad === true, type: navigation?.type };
}

/**
 * Reaches the page's button as a player would and says how the next load came: "reload", or
 * "none" if the marked load stays for 5 s.
 */
async function reloadBy(tab: EngineTab, reach: Reach): Promise<string> {
  await tab.evaluate(markLoad);
  if (reach === "keyboard") {
    await tab.press("Tab");
    await tab.press("Enter");
  } else {
    const box = await tab.evaluate(() => {
      const { left, top, width, height } = (
        document.querySelector("button") as HTMLButtonElement
      ).getBoundingClientRect();
      return { x: left + width / 2, y: top + height / 2 };
    });
    await tab[reach](box.x, box.y);
  }
  for (const deadline = Date.now() + 5000; Date.now() < deadline; await sleep(100)) {
    // While the page goes, a script may find no page to run in.
    const load = await tab.evaluate(loadNow).catch(() => undefined);
    if (load !== undefined && !load.marked) return load.type ?? "?";
  }
  return "none";
}

/** Polls, in real time, until the page shows `wanted` or `ms` have passed; returns what it showed. */
async function waitToShow(tab: EngineTab, wanted: ReturnType<typeof shown>, ms: number) {
  const deadline = Date.now() + ms;
  let seen = await tab.evaluate(shown);
  // Compared by value: WebKit's driver hands the object back with its keys in another order.
  while (!isDeepStrictEqual(seen, wanted) && Date.now() < deadline) {
    await sleep(100);
    seen = await tab.evaluate(shown);
  }
  return seen;
}

/**
 * No blank page in this engine: the host losing the script, a late sheet, a cut sheet, a browser
 * that cannot draw. Each is served by a host of the test's own, without the page driver.
 */
export function startLineTests(engine: () => Engine): void {
  it.each<{
    trouble: Trouble;
    first: ReturnType<typeof shown>;
    last: ReturnType<typeof shown>;
    /** Whether the last words ask for a reload, and so hold its button. */
    reload?: true;
  }>([
    {
      trouble: "script gone",
      first: { text: startLine, hint: false, canvas: false },
      last: { text: `${startLine} ${hint}`, hint: true, canvas: false },
      reload: true,
    },
    {
      trouble: "sheet 10 s late",
      first: { text: startLine, hint: false, canvas: false },
      // The game's first screen, with its cue.
      last: { text: startCueText, hint: false, canvas: true },
    },
    {
      trouble: "sheet cut to half",
      first: { text: loadError, hint: false, canvas: false },
      last: { text: loadError, hint: false, canvas: false },
      reload: true,
    },
    {
      trouble: "no 2D canvas",
      first: { text: startError, hint: false, canvas: false },
      last: { text: startError, hint: false, canvas: false },
      reload: true,
    },
  ])(
    "shows words, never a blank page: $trouble",
    async ({ trouble, first, last, reload }) => {
      const host = await troubledHost(trouble);
      const tab = await engine().open(host.url, phoneWindow);
      try {
        expect(await waitToShow(tab, first, 1500)).toEqual(first);
        if (trouble === "sheet 10 s late") {
          // Past the hint's few seconds, and still waiting for the sheet.
          await sleep(5000);
          expect(await tab.evaluate(shown)).toEqual({
            text: `${startLine} ${hint}`,
            hint: true,
            canvas: false,
          });
        }
        expect(await waitToShow(tab, last, sheetDelayMs + 4000)).toEqual(last);
        if (trouble === "sheet 10 s late") {
          // The page downloads the sheet once, checks it and draws it: a late sheet is late once,
          // in every engine, not twice as where an engine fetched it again after a preload.
          expect(host.sheetRequestsByPage()).toBe(1);
        }
        if (trouble === "no 2D canvas") {
          const reported = tab.problems.filter((line) => /2D canvas/.test(line));
          // Engines that pass the page's console on report the error once.
          expect(reported.length).toBeLessThanOrEqual(1);
        }
        if (reload) {
          // Nothing reloads by itself; each way to the button does, and the words come back.
          await tab.evaluate(markLoad);
          await sleep(1000);
          expect(await tab.evaluate(loadNow)).toMatchObject({ marked: true });
          for (const reach of ["tap", "click", "keyboard"] as const) {
            expect(`${reach}: ${await reloadBy(tab, reach)}`).toBe(`${reach}: reload`);
            expect(await waitToShow(tab, last, sheetDelayMs)).toEqual(last);
          }
        }
      } finally {
        await tab.close();
        host.close();
      }
    },
    40_000,
  );
}
