import { afterEach, describe, expect, it } from "vitest";
import { GameView, type ViewHost } from "../../src/engine/game-view.ts";
import { Size } from "../../src/engine/geometry.ts";
import { toDevicePixel } from "../../src/engine/painter.ts";
import { platform } from "../../src/engine/platform.ts";
import { SpritesPostions } from "../../src/game/config.ts";
import { crashGuard, GameStatus, PlumtailGame } from "../../src/game/game.ts";
import { Singleton } from "../../src/singleton.ts";
import { fakeImage, recordingContext } from "../support/recording-context.ts";

const original = { ...platform };
afterEach(() => Object.assign(platform, original));

const rates = [60, 90, 120, 144];
const phoneScreen = new Size(390, 844);

/**
 * The game in a view on a phone's screen, its canvas recorded, driven at `hz` with exact stamps.
 * Taps come between frames, at `tapAt` of the way from one frame to the next.
 */
function play(
  hz: number,
  {
    ratio = 3,
    window = phoneScreen,
    tapAt = 0.5,
  }: { ratio?: number; window?: Size; tapAt?: number } = {},
) {
  const screen = phoneScreen;
  Singleton.instance.screenSize = screen;
  platform.random = () => 0.5;
  platform.playSound = () => {};
  const moved = { count: 0 };
  platform.printLine = () => {
    moved.count++;
  };
  const game = new PlumtailGame(fakeImage(), screen);
  const ctx = recordingContext();
  const clock = { now: 0 };
  platform.now = () => clock.now;
  const host: ViewHost = {
    devicePixelRatio: ratio,
    performance: { now: () => clock.now },
    requestAnimationFrame: () => 0,
  };
  const canvas = { getContext: () => ctx, style: {}, width: 0, height: 0 };
  const view = new GameView(game, screen, host, canvas as unknown as HTMLCanvasElement);
  view.layout(window.width, window.height);
  view.start();
  let frame = 0;
  const stamp = (i: number) => 1000 + (i * 1000) / hz;
  /** Runs the next frame and returns the canvas calls it made. */
  const next = () => {
    ctx.calls.length = 0;
    frame++;
    clock.now = stamp(frame);
    view.tick(clock.now);
    return ctx.calls.slice();
  };
  const tap = () => {
    clock.now = stamp(frame + tapAt);
    game.onTap();
    view.invalidate();
  };
  view.tick(stamp(0));
  return { game, next, tap, ratio, hz, moved, scale: () => canvas.width / screen.width };
}

type Calls = unknown[][];

/** The device-pixel left edges of the sprites cut at (sx, sy), in drawing order. */
function lefts(calls: Calls, sx: number, sy: number): number[] {
  const found: number[] = [];
  for (let i = 1; i < calls.length; i++) {
    const call = calls[i] as unknown[];
    if (call[0] === "drawImage" && call[2] === sx && call[3] === sy) {
      found.push((calls[i - 1] as number[])[5] as number);
    }
  }
  return found;
}

/** The bird's drawn top in device pixels, or undefined in a frame that drew nothing. */
const birdTop = (calls: Calls) => {
  for (let i = 1; i < calls.length; i++) {
    const call = calls[i] as unknown[];
    if (call[0] === "drawImage" && call[3] === SpritesPostions.birdSprite1Y) {
      return (calls[i - 1] as number[])[6] as number;
    }
  }
  return undefined;
};

/** Keeps the bird in the air: a flap between frames whenever it sinks below y = 330. */
function steer(p: ReturnType<typeof play>) {
  if (p.game.bird.ground.y > 330) p.tap();
}

describe("GameView's pacing between fixed steps", () => {
  it.each(rates)("moves the ground by the ideal amount on every frame at %d Hz", (hz) => {
    const p = play(hz);
    p.tap();
    // Past the first second the play is steady; a tile is one screen wide, so the ground's
    // place is the first tile's left edge modulo that width.
    const tileWidth = 390 * p.ratio;
    const ideal = (120 / hz) * p.ratio;
    const moves: number[] = [];
    let previous = 0;
    for (let i = 0; i < 3 * hz; i++) {
      steer(p);
      // A frame that draws nothing leaves the last picture on the canvas.
      const left = lefts(p.next(), SpritesPostions.bottomX, SpritesPostions.bottomY)[0];
      const place = left === undefined ? previous : ((left % tileWidth) + tileWidth) % tileWidth;
      if (i > hz) moves.push((previous - place + tileWidth) % tileWidth);
      previous = place;
    }
    expect(p.game.status).toBe(GameStatus.playing);
    const worst = Math.max(...moves.map((move) => Math.abs(move - ideal)));
    expect(worst, `moves ${moves.slice(0, 12).join(" ")} against ${ideal}`).toBeLessThanOrEqual(1);
  });

  // The frames waited on the title screen set the phase of the first tap against the steps, and
  // a long fall (flaps only below y = 600) makes the bird's last step a fast one.
  it.each(
    rates.flatMap((hz) =>
      Array.from({ length: 12 }, (_, i) => ({ hz, wait: i + 1, below: i % 2 === 0 ? 330 : 600 })),
    ),
  )(
    "shows a flap on the next frame at $hz Hz, from the title after $wait frames, in play below $below",
    ({ hz, wait, below }) => {
      const p = play(hz, { tapAt: 0.3 });
      for (let i = 0; i < wait; i++) expect(birdTop(p.next())).toBeUndefined();
      p.tap();
      const first = birdTop(p.next());
      expect(first).toBeLessThan(250 * p.ratio);
      let previous = first as number;
      let flaps = 0;
      // Three seconds: the first pair has not yet reached the bird.
      for (let i = 0; i < 3 * hz; i++) {
        const flap = p.game.bird.ground.y > below;
        if (flap) p.tap();
        const top = birdTop(p.next()) ?? previous;
        if (flap) {
          flaps++;
          expect(top, `flap ${flaps}`).toBeLessThan(previous);
        }
        previous = top;
      }
      expect(p.game.status).toBe(GameStatus.playing);
      expect(flaps).toBeGreaterThan(2);
    },
  );
});

describe("GameView's drawing of what moves as one and what jumps", () => {
  /** The columns each drawn tube covers: [left, right, turned] in device pixels. */
  function tubeColumns(calls: Calls): [number, number, boolean][] {
    const found: [number, number, boolean][] = [];
    for (let i = 1; i < calls.length; i++) {
      const call = calls[i] as unknown[];
      if (call[0] !== "drawImage" || call[2] !== SpritesPostions.tubeX) continue;
      const [, a, , , , e] = calls[i - 1] as number[];
      const corner = e as number;
      const width = call[8] as number;
      found.push(a === -1 ? [corner - width, corner, true] : [corner, corner + width, false]);
    }
    return found;
  }

  it.each([90, 144])(
    "draws a pair's two tubes on the same columns on every frame at %d Hz, at a scale of 2.1",
    (hz) => {
      const p = play(hz, { ratio: 1.5, window: new Size(546, 1181.6) });
      expect(p.scale()).not.toBe(Math.round(p.scale()));
      p.tap();
      let pairsSeen = 0;
      for (let i = 0; i < 8 * hz; i++) {
        steer(p);
        const columns = tubeColumns(p.next());
        const standing = columns.filter((c) => !c[2]).map((c) => `${c[0]}-${c[1]}`);
        const hanging = columns.filter((c) => c[2]).map((c) => `${c[0]}-${c[1]}`);
        // A pair on screen shows both its tubes, one above the other, on the same columns.
        expect(hanging.sort(), `frame ${i}`).toEqual(standing.sort());
        pairsSeen += standing.length;
      }
      expect(p.game.status).toBe(GameStatus.playing);
      expect(pairsSeen).toBeGreaterThan(hz);
    },
  );

  it.each([90, 120, 144])(
    "draws tubes sent back, the crash and the reset where the game has them, at %d Hz",
    (hz) => {
      const p = play(hz);
      const s = p.ratio;
      const standing = [p.game.bottomTube1, p.game.bottomTube2, p.game.bottomTube3];
      /** How far each drawn standing tube lies from the nearest place the game has a tube. */
      const offsets = (calls: Calls) =>
        tubeColumns(calls)
          .filter((c) => !c[2])
          .map(([left]) =>
            Math.min(...standing.map((tube) => Math.abs(left - toDevicePixel(tube.ground.x * s)))),
          );
      // In play a tube is drawn at most 3/4 of a step's 2 px from where the game has it.
      const inPlay = 0.75 * (120 / 60) * s + 1;
      p.tap();
      let farthest = 0;
      while (p.moved.count < 2) {
        steer(p);
        farthest = Math.max(farthest, ...offsets(p.next()));
      }
      expect(farthest).toBeLessThanOrEqual(inPlay);
      // Left to fall, the bird crashes: that frame shows the game's places, and so does the reset.
      let calls: Calls = [];
      let frames = 0;
      while (p.game.status === GameStatus.playing && frames++ < 10 * hz) {
        calls = p.next();
        if (p.game.status === GameStatus.playing) farthest = Math.max(farthest, ...offsets(calls));
      }
      expect(p.game.status).toBe(GameStatus.gameOver);
      expect(farthest).toBeLessThanOrEqual(inPlay);
      const bird = p.game.bird.ground;
      const atGamePlaces = (frame: Calls) => {
        expect(offsets(frame).every((offset) => offset === 0)).toBe(true);
        expect(birdTop(frame)).toBe(toDevicePixel(bird.y * s));
        const ground = [p.game.bottom.firstGround.x, p.game.bottom.secondGround.x]
          .map((x) => toDevicePixel(x * s))
          .filter((left) => left < 390 * s);
        expect(lefts(frame, SpritesPostions.bottomX, SpritesPostions.bottomY)).toEqual(ground);
      };
      atGamePlaces(calls);
      // Asleep through the guard after the crash; the first tap after it resets.
      for (let i = 0; i < crashGuard * hz; i++) expect(p.next()).toEqual([]);
      p.tap();
      atGamePlaces(p.next());
    },
  );
});
