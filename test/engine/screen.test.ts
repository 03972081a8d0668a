import { describe, expect, it } from "vitest";
import { measureScreen, type ScreenHost } from "../../src/engine/screen.ts";

function fakeWindow(width: number, height: number) {
  const listeners = new Set<() => void>();
  const host = {
    innerWidth: width,
    innerHeight: height,
    addEventListener: (_type: "resize", listener: () => void) => listeners.add(listener),
    removeEventListener: (_type: "resize", listener: () => void) => listeners.delete(listener),
    resize(w: number, h: number) {
      host.innerWidth = w;
      host.innerHeight = h;
      for (const listener of [...listeners]) listener();
    },
    listeners,
  };
  return host satisfies ScreenHost;
}

describe("measureScreen", () => {
  it("gives the window's size in CSS pixels at once when it is known", async () => {
    await expect(measureScreen(fakeWindow(390, 844))).resolves.toEqual({ width: 390, height: 844 });
  });

  it("waits for the first resize that brings a non-empty size, then stops listening", async () => {
    const host = fakeWindow(0, 0);
    let measured: unknown;
    const done = measureScreen(host).then((size) => {
      measured = size;
    });
    host.resize(390, 0);
    await Promise.resolve();
    expect(measured).toBeUndefined();
    host.resize(360, 640);
    await done;
    expect(measured).toEqual({ width: 360, height: 640 });
    expect(host.listeners.size).toBe(0);
  });
});
