import { afterEach, beforeEach, vi } from "vitest";
import type { Size } from "../../src/engine/geometry.ts";
import { platform } from "../../src/engine/platform.ts";
import { Singleton } from "../../src/singleton.ts";

/** What the game did to the outside world in the current test, and what its draws return. */
export interface PlatformRecord {
  /** Sound files in the order they were started. */
  readonly sounds: string[];
  /** Console lines in the order they were written. */
  readonly lines: string[];
  /** Lines given to the screen reader, in order. */
  readonly announced: string[];
  /** What every draw returns; back to the file's value at the start of each test. */
  random: number;
  /** The frames' clock in milliseconds, as the game reads it; 0 at the start of each test. */
  now: number;
}

/**
 * Replaces the platform seam for every test of the file: `playSound` and `printLine` become
 * mocks that also record, `announce` records, `random` returns `record.random` and `now`
 * returns `record.now`. Afterwards the original members and the screen size that was stored
 * before the test come back.
 */
export function recordPlatform(random = 0.5): PlatformRecord {
  const original = { ...platform };
  const record: PlatformRecord = { sounds: [], lines: [], announced: [], random, now: 0 };
  let screenSize: Size | undefined;
  beforeEach(() => {
    record.sounds.length = 0;
    record.lines.length = 0;
    record.announced.length = 0;
    record.random = random;
    record.now = 0;
    screenSize = Singleton.instance.storedScreenSize;
    platform.random = () => record.random;
    platform.playSound = vi.fn((file: string) => {
      record.sounds.push(file);
    });
    platform.printLine = vi.fn((text: string) => {
      record.lines.push(text);
    });
    platform.announce = (text) => {
      record.announced.push(text);
    };
    platform.now = () => record.now;
  });
  afterEach(() => {
    Object.assign(platform, original);
    Singleton.instance.screenSize = screenSize;
  });
  return record;
}
