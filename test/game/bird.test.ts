import { describe, expect, it } from "vitest";
import { fixedStep } from "../../src/engine/frame-clock.ts";
import { Size } from "../../src/engine/geometry.ts";
import { platform } from "../../src/engine/platform.ts";
import {
  Bird,
  BirdFlyingStatus,
  BirdStatus,
  fallWithoutTap,
  fastestClimb,
  fastestFall,
} from "../../src/game/bird.ts";
import { gameSounds } from "../../src/game/sounds.ts";
import { recordPlatform } from "../support/platform-seam.ts";
import { fakeImage, recordingPainter } from "../support/recording-context.ts";

const image = fakeImage();
recordPlatform();

function startingBird(): Bird {
  const bird = new Bird(image, new Size(400, 800));
  bird.setPosition(80, 250);
  return bird;
}

function run(bird: Bird, updates: number, dt = 0.02): void {
  for (let i = 0; i < updates; i++) bird.update(dt);
}

describe("Bird before the first jump", () => {
  it("ignores updates: no step, no turn, no wing beat", () => {
    const bird = startingBird();
    const sprite = bird.ground.sprite;
    run(bird, 40, 0.5);
    expect(bird.status).toBe(BirdStatus.waiting);
    expect(bird.flyingStatus).toBe(BirdFlyingStatus.none);
    expect(bird.frameCount).toBe(0);
    expect([bird.ground.x, bird.ground.y, bird.ground.angle]).toEqual([80, 250, 0]);
    expect(bird.ground.sprite).toBe(sprite);
    expect(bird.ground.clock).toBe(0);
  });
});

describe("Bird.jump", () => {
  it("plays the wing sound and restarts the rise from the current height", () => {
    const bird = startingBird();
    bird.jump();
    run(bird, 20);
    const { y, clock, frameIndex } = bird.ground;
    const { fallDistance, tiltStep } = bird;

    bird.jump();

    expect(platform.playSound).toHaveBeenCalledTimes(2);
    expect(platform.playSound).toHaveBeenLastCalledWith(gameSounds.wing);
    expect(bird.status).toBe(BirdStatus.flying);
    expect(bird.frameCount).toBe(0);
    expect(bird.ground.angle).toBe(0);
    expect(bird.flyingStatus).toBe(BirdFlyingStatus.down);
    expect(bird.ground.show_Animation).toBe(false);
    expect([bird.ground.y, bird.ground.clock, bird.ground.frameIndex]).toEqual([
      y,
      clock,
      frameIndex,
    ]);
    expect([bird.fallDistance, bird.tiltStep]).toEqual([fallDistance, tiltStep]);

    bird.update(0.02);
    expect(bird.ground.y).toBeCloseTo(y - 2.8, 10);
    expect(bird.ground.angle).toBeCloseTo(-0.01, 10);
    expect(bird.flyingStatus).toBe(BirdFlyingStatus.up);
  });
});

describe("Bird.update", () => {
  it("rises for 15 frames, each step 0.2 shorter, turning nose up", () => {
    const bird = startingBird();
    bird.jump();
    const steps: number[] = [];
    for (let i = 0; i < 15; i++) {
      const before = bird.ground.y;
      bird.update(0.02);
      steps.push(before - bird.ground.y);
      expect(bird.flyingStatus).toBe(BirdFlyingStatus.up);
    }
    const expected = [2.8, 2.6, 2.4, 2.2, 2, 1.8, 1.6, 1.4, 1.2, 1, 0.8, 0.6, 0.4, 0.2, 0];
    steps.forEach((step, i) => {
      expect(step).toBeCloseTo(expected[i] ?? Number.NaN, 10);
    });
    expect(bird.ground.y).toBeCloseTo(229, 10);
    expect(bird.ground.angle).toBeCloseTo(-0.15, 10);
    expect([bird.fallDistance, bird.tiltStep]).toEqual([0, 0]);
  });

  it("on the 16th frame fixes the fall distance and tilt step, then falls back mirroring the rise", () => {
    const bird = startingBird();
    bird.jump();
    run(bird, 16);
    expect(bird.flyingStatus).toBe(BirdFlyingStatus.down);
    expect(bird.ground.show_Animation).toBe(false);
    expect(bird.fallDistance).toBeCloseTo(571, 10);
    expect(bird.tiltStep).toBeCloseTo(0.15 / 57.1, 12);
    expect(bird.ground.angle).toBeCloseTo(-0.15 + 0.15 / 57.1, 10);
    expect(bird.ground.y).toBeCloseTo(229.2, 10);

    run(bird, 13);
    expect(bird.ground.y).toBeCloseTo(250, 10);
    bird.update(0.02);
    expect(bird.ground.y).toBeCloseTo(250 + 3, 10);
  });

  it("keeps the first fall's tilt step and fall distance for every later fall", () => {
    const bird = startingBird();
    bird.jump();
    run(bird, 20);
    const { fallDistance, tiltStep } = bird;

    bird.setPosition(80, 600);
    bird.jump();
    run(bird, 5);
    bird.jump();
    run(bird, 15);
    const angleAtTop = bird.ground.angle;
    bird.update(0.02);

    expect(bird.fallDistance).toBe(fallDistance);
    expect(bird.tiltStep).toBe(tiltStep);
    expect(bird.ground.angle).toBeCloseTo(angleAtTop + tiltStep, 12);
  });

  it.each([
    { phase: "rising", before: 3, turn: -0.01 },
    { phase: "falling", before: 20, turn: 0.15 / 57.1 },
  ])("counts a zero-length $phase frame: it turns but does not move", ({ before, turn }) => {
    const bird = startingBird();
    bird.jump();
    run(bird, before);
    const { y, angle, clock } = bird.ground;
    bird.update(0);
    expect(bird.frameCount).toBe(before + 1);
    expect(bird.ground.y).toBe(y);
    expect(bird.ground.angle).toBeCloseTo(angle + turn, 10);
    expect(bird.ground.clock).toBe(clock);
  });
});

describe("Bird wings", () => {
  it("cycles the three wing pictures of the sheet at 51 x 36", () => {
    const bird = startingBird();
    bird.jump();
    const drawn: unknown[][] = [];
    for (let i = 0; i < 4; i++) {
      const painter = recordingPainter();
      bird.render(painter);
      // The sheet rectangle and the tile's size; the place moves as the bird rises.
      drawn.push(...painter.calls.map((call) => [...call.slice(1, 6), ...call.slice(8, 10)]));
      bird.update(0.16);
    }
    expect(drawn).toEqual([
      [image, 3, 491, 17, 12, 51, 36],
      [image, 31, 491, 17, 12, 51, 36],
      [image, 59, 491, 17, 12, 51, 36],
      [image, 3, 491, 17, 12, 51, 36],
    ]);
  });

  it("first changes picture on the 8th rising frame of 0.02 s", () => {
    const bird = startingBird();
    bird.jump();
    run(bird, 7);
    expect(bird.ground.frameIndex).toBe(0);
    bird.update(0.02);
    expect(bird.ground.frameIndex).toBe(1);
    expect(bird.ground.clock).toBeCloseTo(0.01, 10);
  });

  it.each([
    { dt: 0.15, frame: 0, clock: 0.15 },
    { dt: 0.16, frame: 1, clock: 0.01 },
    { dt: 0.5, frame: 0, clock: 0.05 },
  ])(
    "after one rising frame of $dt s shows wing $frame with $clock s left",
    ({ dt, frame, clock }) => {
      const bird = startingBird();
      bird.jump();
      bird.update(dt);
      expect(bird.ground.frameIndex).toBe(frame);
      expect(bird.ground.clock).toBeCloseTo(clock, 10);
    },
  );

  it("freeze while falling and carry on from the same clock on the next rise", () => {
    const bird = startingBird();
    bird.jump();
    run(bird, 14, 0);
    bird.update(0.1);
    bird.update(0.1);
    run(bird, 5, 0.3);
    expect(bird.ground.show_Animation).toBe(false);
    expect(bird.ground.frameIndex).toBe(0);
    expect(bird.ground.clock).toBeCloseTo(0.1, 10);

    bird.jump();
    bird.update(0.1);
    expect(bird.ground.show_Animation).toBe(true);
    expect(bird.ground.frameIndex).toBe(1);
    expect(bird.ground.clock).toBeCloseTo(0.05, 10);
  });
});

describe("The bird's reach in updates of play", () => {
  it.each([1, 15, 46, 120])("matches a bird flown for %i updates of 1/60 s", (steps) => {
    const tapped = startingBird();
    const left = startingBird();
    left.jump();
    for (let i = 0; i < steps; i++) {
      tapped.jump();
      tapped.update(fixedStep);
      left.update(fixedStep);
    }
    expect(250 - tapped.ground.y).toBeCloseTo(fastestClimb(steps), 9);
    expect(left.ground.y - 250).toBeCloseTo(fallWithoutTap(0, steps), 9);
  });

  it("falls farthest from a standstill at a band's upper edge, falling through it without a tap", () => {
    const bird = startingBird();
    bird.jump();
    run(bird, bird.riseFrames, fixedStep);
    const drops: number[] = [];
    const edge = bird.ground.y;
    for (let i = 0; i < 200; i++) {
      bird.update(fixedStep);
      drops.push(bird.ground.y - edge);
    }
    const inside = drops.findIndex((drop) => drop > 114);
    expect(fastestFall(45, 114)).toBeCloseTo(drops[inside - 1 + 45] as number, 9);
    expect(fastestFall(0, 114)).toBeCloseTo(drops[inside - 1] as number, 9);
  });
});
