import { GameView, type ViewHost } from "../src/engine/game-view.ts";
import { Size } from "../src/engine/geometry.ts";
import { platform } from "../src/engine/platform.ts";
import { SpritesPostions } from "../src/game/config.ts";
import { GameStatus, PlumtailGame } from "../src/game/game.ts";
import { Singleton } from "../src/singleton.ts";
import { fixed, heading, median, printTable, type Verdict } from "./report.ts";

/** A frame of steady play moves the ground by the ideal amount within this many device pixels. */
export const pacingGoalPx = 1;
/** A tap shows on the first display frame after it. */
export const tapGoalFrames = 1;

export const pacingRates = [60, 90, 120, 144];

export interface PacingCase {
  hz: number;
  /** Frames of steady play looked at, and the worst frame's move against the ideal one. */
  frames: number;
  idealMovePx: number;
  worstOffPx: number;
  /** Taps made in play and from the title, each at its own phase against the steps. */
  taps: number;
  /** Display frames from a tap to the first that shows the bird's tile higher. */
  maxFramesToRise: number;
  /** Time from a tap to that frame's stamp. */
  medianRiseMs: number;
  maxRiseMs: number;
}

const screen = new Size(390, 844);
const ratio = 3;
/** Steps the taps' phases between frames evenly, never repeating one. */
const goldenPart = (Math.sqrt(5) - 1) / 2;
/** The bird is tapped up once its tile's top falls below this (logical pixels). */
const tapBelow = 330;

/** Canvas calls as the painter makes them: the bird's and the first ground tile's rows and columns. */
function tracingCanvas() {
  const seen = { birdTop: Number.NaN, groundLeft: Number.NaN, drew: false };
  let e = 0;
  let f = 0;
  const ctx = {
    imageSmoothingEnabled: true,
    setTransform(_a: number, _b: number, _c: number, _d: number, x: number, y: number) {
      e = x;
      f = y;
    },
    drawImage(_image: unknown, sx: number, sy: number) {
      if (!seen.drew) {
        seen.drew = true;
        seen.groundLeft = Number.NaN;
      }
      if (sy === SpritesPostions.birdSprite1Y) seen.birdTop = f;
      else if (sx === SpritesPostions.bottomX && sy === SpritesPostions.bottomY) {
        if (Number.isNaN(seen.groundLeft)) seen.groundLeft = e;
      }
    },
  };
  const canvas = { getContext: () => ctx, style: {}, width: 0, height: 0 };
  return { canvas: canvas as unknown as HTMLCanvasElement, seen };
}

/**
 * The game in its view on a phone (390 x 844 at x3), at `hz` with exact stamps, taps between
 * frames: the ground's move on every frame of steady play, and the frames from each tap to the
 * first that draws the bird higher. Each round starts from the title after a different wait.
 */
function measureRate(hz: number, seconds = 60): PacingCase {
  Singleton.instance.screenSize = screen;
  platform.random = () => 0.5;
  platform.playSound = () => {};
  platform.printLine = () => {};
  const frameMs = 1000 / hz;
  const ideal = (120 / hz) * ratio;
  const tile = screen.width * ratio;
  let worstOff = 0;
  let frames = 0;
  const riseMs: number[] = [];
  let maxFramesToRise = 0;
  let phase = 0;
  // Rounds of 5 s from the title, each waiting a different number of frames before its tap.
  for (let round = 0; round * 5 < seconds; round++) {
    const game = new PlumtailGame({} as CanvasImageSource, screen);
    const { canvas, seen } = tracingCanvas();
    let now = 0;
    const host: ViewHost = {
      devicePixelRatio: ratio,
      performance: { now: () => now },
      requestAnimationFrame: () => 0,
    };
    const view = new GameView(game, screen, host, canvas);
    view.layout(screen.width, screen.height);
    view.start();
    let frame = 0;
    const next = () => {
      seen.drew = false;
      frame++;
      now = frame * frameMs;
      view.tick(now);
    };
    view.tick(0);
    for (let i = 0; i < round % 12; i++) next();
    let place = Number.NaN;
    let tapped: { at: number; top: number; frames: number } | undefined;
    const tap = () => {
      // Between frames, each tap at another part of the way to the next.
      phase = (phase + goldenPart) % 1;
      now = (frame + phase) * frameMs;
      tapped = { at: now, top: seen.birdTop, frames: 0 };
      game.onTap();
      view.invalidate();
    };
    tap();
    for (let i = 0; i < 5 * hz && game.status === GameStatus.playing; i++) {
      next();
      if (tapped !== undefined) {
        tapped.frames++;
        if (seen.birdTop < tapped.top) {
          riseMs.push(now - tapped.at);
          maxFramesToRise = Math.max(maxFramesToRise, tapped.frames);
          tapped = undefined;
        }
      }
      const left = Number.isNaN(seen.groundLeft) ? place : ((seen.groundLeft % tile) + tile) % tile;
      if (i > hz) {
        frames++;
        worstOff = Math.max(worstOff, Math.abs(((place - left + tile) % tile) - ideal));
      }
      place = left;
      // One flap at a time: a tap made since the last step has not yet moved the bird.
      const flapped = game.bird.frameCount === 0;
      if (tapped === undefined && !flapped && game.bird.ground.y > tapBelow) tap();
    }
  }
  return {
    hz,
    frames,
    idealMovePx: ideal,
    worstOffPx: worstOff,
    taps: riseMs.length,
    maxFramesToRise,
    medianRiseMs: median(riseMs),
    maxRiseMs: Math.max(...riseMs),
  };
}

export function measurePacing(): PacingCase[] {
  const original = { ...platform };
  try {
    return pacingRates.map((hz) => measureRate(hz));
  } finally {
    Object.assign(platform, original);
  }
}

export function printPacing(cases: readonly PacingCase[]): void {
  heading(
    "Pacing in Node: the view and the game at each display rate, exact stamps, 390 x 844 at x3",
  );
  printTable(
    [
      "Display",
      "Frames of steady play",
      "Ideal ground move, device px",
      "Worst frame off, device px",
      "Taps",
      "Frames to the rise, max",
      "Tap to rise, median ms",
      "Tap to rise, max ms",
    ],
    cases.map((c) => [
      `${c.hz} Hz`,
      `${c.frames}`,
      fixed(c.idealMovePx, 2),
      fixed(c.worstOffPx, 2),
      `${c.taps}`,
      `${c.maxFramesToRise}`,
      fixed(c.medianRiseMs, 1),
      fixed(c.maxRiseMs, 1),
    ]),
  );
  console.log(
    "\nTaps come between frames, each at another phase; the rise is the first frame that " +
      "draws the bird's tile higher than the frame before the tap.",
  );
}

export function pacingVerdicts(cases: readonly PacingCase[]): Verdict[] {
  return cases.flatMap((c) => [
    {
      figure: `Ground move per frame at ${c.hz} Hz, worst off the ideal`,
      value: `${fixed(c.worstOffPx, 2)} px`,
      goal: `≤ ${pacingGoalPx} device px`,
      meets: c.worstOffPx <= pacingGoalPx,
    },
    {
      figure: `Tap to rise at ${c.hz} Hz, frames`,
      value: `${c.maxFramesToRise}`,
      goal: `${tapGoalFrames}`,
      meets: c.maxFramesToRise <= tapGoalFrames,
    },
  ]);
}
