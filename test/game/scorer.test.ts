import { describe, expect, it, vi } from "vitest";
import { Size } from "../../src/engine/geometry.ts";
import { platform } from "../../src/engine/platform.ts";
import { Sprite } from "../../src/engine/sprite.ts";
import { Scorer, ScorerGround } from "../../src/game/scorer.ts";
import { recordPlatform } from "../support/platform-seam.ts";
import { fakeImage, recordingPainter } from "../support/recording-context.ts";

const image = fakeImage();
recordPlatform();

function newScorer(): Scorer {
  return new Scorer(image, new Size(400, 800));
}

function shown(scorer: Scorer): string {
  const digitOf = (tile: ScorerGround) =>
    [...scorer.digitSprites].find(([, sprite]) => sprite === tile.sprite)?.[0] ?? "?";
  return digitOf(scorer.leftDigit) + digitOf(scorer.middleDigit) + digitOf(scorer.rightDigit);
}

describe("Scorer digits", () => {
  it.each([
    ["0", 496, 60],
    ["1", 136, 455],
    ["2", 292, 160],
    ["3", 306, 160],
    ["4", 320, 160],
    ["5", 334, 160],
    ["6", 292, 184],
    ["7", 306, 184],
    ["8", 320, 184],
    ["9", 334, 184],
  ])("cuts %s from the sheet at (%i, %i)", (digit, x, y) => {
    expect(newScorer().digitSprites.get(digit)).toEqual(new Sprite(image, x, y, 12, 18));
  });

  it("has exactly the ten digits", () => {
    expect([...newScorer().digitSprites.keys()]).toEqual([..."0123456789"]);
  });

  it("lays out 000 as three 36 x 54 tiles centred at y 80, drawn right to left", () => {
    const scorer = newScorer();
    expect(shown(scorer)).toBe("000");
    const painter = recordingPainter();
    scorer.render(painter);
    expect(painter.calls.map((call) => call.slice(6, 8))).toEqual([
      [223, 80],
      [182, 80],
      [141, 80],
    ]);
    for (const tile of [scorer.leftDigit, scorer.middleDigit, scorer.rightDigit]) {
      expect([tile.width, tile.height]).toEqual([36, 54]);
    }
  });

  it.each([
    { multiplier: undefined, width: 36 },
    { multiplier: 2, width: 72 },
  ])("makes a digit tile $width wide for multiplier $multiplier", ({ multiplier, width }) => {
    const sprite = new Sprite(image, 0, 0, 12, 18);
    const tile = new ScorerGround(sprite, multiplier);
    expect([tile.width, tile.height]).toEqual([width, 54]);
  });
});

describe("Scorer.increase", () => {
  it.each([
    [1, "001"],
    [7, "007"],
    [10, "010"],
    [42, "042"],
    [99, "099"],
    [100, "100"],
    [999, "999"],
    [1000, "100"],
    [1234, "123"],
    [10000, "100"],
  ])("shows score %i as %s", (score, digits) => {
    const scorer = newScorer();
    scorer.score = score - 1;
    scorer.increase();
    expect(scorer.score).toBe(score);
    expect(shown(scorer)).toBe(digits);
  });

  it("plays point.wav once per point, after the digits show it", () => {
    const scorer = newScorer();
    const heard: string[] = [];
    platform.playSound = vi.fn((file: string) => {
      heard.push(`${file} ${shown(scorer)}`);
    });
    for (let i = 0; i < 12; i++) scorer.increase();
    expect(heard).toHaveLength(12);
    expect(heard[0]).toBe("point.wav 001");
    expect(heard[11]).toBe("point.wav 012");
  });
});

describe("Scorer.reset", () => {
  it("shows 000 again without a sound", () => {
    const scorer = newScorer();
    for (let i = 0; i < 42; i++) scorer.increase();
    vi.mocked(platform.playSound).mockClear();
    scorer.reset();
    expect(scorer.score).toBe(0);
    expect(shown(scorer)).toBe("000");
    expect(platform.playSound).not.toHaveBeenCalled();
  });
});
