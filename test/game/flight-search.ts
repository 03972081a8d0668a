import { createRandom } from "../../scripts/prng.ts";
import { fixedStep } from "../../src/engine/frame-clock.ts";
import { Rect, type Size } from "../../src/engine/geometry.ts";
import { platform } from "../../src/engine/platform.ts";
import { Bird, fallWithoutTap, fastestClimb } from "../../src/game/bird.ts";
import { ComponentDimensions, ComponentPositions, Speed } from "../../src/game/config.ts";
import { GameStatus, type PlumtailGame } from "../../src/game/game.ts";
import { TubeType } from "../../src/game/tube.ts";
import { newGame, tubesOf } from "../support/game.ts";
import { fakeImage } from "../support/recording-context.ts";

/** A seeded stream of draws that can be read again from any point. */
export class ReplayableDraws {
  readonly values: number[] = [];
  index = 0;
  private readonly _next: () => number;

  constructor(seed: number) {
    this._next = createRandom(seed);
  }

  readonly draw = (): number => {
    while (this.values.length <= this.index) this.values.push(this._next());
    return this.values[this.index++] as number;
  };
}

/** What a search over one round found. */
export interface Flight {
  /** Whether the bird flaps before each update, from the one after the tap that starts play. */
  readonly taps: boolean[];
  /** Pairs passed; the round's goal when the search succeeded. */
  readonly passed: number;
  /** Bird states the search tried. */
  readonly tried: number;
}

/**
 * States are told apart by whole pixels of height: two states less than a pixel apart count as
 * one, which can only hide a way through, never make one up (and every way found is replayed).
 */
const grain = 1;
/** Frame counts above this are folded into one key; the bird falls too fast to matter by then. */
const frameKeys = 1024;
const climbPerStep = fastestClimb(1);
/** How far one flap lifts the bird from the tap to the top of its rise. */
const flapHeight = flapRise();
const travelPerStep = Speed.GroundSpeed * fixedStep;

/**
 * The tubes of a game that nothing can hit: its bird is parked left of every tube and the ground,
 * so the game plays on, sends its pairs back and counts them past the bird's line as it would.
 * Each update's tube rectangles are kept, so the search can go back to any update.
 */
class TubeWorld {
  private readonly _game: PlumtailGame;
  private readonly _rects: Float64Array[] = [];
  private readonly _scores: number[] = [];
  private readonly _rect = new Rect();
  readonly ground: Rect;

  constructor(size: Size) {
    this._game = newGame(size);
    this._game.onTap();
    this._game.bird.setPosition(-10 * size.width, 0);
    const floor = this._game.bottom.rect;
    this.ground = new Rect(floor.left, floor.top, floor.right, Infinity);
    this._keep();
  }

  get game(): PlumtailGame {
    return this._game;
  }

  /** The six tube rectangles after `step` updates: left, top, right, bottom each, top tubes first of a pair. */
  rects(step: number): Float64Array {
    while (this._rects.length <= step) {
      this._game.update(fixedStep);
      if (this._game.status !== GameStatus.playing) throw new Error("the parked bird was hit");
      this._keep();
    }
    return this._rects[step] as Float64Array;
  }

  /** Pairs past the bird's line after `step` updates. */
  score(step: number): number {
    this.rects(step);
    return this._scores[step] as number;
  }

  private _keep(): void {
    const game = this._game;
    const tubes = tubesOf(game);
    const out = new Float64Array(tubes.length * 4);
    tubes.forEach((tube, i) => {
      const rect = tube.ground.toRect(this._rect);
      // The game's walls: a top tube reaches to the sky, a bottom tube down past the ground.
      out[i * 4] = rect.left;
      out[i * 4 + 1] = tube.type === TubeType.top ? -Infinity : rect.top;
      out[i * 4 + 2] = rect.right;
      out[i * 4 + 3] = tube.type === TubeType.top ? rect.bottom : Infinity;
    });
    this._rects.push(out);
    this._scores.push(game.scorer.score);
  }
}

/**
 * Searches the taps that fly a round of `pairs` pairs on a screen, with the game's bird, its
 * tubes and its collision test, depth first with the likelier tap first. Bird states are told
 * apart by height and frame count; a state from which every tap sequence crashes before the next
 * point is not tried again. The search may take back every tap
 * since the middle of the pair before the one last passed; when it must go further back, the
 * round counts as failed at the pairs passed so far.
 */
export function searchRound(size: Size, seed: number, pairs: number): Flight {
  const draws = new ReplayableDraws(seed);
  const random = platform.random;
  platform.random = draws.draw;
  try {
    return search(new TubeWorld(size), pairs);
  } finally {
    platform.random = random;
  }
}

function search(world: TubeWorld, pairs: number): Flight {
  const collides = world.game.check2ItemsCollision.bind(world.game);
  const bird = new Bird(fakeImage(), world.game.bird.displaySize);
  bird.setPosition(ComponentPositions.birdX, ComponentPositions.birdY);
  bird.jump();
  const birdRect = new Rect();
  const wall = new Rect();
  const depth = world.game.topTube1.gap - ComponentDimensions.birdHeight;

  const ys = [bird.ground.y];
  const frames = [bird.frameCount];
  const tapFirst = [false];
  const options = [0];
  const taps: boolean[] = [];
  const dead = new Map<number, Set<number>>();
  const scoredAt: number[] = [0];
  let floor = 0;
  let best = 0;
  let tried = 0;
  let step = 0;

  const key = (y: number, frame: number) =>
    Math.round(y * grain) * frameKeys + Math.min(frame, frameKeys - 1);

  while (true) {
    const score = world.score(step);
    if (score >= pairs) return { taps: taps.slice(0, step), passed: score, tried };
    if (score > best) {
      for (let s = best + 1; s <= score; s++) scoredAt[s] = step;
      best = score;
      const newFloor = scoredAt[Math.max(0, best - 1)] as number;
      for (let s = floor; s < newFloor; s++) dead.delete(s);
      floor = newFloor;
    }
    const option = options[step] as number;
    if (option === 2) {
      const set = dead.get(step) ?? new Set<number>();
      dead.set(step, set);
      set.add(key(ys[step] as number, frames[step] as number));
      step -= 1;
      if (step < floor) return { taps: taps.slice(0, Math.max(0, step)), passed: best, tried };
      continue;
    }
    options[step] = option + 1;
    const tap = option === 0 ? (tapFirst[step] as boolean) : !tapFirst[step];
    const frame = frames[step] as number;
    // Right after a flap a tap changes nothing; the other option covers it.
    if (tap && frame === 0) continue;
    tried += 1;
    bird.ground.y = ys[step] as number;
    bird.frameCount = frame;
    if (tap) bird.jump();
    bird.update(fixedStep);
    const next = step + 1;
    const rects = world.rects(next);
    bird.ground.toRect(birdRect);
    let hit = collides(birdRect, world.ground);
    for (let i = 0; i < rects.length && !hit; i += 4) {
      wall.set(
        rects[i] as number,
        rects[i + 1] as number,
        rects[i + 2] as number,
        rects[i + 3] as number,
      );
      hit = collides(birdRect, wall);
    }
    if (hit) continue;
    const y = bird.ground.y;
    if (dead.get(next)?.has(key(y, bird.frameCount))) continue;
    taps[step] = tap;
    step = next;
    ys[step] = y;
    frames[step] = bird.frameCount;
    options[step] = 0;
    tapFirst[step] = tapsFirst(y, rects, depth);
  }
}

/**
 * Whether a player would tap first. Before the next pair's tubes: to hold the middle of its
 * opening. Among them: to climb while the following opening can only just be reached by climbing
 * on every step; for a lower following opening, to hover one flap below this one's upper edge and
 * flap for the last time as early as lets the fall after it end at the lower edge as the bird
 * leaves, so that it leaves falling as fast as it can; otherwise to hold as near the following
 * opening as this one lets it.
 */
function tapsFirst(y: number, rects: Float64Array, depth: number): boolean {
  const tail = ComponentPositions.birdX;
  const nose = tail + ComponentDimensions.birdWidth;
  let current = -1;
  let following = -1;
  for (let i = 0; i < rects.length; i += 8) {
    if ((rects[i + 2] as number) <= tail) continue;
    if (current < 0 || (rects[i] as number) < (rects[current] as number)) current = i;
  }
  for (let i = 0; i < rects.length; i += 8) {
    if (i === current || (rects[i + 2] as number) <= tail) continue;
    if (following < 0 || (rects[i] as number) < (rects[following] as number)) following = i;
  }
  const top = rects[current + 3] as number;
  if (following < 0 || (rects[current] as number) >= nose) return y > top + depth / 2;
  const next = rects[following + 3] as number;
  const steps = Math.max(0, Math.floor(((rects[following] as number) - nose) / travelPerStep));
  if (y - steps * climbPerStep > next + depth - flapHeight) return true;
  if (next > top) {
    const leaving = Math.floor(((rects[current + 2] as number) - tail) / travelPerStep);
    let lead = 0;
    while (fallWithoutTap(0, lead + 1) <= depth - flapHeight) lead++;
    return y > top + flapHeight + fallWithoutTap(0, Math.max(0, lead - leaving));
  }
  return y > Math.min(Math.max(next + depth / 2, top + flapHeight), top + depth - flapHeight);
}

function flapRise(): number {
  let rise = 0;
  for (let steps = 1; -fallWithoutTap(0, steps) >= rise; steps++) rise = -fallWithoutTap(0, steps);
  return rise;
}

/** Plays the taps on a fresh game with the same draws and returns the points it scored. */
export function replay(size: Size, seed: number, taps: readonly boolean[]): number {
  const draws = new ReplayableDraws(seed);
  const random = platform.random;
  platform.random = draws.draw;
  try {
    const game = newGame(size);
    game.onTap();
    for (const tap of taps) {
      if (tap) game.onTap();
      game.update(fixedStep);
      if (game.status !== GameStatus.playing) return -game.scorer.score - 1;
    }
    return game.scorer.score;
  } finally {
    platform.random = random;
  }
}
