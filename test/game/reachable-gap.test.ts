import { afterEach, describe, expect, it, vi } from "vitest";
import { fixedStep } from "../../src/engine/frame-clock.ts";
import { Size } from "../../src/engine/geometry.ts";
import { platform } from "../../src/engine/platform.ts";
import { fastestClimb } from "../../src/game/bird.ts";
import { ComponentDimensions, Speed } from "../../src/game/config.ts";
import { ReachableGap, reachMargin } from "../../src/game/reachable-gap.ts";
import { Tube, TubeType, tubeLayout } from "../../src/game/tube.ts";
import { gameScreen } from "../../src/shell/portrait-area.ts";
import { Singleton } from "../../src/singleton.ts";
import { newGame, openingTop } from "../support/game.ts";
import { recordPlatform } from "../support/platform-seam.ts";
import { fakeImage } from "../support/recording-context.ts";
import { ReplayableDraws, replay, searchRound } from "./flight-search.ts";

const seam = recordPlatform();
const image = fakeImage();

/** Phones, a tablet held upright and a desktop window, as the game lays its screen out for them. */
const screens = [
  new Size(360, 640),
  new Size(390, 844),
  new Size(412, 915),
  new Size(820, 1180),
  new Size(1280, 800),
].map((window, index) => ({
  window: `${window.width} x ${window.height}`,
  size: gameScreen(window),
  // Screens of one height would otherwise draw the same openings.
  seeds: 1000 * (index + 1),
}));

function quiet(): void {
  platform.playSound = () => {};
  platform.printLine = () => {};
}

function topTube(reach?: ReachableGap): Tube {
  return new Tube(TubeType.top, image, new Tube(TubeType.bottom, image), reach);
}

describe("Openings within the bird's reach", () => {
  const rounds = 6;
  const pairs = 40;

  it.each(screens)(
    "leaves no pair on a $window window that no tap sequence can fly through",
    ({ size, seeds }) => {
      quiet();
      const unflown: string[] = [];
      for (let seed = seeds; seed < seeds + rounds; seed++) {
        const flight = searchRound(size, seed, pairs);
        if (flight.passed < pairs) {
          unflown.push(`seed ${seed}: from pair ${flight.passed} to pair ${flight.passed + 1}`);
        } else {
          // The taps found fly the whole round in the game itself, with the same draws.
          expect(replay(size, seed, flight.taps)).toBe(pairs);
        }
      }
      expect(unflown).toEqual([]);
    },
    60_000,
  );

  // On 390 x 844, an opening low in the band followed 220 px later by one drawn near the band's
  // top needs a longer climb than the taps in between can make.
  it.each([
    {
      name: "moves a drawn opening that the bird cannot climb to down into reach",
      draw: 0.04,
      moved: true,
    },
    { name: "keeps a drawn opening that the bird can climb to", draw: 0.5, moved: false },
  ])("$name", ({ draw, moved }) => {
    Singleton.instance.screenSize = new Size(390, 844);
    const reach = new ReachableGap();
    const low = topTube(reach);
    const next = topTube(reach);
    const plain = topTube();
    seam.random = 0.93;
    low.setPosition(300);
    seam.random = draw;
    next.setPosition(520);
    plain.setPosition(520);
    const lowTop = openingTop(0.93, 844);
    expect(low.ground.y).toBeCloseTo(lowTop, 6);
    if (moved) {
      // The updates between the pairs' columns, each with a tap: the steepest climb there is.
      const room = 520 - (300 + ComponentDimensions.tubeWidth) - ComponentDimensions.birdWidth;
      const steps = Math.floor(room / (Speed.GroundSpeed * fixedStep));
      const depth = tubeLayout.gap - ComponentDimensions.birdHeight;
      expect(next.ground.y).toBeGreaterThan(plain.ground.y);
      expect(next.ground.y).toBeCloseTo(lowTop - fastestClimb(steps) - depth + reachMargin, 6);
      expect(next.bottomTube?.ground.y).toBe(next.ground.y + next.gap);
    } else {
      expect(next.ground.y).toBe(plain.ground.y);
    }
  });

  it("keeps a big drop from a high opening to the lowest one, and any first opening of a round", () => {
    Singleton.instance.screenSize = new Size(390, 844);
    const reach = new ReachableGap();
    const first = topTube(reach);
    const low = topTube(reach);
    const plain = topTube();
    seam.random = 0;
    first.setPosition(585);
    plain.setPosition(585);
    expect(first.ground.y).toBe(plain.ground.y);
    seam.random = 1;
    low.setPosition(805);
    plain.setPosition(805);
    expect(low.ground.y).toBe(plain.ground.y);
    reach.restart();
    seam.random = 0;
    low.setPosition(585);
    plain.setPosition(585);
    expect(low.ground.y).toBe(plain.ground.y);
  });
});

interface Opening {
  /** The upper edge that the tube got. */
  y: number;
  /** The upper edge that its draw alone gives. */
  plain: number;
  /** Draws that its setY took. */
  draws: number;
}

/**
 * Every top tube's opening over 20 minutes of play on a screen, with seeded draws, against the
 * height that its draw alone would give; run once per screen and shared by the tests below.
 */
const openingsOn = (() => {
  const runs = new Map<string, Opening[]>();
  return (size: Size, seeds: number): Opening[] => {
    const key = `${size.width} x ${size.height}, seeds ${seeds}`;
    const known = runs.get(key);
    if (known !== undefined) return known;
    quiet();
    const draws = new ReplayableDraws(seeds);
    platform.random = draws.draw;
    const setY = Tube.prototype.setY;
    const drawn: { tube: Tube; draw: number; y: number; draws: number }[] = [];
    vi.spyOn(Tube.prototype, "setY").mockImplementation(function (this: Tube) {
      const index = draws.index;
      setY.call(this);
      drawn.push({
        tube: this,
        draw: draws.values[index] as number,
        y: this.ground.y,
        draws: draws.index - index,
      });
    });
    // Nothing can hit a bird parked left of every tube, so the pairs come round for ever.
    const game = newGame(size);
    game.onTap();
    game.bird.setPosition(-10 * size.width, 0);
    for (let step = 0; step < 60 * 1200; step++) game.update(fixedStep);
    vi.restoreAllMocks();

    const plain = new Tube(TubeType.top, image);
    const openings = drawn
      .filter(({ tube }) => tube.type === TubeType.top)
      .map(({ draw, y, draws }) => {
        platform.random = () => draw;
        plain.setY();
        return { y, plain: plain.ground.y, draws };
      });
    runs.set(key, openings);
    return openings;
  };
})();

describe("Heights drawn as before", () => {
  afterEach(() => {
    vi.restoreAllMocks();
  });

  it.each(screens)(
    "gives every tube on a $window window one draw and the drawn height wherever it is in reach",
    ({ size, seeds }) => {
      const openings = openingsOn(size, seeds);
      expect(
        openings.length,
        `20 minutes of play drew ${openings.length} openings, not over the 400 that this check ` +
          "needs to have seen: the tubes come round too rarely (pairSpacing in tubeLayout)",
      ).toBeGreaterThan(400);
      expect(openings.filter(({ draws }) => draws !== 1)).toEqual([]);
      let previous: number | undefined;
      for (const { y, plain } of openings) {
        if (!Object.is(y, plain)) {
          // Moved only towards the opening before, and never past it.
          expect(previous).toBeDefined();
          const from = previous as number;
          expect(Math.abs(y - from)).toBeLessThan(Math.abs(plain - from));
          expect(Math.sign(y - from)).toBe(Math.sign(plain - from));
        }
        previous = y;
      }
    },
  );
});

describe("design checks: openings moved into reach", () => {
  // Moved openings follow the one before, so too many of them make the heights look planned.
  it.each(screens)(
    "are under 6 % of the openings on a $window window",
    ({ window, size, seeds }) => {
      const openings = openingsOn(size, seeds);
      const share =
        openings.filter(({ y, plain }) => !Object.is(y, plain)).length / openings.length;
      expect(
        share,
        `moved openings are ${(share * 100).toFixed(2)} % of the draws on a ${window} window, above ` +
          "the 6 % that keeps the pairs' heights random-looking: widen the band of openings or " +
          "the pair spacing (tubeLayout in src/game/tube.ts), or lower reachMargin in " +
          "src/game/reachable-gap.ts",
      ).toBeLessThan(0.06);
    },
  );
});
