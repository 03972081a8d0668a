import { afterEach, describe, expect, it, vi } from "vitest";
import type { Drawable } from "../../src/engine/drawable.ts";
import { FrameClock, fixedStep, stampsBehindForNewBase } from "../../src/engine/frame-clock.ts";
import { GameBase } from "../../src/engine/game-base.ts";
import {
  GameView,
  maxBackingSide,
  readyCanvas,
  type ViewHost,
} from "../../src/engine/game-view.ts";
import { Size } from "../../src/engine/geometry.ts";
import { platform } from "../../src/engine/platform.ts";
import { Sprite } from "../../src/engine/sprite.ts";
import { SpriteTile } from "../../src/engine/sprite-tile.ts";
import { crashGuard, GameStatus, PlumtailGame } from "../../src/game/game.ts";
import { Singleton } from "../../src/singleton.ts";
import { fakeImage, recordingContext, recordingPainter } from "../support/recording-context.ts";

const original = { ...platform };
afterEach(() => Object.assign(platform, original));

/** Stamps of `frames` frames at `hz`, from `from` ms, each at its exact moment. */
const rate = (hz: number, frames: number, from = 0) =>
  Array.from({ length: frames }, (_, i) => from + (i * 1000) / hz);

describe("FrameClock", () => {
  it.each([
    { name: "the first frame", stamps: [1000], steps: [0] },
    { name: "60 Hz", stamps: rate(60, 5), steps: [0, 1, 1, 1, 1] },
    {
      name: "60 Hz with jitter",
      stamps: [0, 16.1, 33.9, 49.4, 67.2, 83.3],
      steps: [0, 1, 1, 1, 1, 1],
    },
    {
      name: "60 Hz in a 100 µs grain",
      stamps: [0, 16.6, 33.3, 50, 66.6, 83.3],
      steps: [0, 1, 1, 1, 1, 1],
    },
    { name: "120 Hz", stamps: rate(120, 7), steps: [0, 0, 1, 0, 1, 0, 1] },
    { name: "30 Hz", stamps: rate(30, 3), steps: [0, 2, 2] },
    { name: "stamps in a 100 ms grain", stamps: [0, 100, 200, 300], steps: [0, 6, 6, 6] },
    { name: "a NaN stamp", stamps: [0, 16.667, Number.NaN, 33.333], steps: [0, 1, 0, 1] },
    { name: "infinite stamps", stamps: [0, Infinity, -Infinity, 16.667], steps: [0, 0, 0, 1] },
    {
      name: "a stamp 10 s back, the clock going on",
      stamps: [10_000, 10_016.667, 16.667, 10_033.333],
      steps: [0, 1, 0, 1],
    },
    {
      name: "a stamp of 0 at 600 s, the clock going on",
      stamps: [600_000, 600_016.667, 0, 600_033.333, 600_050],
      steps: [0, 1, 0, 1, 1],
    },
    { name: "a stamp of −5", stamps: [0, 16.667, -5, 33.333], steps: [0, 1, 0, 1] },
    {
      name: "stray stamps behind, one short of a new base",
      stamps: [0, 16.667, ...Array(stampsBehindForNewBase - 1).fill(5), 33.333],
      steps: [0, 1, ...Array(stampsBehindForNewBase - 1).fill(0), 1],
    },
    {
      // The time between is not finite; then the clock is back near 0 for good.
      name: "−1e308 then 1e308 as the first stamps",
      stamps: [-1e308, 1e308, ...rate(60, stampsBehindForNewBase + 2, 16.667)],
      steps: [0, 0, ...Array(stampsBehindForNewBase).fill(0), 1, 1],
    },
    {
      // Nothing is replayed: the new base is the last of the stamps behind.
      name: "a clock that restarts from 0 and stays there",
      stamps: [600_000, 600_016.667, ...rate(60, stampsBehindForNewBase + 2)],
      steps: [0, 1, ...Array(stampsBehindForNewBase).fill(0), 1, 1],
    },
    { name: "equal stamps", stamps: [0, 16.667, 16.667, 16.667, 33.333], steps: [0, 1, 0, 0, 1] },
    { name: "an hour away", stamps: [0, 16.667, 3_600_016.667], steps: [0, 1, 216_000] },
  ])("gives whole 1/60 s steps for $name", ({ stamps, steps }) => {
    const clock = new FrameClock();
    expect(stamps.map((stamp) => clock.steps(stamp))).toEqual(steps);
  });

  it.each([
    {
      name: "−1e308 then 1e308 mid-run",
      abuse: (clock: FrameClock) => {
        clock.steps(-1e308);
        clock.steps(1e308);
      },
    },
    { name: "a stamp 2.8e88 ms on", abuse: (clock: FrameClock) => clock.steps(2.767e88) },
    {
      name: "a clock gone back to −1e308, then woken at 1e308",
      abuse: (clock: FrameClock) => {
        for (let i = 0; i < stampsBehindForNewBase; i++) clock.steps(-1e308);
        clock.resume(1e308);
      },
    },
  ])("gives one step a frame at 60 Hz again soon after $name", ({ abuse }) => {
    const clock = new FrameClock();
    for (const stamp of rate(60, 10)) clock.steps(stamp);
    abuse(clock);
    // The frames go on from where they were, as a browser's do after a bad stamp or two.
    const after = rate(60, 60, 10_000).map((stamp) => clock.steps(stamp));
    expect(after.slice(stampsBehindForNewBase)).toEqual(Array(60 - stampsBehindForNewBase).fill(1));
  });

  // At 144 Hz some step deadlines fall exactly on frames, where rounding may move a step by one
  // frame; at the other rates no deadline is near a frame.
  it.each([
    { hz: 30, exact: true },
    { hz: 60, exact: true },
    { hz: 120, exact: true },
    { hz: 144, exact: false },
  ])(
    "keeps its grid of steps at $hz Hz across a sleep, woken at a frame or between frames",
    ({ hz, exact }) => {
      const stamps = rate(hz, 4 * hz);
      const awake = new FrameClock();
      const woken = new FrameClock();
      const between = new FrameClock();
      // The sleeping clocks see no frame from 1 s to 2 s.
      const total = { awake: 0, woken: 0, between: 0 };
      const wokenSteps: number[] = [];
      const awakeSteps: number[] = [];
      let furthest = 0;
      stamps.forEach((stamp, i) => {
        const asleep = i >= hz && i < 2 * hz;
        if (i === 2 * hz) {
          const last = stamps[i - 1] ?? 0;
          woken.resume(last);
          between.resume(last + 500 / hz);
        }
        const step = awake.steps(stamp);
        if (asleep) return;
        const wokenStep = woken.steps(stamp);
        const betweenStep = between.steps(stamp);
        if (i < 2 * hz) return;
        awakeSteps.push(step);
        wokenSteps.push(wokenStep);
        total.awake += step;
        total.woken += wokenStep;
        total.between += betweenStep;
        furthest = Math.max(
          furthest,
          Math.abs(total.woken - total.awake),
          Math.abs(total.between - total.awake),
        );
      });
      // No step is owed for the sleep, and the steps after it keep their places.
      expect(furthest).toBeLessThanOrEqual(1);
      if (exact) expect(wokenSteps).toEqual(awakeSteps);
    },
  );

  it.each([30, 60, 90, 120, 144, 59.94, 75])("gives 60 steps a second at %d Hz", (hz) => {
    const clock = new FrameClock();
    const counted = rate(hz, Math.round(10 * hz) + 1).reduce((sum, s) => sum + clock.steps(s), 0);
    expect(Math.abs(counted - 600)).toBeLessThanOrEqual(1);
  });
});

class LoggingGame extends GameBase {
  readonly log: string[] = [];
  restAfter = Infinity;
  override update(dt: number): void {
    this.log.push(`update ${dt === fixedStep ? "1/60" : dt}`);
  }
  override isAtRest(): boolean {
    return this.log.filter((entry) => entry.startsWith("update")).length >= this.restAfter;
  }
  override render(): void {
    this.log.push("render");
  }
}

/** A stand-in context that draws nothing, for long runs. */
const silentContext = () =>
  ({
    setTransform() {},
    drawImage() {},
  }) as unknown as CanvasRenderingContext2D;

function fakeView(game: GameBase, ratio = 1, ctx = recordingContext(), size = new Size(390, 844)) {
  const pending: FrameRequestCallback[] = [];
  const clock = { now: 0 };
  const host: { -readonly [K in keyof ViewHost]: ViewHost[K] } = {
    devicePixelRatio: ratio,
    performance: { now: () => clock.now },
    requestAnimationFrame: (callback) => pending.push(callback),
  };
  const canvas = { getContext: () => ctx, style: {}, width: 0, height: 0 };
  const view = new GameView(game, size, host, canvas as unknown as HTMLCanvasElement);
  return { view, pending, ctx, canvas, clock, host };
}

describe("GameView", () => {
  it("asks for the next frame first, then runs the steps that are due, then draws once", () => {
    const game = new LoggingGame();
    const { view, pending } = fakeView(game);
    view.start();
    // Drawn at once, without waiting for a frame.
    expect(game.log).toEqual(["render"]);
    expect(pending).toHaveLength(1);
    (pending.shift() as FrameRequestCallback)(500);
    expect(pending).toHaveLength(1);
    (pending.shift() as FrameRequestCallback)(516.667);
    (pending.shift() as FrameRequestCallback)(550);
    expect(game.log).toEqual([
      "render",
      "update 1/60",
      "render",
      "update 1/60",
      "update 1/60",
      "render",
    ]);
  });

  it("skips the steps that are due once the game is at rest, and still draws", () => {
    const game = new LoggingGame();
    game.restAfter = 3;
    const { view } = fakeView(game);
    view.tick(0);
    view.tick(3_600_000);
    expect(game.log).toEqual(["render", "update 1/60", "update 1/60", "update 1/60", "render"]);
  });

  it("draws every frame of play at its own moment, and nothing on a frame that changes nothing", () => {
    const game = new LoggingGame();
    const { view } = fakeView(game);
    view.start();
    const renders = () => game.log.filter((entry) => entry === "render").length;
    // At 120 Hz every other frame brings no step; it is drawn half a step on.
    for (let i = 0; i <= 12; i++) view.tick((i * 1000) / 120);
    expect(renders()).toBe(1 + 12);
    // A stamp that brings no time gives the same picture again.
    view.tick(12_000 / 120);
    expect(renders()).toBe(13);
    game.restAfter = 0;
    for (let i = 13; i <= 60; i++) view.tick((i * 1000) / 120);
    expect(renders()).toBe(14);
    view.invalidate();
    view.tick(61_000 / 120);
    view.tick(62_000 / 120);
    expect(renders()).toBe(15);
    // A resize clears the canvas, so it is drawn again at once.
    view.layout(390, 844);
    expect(renders()).toBe(16);
  });

  it("sleeps while the game is at rest with its picture drawn, and wakes on a change", () => {
    const game = new LoggingGame();
    game.restAfter = 0;
    const { view, pending, clock } = fakeView(game);
    view.start();
    (pending.shift() as FrameRequestCallback)(0);
    expect(pending).toHaveLength(0);
    // A tap starts play between frames: the loop wakes and counts from that moment.
    game.restAfter = Infinity;
    clock.now = 10_000;
    view.invalidate();
    view.invalidate();
    expect(pending).toHaveLength(1);
    (pending.shift() as FrameRequestCallback)(10_016.667);
    expect(game.log).toEqual(["render", "update 1/60", "render"]);
    expect(pending).toHaveLength(1);
  });

  it("backs the canvas with device pixels and scales the game to fit with its aspect kept", () => {
    const game = new GameBase();
    const tile = new SpriteTile(new Sprite(fakeImage(), 3, 491, 17, 12), 51, 36);
    tile.x = 10.4;
    tile.y = 20.6;
    game.add(tile);
    const { view, canvas, ctx } = fakeView(game, 3);
    view.layout(390, 844);
    expect([canvas.width, canvas.height]).toEqual([1170, 2532]);
    expect(ctx.imageSmoothingEnabled).toBe(false);
    view.start();
    // Logical (10.4, 20.6) to (61.4, 56.6) is device (31.2, 61.8) to (184.2, 169.8).
    expect(ctx.calls.slice(-2)).toEqual([
      ["setTransform", 1, 0, -0, 1, 31, 62],
      ["drawImage", tile.sprite.image, 3, 491, 17, 12, 0, 0, 153, 108],
    ]);

    view.layout(844, 390);
    const style = canvas.style as Record<string, string>;
    expect(style.height).toBe("390px");
    expect(Number.parseFloat(style.width ?? "")).toBeCloseTo(180.21, 2);
    expect(Number.parseFloat(style.left ?? "")).toBeCloseTo((844 - 180.21) / 2, 1);
  });

  it.each([
    { window: [390, 844], ratio: 3 },
    { window: [844, 390], ratio: 2.625 },
    { window: [390, 844], ratio: Number.NaN },
  ])(
    "keeps a canvas readied ahead at its size, on a $window window at ratio $ratio, so its pixels stay made",
    (c) => {
      const [width, height] = c.window as [number, number];
      const drawn: string[] = [];
      const ctx = Object.assign(recordingContext(), { fillRect: () => drawn.push("fillRect") });
      const canvas = { getContext: () => ctx, style: {}, width: 0, height: 0 };
      const game = new Size(390, 844);
      const host = {
        devicePixelRatio: c.ratio,
        performance: { now: () => 0 },
        requestAnimationFrame: () => 0,
      };
      readyCanvas(canvas as unknown as HTMLCanvasElement, game, width, height, host);
      const readied = [canvas.width, canvas.height];
      expect(drawn).toEqual(["fillRect"]);
      const view = new GameView(new GameBase(), game, host, canvas as unknown as HTMLCanvasElement);
      view.layout(width, height);
      expect([canvas.width, canvas.height]).toEqual(readied);
    },
  );

  it("refits the backing store at the first frame after the pixel ratio changes, with no event", () => {
    const game = new LoggingGame();
    const { view, pending, canvas, host } = fakeView(game, 1);
    const resizes = vi.spyOn(game, "onGameResize");
    view.layout(390, 844);
    view.start();
    let stamp = 0;
    const frame = () => {
      stamp += 1000 / 60;
      (pending.shift() as FrameRequestCallback)(stamp);
    };
    frame();
    frame();
    expect(resizes).toHaveBeenCalledTimes(1);
    for (const [ratio, backing] of [
      [3, [1170, 2532]],
      [2.625, [1024, 2216]],
      [Number.NaN, [390, 844]],
    ] as const) {
      host.devicePixelRatio = ratio;
      frame();
      expect([canvas.width, canvas.height]).toEqual(backing);
      const fitted = resizes.mock.calls.length;
      frame();
      frame();
      expect(resizes).toHaveBeenCalledTimes(fitted);
    }
  });

  it.each([
    { window: [5625, 10_000], ratio: 3, backing: [2304, 4096] },
    { window: [5625, 10_000], ratio: 4, backing: [2304, 4096] },
    { window: [1440, 2560], ratio: 1.5, backing: [2160, 3840] },
  ])("keeps the backing store of a $window window at ratio $ratio within bounds", (c) => {
    const [width, height] = c.window as [number, number];
    const { view, canvas } = fakeView(
      new GameBase(),
      c.ratio,
      recordingContext(),
      new Size(360, 640),
    );
    view.layout(width, height);
    expect([canvas.width, canvas.height]).toEqual(c.backing);
    expect(Math.max(canvas.width, canvas.height)).toBeLessThanOrEqual(maxBackingSide);
  });
});

describe("GameView driving the game through the stamps browsers send", () => {
  const screen = new Size(390, 844);
  const groundTop = screen.height - 130;

  function newPlay(from = 0) {
    Singleton.instance.screenSize = screen;
    platform.random = () => 0.5;
    platform.playSound = () => {};
    platform.printLine = () => {};
    const game = new PlumtailGame(fakeImage(), screen);
    const { view } = fakeView(
      game,
      1,
      silentContext() as ReturnType<typeof recordingContext>,
      screen,
    );
    let now = from;
    platform.now = () => now;
    const frame = (stamp: number) => {
      if (Number.isFinite(stamp)) now = stamp;
      view.tick(stamp);
    };
    /** A stamp out of line with the clock, which goes on from where it was. */
    const stray = (stamp: number) => view.tick(stamp);
    const frames60 = (count: number) => {
      const from = now;
      for (let i = 1; i <= count; i++) frame(from + (i * 1000) / 60);
    };
    frame(from);
    game.onTap();
    frames60(8);
    return { game, frame, stray, frames60, now: () => now };
  }

  const birdPlace = (game: PlumtailGame) => [game.bird.ground.y, game.bird.ground.angle];

  it.each([
    { name: "a NaN stamp", stamps: () => [Number.NaN] },
    { name: "a +Infinity stamp", stamps: () => [Infinity] },
    { name: "a clock gone 10 s back", stamps: (now: number) => [now - 10_000] },
    { name: "600 equal stamps", stamps: (now: number) => Array(600).fill(now) },
    { name: "one stamp of 0 at 600 s", from: 600_000, stamps: () => [0], stray: true },
  ])("takes $name mid-flight as no time, then plays a round to a crash and a reset", (c) => {
    const fly = (play: ReturnType<typeof newPlay>) => {
      let lowest = -Infinity;
      let frames = 0;
      while (play.game.status === GameStatus.playing && frames++ < 600) {
        play.frames60(1);
        lowest = Math.max(lowest, play.game.bird.ground.y);
      }
      return { lowest, frames };
    };
    // Flown first: each play points the game's clock at its own.
    const undisturbed = fly(newPlay(c.from)).frames;
    const { game, frame, stray, frames60, now } = newPlay(c.from);
    const before = birdPlace(game);
    for (const stamp of c.stamps(now())) (c.stray ? stray : frame)(stamp);
    expect(birdPlace(game)).toEqual(before);

    // The flight goes on from where it was: up a little more, then down onto the ground, as
    // long as it takes without those stamps, give or take the frames of a clock gone back.
    const { lowest, frames } = fly({ game, frames60 } as ReturnType<typeof newPlay>);
    expect(game.status).toBe(GameStatus.gameOver);
    expect(lowest).toBeLessThan(groundTop);
    expect(
      Math.abs(frames - undisturbed),
      `the flight took ${frames} frames to the ground against ${undisturbed} without those stamps: ` +
        `more than the ${stampsBehindForNewBase} frames that a clock gone back may cost`,
    ).toBeLessThanOrEqual(stampsBehindForNewBase);
    frame(now() + crashGuard * 1000);
    game.onTap();
    expect(game.status).toBe(GameStatus.waiting);
    expect(birdPlace(game)[0]).toBe(250);
    game.onTap();
    frames60(5);
    expect(game.bird.ground.y).toBeLessThan(250);
  });

  it("lifts the bird just as far with stamps in a 100 ms grain as at 60 Hz", () => {
    // Frames per 100 ms: 6 at 60 Hz, 1 in a 100 ms grain.
    const flight = (framesPerTenth: number) => {
      const { game, frame, now } = newPlay();
      const start = now();
      const heights: number[] = [];
      for (let i = 1; i <= 30 * framesPerTenth; i++) {
        frame(start + (i * 100) / framesPerTenth);
        if (i % framesPerTenth !== 0) continue;
        heights.push(game.bird.ground.y);
        // Taps between frames at the same moments: 0.3 s and 0.6 s into the flight.
        const tenths = i / framesPerTenth;
        if (tenths === 3 || tenths === 6) game.onTap();
      }
      return { heights, status: game.status };
    };
    const smooth = flight(6);
    const coarse = flight(1);
    expect(coarse.heights).toHaveLength(30);
    expect(coarse.heights).toEqual(smooth.heights);
    expect(coarse.status).toBe(GameStatus.gameOver);
  });

  it.each([
    { away: "3 s", ms: 3_000 },
    { away: "1 min", ms: 60_000 },
    { away: "1 h", ms: 3_600_000 },
  ])("plays $away away in steps: the falling bird hits the ground", ({ ms }) => {
    const { game, frame, frames60, now } = newPlay();
    frames60(20);
    frame(now() + ms);
    expect(game.status).toBe(GameStatus.gameOver);
    expect(game.bird.ground.y + 36).toBeGreaterThan(groundTop);
    expect(game.bird.ground.y).toBeLessThan(groundTop + 36);
  });
});
describe("GameBase", () => {
  it("draws what it holds in registration order and hands each the game size", () => {
    const order: string[] = [];
    const sizes: Size[] = [];
    const drawable = (name: string): Drawable => ({
      render: () => order.push(name),
      onGameResize: (size) => sizes.push(size),
    });
    const game = new GameBase();
    game.add(drawable("back"));
    const size = new Size(360, 640);
    game.onGameResize(size);
    game.add(drawable("middle"));
    game.add(drawable("front"));
    game.render(recordingPainter());
    expect(order).toEqual(["back", "middle", "front"]);
    expect(sizes).toEqual([size, size, size]);
  });
});
