import { afterEach, describe, expect, it, vi } from "vitest";
import { installPageDriver, type PageRecord } from "../browser/page-driver.ts";

/** Just enough of a page for the driver: its frame requests and event targets. */
function fakePage() {
  const page = {
    requestAnimationFrame: (_callback: FrameRequestCallback) => 0,
    cancelAnimationFrame: (_id: number) => {},
    addEventListener: () => {},
  };
  vi.stubGlobal("window", page);
  vi.stubGlobal("document", { addEventListener: () => {} });
  vi.stubGlobal("console", { ...console, log: () => {}, warn: () => {}, error: () => {} });
  installPageDriver({ random: 0.25 });
  return { page, record: (page as unknown as { __skyhop: PageRecord }).__skyhop };
}

const random = Math.random;
afterEach(() => {
  vi.unstubAllGlobals();
  Math.random = random;
});

describe("the page driver", () => {
  it("runs the frames queued before each stamp, with that stamp, and keeps later ones for the next", () => {
    const { page, record } = fakePage();
    const stamps: string[] = [];
    const loop = (stamp: number) => {
      stamps.push(`loop ${stamp}`);
      page.requestAnimationFrame(loop);
    };
    page.requestAnimationFrame(loop);
    const cancelled = page.requestAnimationFrame(() => stamps.push("cancelled"));
    page.cancelAnimationFrame(cancelled);

    expect(record.waiting()).toBe(1);
    expect(record.frame(1000)).toBe(1);
    expect(record.frame(1008.5)).toBe(1);
    expect(record.waiting()).toBe(1);
    expect(stamps).toEqual(["loop 1000", "loop 1008.5"]);
  });

  it("fixes Math.random and records console lines and warnings apart", () => {
    const { record } = fakePage();
    expect([Math.random(), Math.random()]).toEqual([0.25, 0.25]);
    console.log("Moved");
    console.warn("careful", 2);
    expect(record.lines).toEqual(["Moved"]);
    expect(record.errors).toEqual(["console warn: careful 2"]);
  });
});
