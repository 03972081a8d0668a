import { beforeEach, describe, expect, it, vi } from "vitest";
import { createRandom } from "../../scripts/prng.ts";
import { Rect, Size } from "../../src/engine/geometry.ts";
import { platform } from "../../src/engine/platform.ts";
import { Tube, TubeType, toHundredths, tubeLayout } from "../../src/game/tube.ts";
import { Singleton } from "../../src/singleton.ts";
import { openingTop } from "../support/game.ts";
import { recordPlatform } from "../support/platform-seam.ts";
import { fakeImage, recordingPainter } from "../support/recording-context.ts";

const image = fakeImage();
const seam = recordPlatform(0.5);

function nextDouble(x: number, direction: 1 | -1): number {
  const view = new DataView(new ArrayBuffer(8));
  view.setFloat64(0, x);
  view.setBigUint64(0, view.getBigUint64(0) + BigInt(direction));
  return view.getFloat64(0);
}

function pair(): { top: Tube; bottom: Tube } {
  const bottom = new Tube(TubeType.bottom, image);
  const top = new Tube(TubeType.top, image, bottom);
  return { top, bottom };
}

beforeEach(() => {
  Singleton.instance.screenSize = new Size(360, 640);
});

describe("Tube drawing and collision", () => {
  it("draws a bottom tube upright and a top tube turned half a turn about its corner", () => {
    const { top, bottom } = pair();
    top.ground.x = 178;
    top.ground.y = 200;
    bottom.ground.x = 100;
    bottom.ground.y = 350;
    const painter = recordingPainter();
    bottom.render(painter);
    top.render(painter);
    expect(painter.calls).toEqual([
      ["sprite", image, 84, 323, 26, 160, 100, 350, 78, 480, 0],
      ["sprite", image, 84, 323, 26, 160, 178, 200, 78, 480, 3.14159],
    ]);
  });

  it.each([
    { kind: "bottom", type: TubeType.bottom, x: 100, y: 350, rect: new Rect(100, 350, 178, 830) },
    { kind: "top", type: TubeType.top, x: 178, y: 200, rect: new Rect(100, -280, 178, 200) },
  ])("gives a $kind tube at ($x, $y) the rectangle it covers", ({ type, x, y, rect }) => {
    const tube = new Tube(type, image);
    tube.ground.x = x;
    tube.ground.y = y;
    const out = new Rect();
    expect(tube.ground.toRect(out)).toBe(out);
    expect(out).toEqual(rect);
    expect(tube.ground.toRect()).toEqual(rect);
  });
});

describe("toHundredths", () => {
  const byText = (u: number) => parseFloat(u.toFixed(2));
  const disagreements = (draws: Iterable<number>) =>
    [...draws].filter((u) => !Object.is(toHundredths(u), byText(u))).map((u) => `${u}`);

  // The doubles nearest each boundary (k + 0.5) / 100 are where a rounded product decides wrong;
  // 0.125, 0.375, 0.625 and 0.875 are boundaries themselves and must go up.
  it("gives the same double as the number's text beside every boundary", () => {
    const draws: number[] = [];
    for (let k = 0; k < 100; k++) {
      const nearest = (k + 0.5) / 100;
      draws.push(nearest);
      for (const direction of [1, -1] as const) {
        let u = nearest;
        for (let i = 0; i < 64; i++) {
          u = nextDouble(u, direction);
          draws.push(u);
        }
      }
    }
    expect(disagreements(draws.filter((u) => u < 1))).toEqual([]);
  });

  it("gives the same double as the number's text for seeded draws with all 53 bits", () => {
    const random = createRandom(14);
    function* draws() {
      yield 0;
      yield Number.MIN_VALUE;
      yield nextDouble(1, -1);
      for (let i = 0; i < 200_000; i++) {
        const u =
          (Math.floor(random() * 2 ** 26) * 2 ** 27 + Math.floor(random() * 2 ** 27)) / 2 ** 53;
        yield u;
        // Small draws too, whose bits sit far below the hundredths.
        yield u * 2 ** -Math.floor(random() * 60);
      }
    }
    expect(disagreements(draws())).toEqual([]);
  });
});

describe("Tube.setY", () => {
  it.each([
    { u: 0, r: 0 },
    { u: nextDouble(0.005, -1), r: 0 },
    { u: 0.005, r: 0.01 },
    { u: 0.5, r: 0.5 },
    { u: 0.995, r: 0.99 },
    { u: nextDouble(0.995, 1), r: 1 },
    { u: nextDouble(1, -1), r: 1 },
  ])("puts the opening's upper edge at $r of the band for a draw of $u", ({ u, r }) => {
    seam.random = u;
    const { top, bottom } = pair();
    top.setY();
    expect(top.ground.y).toBeCloseTo(openingTop(r, 640), 10);
    expect(bottom.ground.y).toBeCloseTo(openingTop(r, 640) + tubeLayout.gap, 10);
  });

  it("gives a bottom tube the formula's height without the gap", () => {
    seam.random = 0;
    const { bottom } = pair();
    bottom.setY();
    expect(bottom.ground.y).toBeCloseTo(openingTop(0, 640), 10);
  });

  it("reads the screen height on every draw", () => {
    seam.random = 1;
    const { top } = pair();
    Singleton.instance.screenSize = new Size(360, 800);
    top.setY();
    expect(top.ground.y).toBeCloseTo(openingTop(1, 800), 10);
  });
});

describe("Tube.setPosition", () => {
  it("lines a pair up on the same columns with matching heights and clears its flags", () => {
    const { top, bottom } = pair();
    top.crossedBird = true;
    top.hasBeenOnScreen = true;
    bottom.setPosition(540);
    seam.random = 0;
    top.setPosition(540);

    expect(top.ground.x).toBe(618);
    expect(bottom.ground.x).toBe(540);
    const topRect = top.ground.toRect();
    const bottomRect = bottom.ground.toRect();
    expect([topRect.left, topRect.right]).toEqual([bottomRect.left, bottomRect.right]);
    expect(bottomRect.top - topRect.bottom).toBe(tubeLayout.gap);
    expect(top.ground.y).toBeCloseTo(openingTop(0, 640), 10);
    expect([top.crossedBird, top.hasBeenOnScreen]).toEqual([false, false]);
  });
});

describe("Tube.isOnScreen", () => {
  it.each([
    { kind: "bottom", type: TubeType.bottom, x: 360, on: false },
    { kind: "bottom", type: TubeType.bottom, x: 359.5, on: true },
    { kind: "bottom", type: TubeType.bottom, x: -78, on: false },
    { kind: "bottom", type: TubeType.bottom, x: -77.5, on: true },
    { kind: "top", type: TubeType.top, x: 360, on: false },
    { kind: "top", type: TubeType.top, x: -77.5, on: true },
    { kind: "top", type: TubeType.top, x: -78, on: false },
  ])("is $on for a $kind tube with its tile at x = $x", ({ type, x, on }) => {
    const tube = new Tube(type, image);
    tube.ground.x = x;
    expect(tube.isOnScreen).toBe(on);
  });
});

describe("Tube.update", () => {
  it("scrolls left by the step times the ground speed", () => {
    const { bottom } = pair();
    bottom.setPosition(1000);
    bottom.update(0.5);
    expect(bottom.ground.x).toBe(940);
    expect(platform.printLine).not.toHaveBeenCalled();
  });

  it("sends a tube back only at the start of the update after it left the screen", () => {
    const { top, bottom } = pair();
    bottom.setPosition(-70);
    top.setPosition(-70);
    top.update(0.1);
    expect(top.ground.x).toBeCloseTo(-4, 10);
    top.ground.x = -70;
    top.crossedBird = true;
    top.update(0.1);
    expect(top.ground.x).toBeCloseTo(-82, 10);
    expect(platform.printLine).not.toHaveBeenCalled();

    seam.random = 0;
    top.update(0.1);

    expect(platform.printLine).toHaveBeenCalledExactlyOnceWith("Moved");
    expect(top.ground.x).toBeCloseTo(540 - 12, 10);
    expect(top.ground.y).toBeCloseTo(openingTop(0, 640), 10);
    expect(bottom.ground.y).toBeCloseTo(openingTop(0, 640) + tubeLayout.gap, 10);
    expect([top.crossedBird, top.hasBeenOnScreen]).toEqual([false, false]);
  });

  it("lets a returned tube come in and be sent back again", () => {
    const { bottom } = pair();
    bottom.setPosition(10);
    bottom.update(1);
    bottom.update(0);
    expect(platform.printLine).toHaveBeenCalledTimes(1);
    for (let i = 0; i < 5; i++) bottom.update(1);
    expect(platform.printLine).toHaveBeenCalledTimes(1);
    expect(bottom.ground.x).toBe(-60);
    bottom.update(0.5);
    expect(platform.printLine).toHaveBeenCalledTimes(1);
    bottom.update(0.5);
    expect(platform.printLine).toHaveBeenCalledTimes(2);
    expect(bottom.ground.x).toBe(480);
  });

  // A tube that one step carries past the screen was never seen there; the pair would be lost
  // for the round if it were not sent back.
  it.each([
    { kind: "bottom", type: TubeType.bottom },
    { kind: "top", type: TubeType.top },
  ])(
    "sends back a $kind tube that one step carries from right of the screen to left of it",
    ({ type }) => {
      const tube = new Tube(type, image);
      tube.setPosition(400);
      tube.update(5);
      expect(tube.hasBeenOnScreen).toBe(false);
      expect(platform.printLine).not.toHaveBeenCalled();
      tube.crossedBird = true;
      seam.random = 0;
      tube.update(0.1);
      expect(platform.printLine).toHaveBeenCalledExactlyOnceWith("Moved");
      expect(tube.ground.x).toBeCloseTo(540 - 12, 10);
      expect(tube.ground.y).toBeCloseTo(openingTop(0, 640), 10);
      expect([tube.crossedBird, tube.hasBeenOnScreen]).toEqual([false, false]);
    },
  );

  it.each([
    { x: -100, sentBack: true },
    { x: -78, sentBack: true },
    { x: -77.5, sentBack: false },
  ])("sends back a tube placed with its left edge at $x at once: $sentBack", ({ x, sentBack }) => {
    const { bottom } = pair();
    bottom.setPosition(x);
    bottom.update(0);
    expect(vi.mocked(platform.printLine).mock.calls).toEqual(sentBack ? [["Moved"]] : []);
    expect(bottom.ground.x).toBe(sentBack ? 540 : x);
  });
});
