import { PNG } from "pngjs";
import { Size } from "../src/engine/geometry.ts";
import { CanvasPainter } from "../src/engine/painter.ts";
import { platform } from "../src/engine/platform.ts";
import { ComponentDimensions, ComponentPositions } from "../src/game/config.ts";
import { GameStatus, PlumtailGame } from "../src/game/game.ts";
import { type Tube, tubeLayout } from "../src/game/tube.ts";
import { Singleton } from "../src/singleton.ts";
import { encodePng } from "./png.ts";
import { createRandom } from "./prng.ts";
import { RasterContext } from "./raster-context.ts";

/** A phone held upright, in logical pixels, and its device pixel ratio. */
export const SCREENSHOT = { width: 390, height: 844, pixelRatio: 2 } as const;

/** The first seed of the openings tried; the picture is the first seed's play that scores. */
const firstSeed = 7;
const seedsTried = 20;
const frameTime = 1 / 60;
/** Points scored before the picture is taken, with the next pair of tubes coming up. */
export const targetScore = 3;
const framesAfterPoint = 40;
/**
 * How far above the opening's lower edge the bird's lower edge may sink before it flaps: a
 * share of the room that the opening leaves around the bird.
 */
export const flapMargin = Math.round((tubeLayout.gap - ComponentDimensions.birdHeight) * 0.35);
const maxFrames = 10_000;

/** The pair whose opening the bird has to fly through next: the first bottom tube not yet past. */
function nextBottomTube(game: PlumtailGame): Tube {
  const pairs = [game.bottomTube1, game.bottomTube2, game.bottomTube3];
  const ahead = pairs.filter(
    (tube) => tube.ground.x + ComponentDimensions.tubeWidth > ComponentPositions.birdX,
  );
  return ahead.reduce((nearest, tube) => (tube.ground.x < nearest.ground.x ? tube : nearest));
}

/**
 * Plays the game with a steady hand until it has scored, then stops between two frames; false if
 * the bird crashed or never scored.
 */
function playToScore(game: PlumtailGame): boolean {
  game.onTap();
  let framesSincePoint = -1;
  for (let frame = 0; frame < maxFrames; frame++) {
    const bird = game.bird.ground;
    const openingBottom = nextBottomTube(game).ground.y;
    if (
      game.bird.frameCount > game.bird.riseFrames &&
      bird.y + bird.height > openingBottom - flapMargin
    ) {
      game.onTap();
    }
    const score = game.scorer.score;
    game.update(frameTime);
    if (game.status !== GameStatus.playing) return false;
    if (framesSincePoint >= 0) framesSincePoint++;
    if (game.scorer.score > score && game.scorer.score === targetScore) framesSincePoint = 0;
    if (framesSincePoint === framesAfterPoint) return true;
  }
  return false;
}

/**
 * A game that the steady hand has played to its target score on a screenshot-sized screen, from
 * the first seed whose openings it flies. It stores the screen size and sets the seam's draws;
 * the caller silences the rest of the seam and puts it all back.
 */
export function screenshotGame(image: CanvasImageSource): { game: PlumtailGame; seed: number } {
  const size = new Size(SCREENSHOT.width, SCREENSHOT.height);
  Singleton.instance.screenSize = size;
  for (let seed = firstSeed; seed < firstSeed + seedsTried; seed++) {
    platform.random = createRandom(seed);
    const game = new PlumtailGame(image, size);
    if (playToScore(game)) return { game, seed };
  }
  throw new Error(
    `The screenshot's steady hand, which flaps when its lower edge sinks to ${flapMargin} px above ` +
      `the opening's lower edge, scored ${targetScore} with none of the seeds ${firstSeed} to ` +
      `${firstSeed + seedsTried - 1}: change its steering in scripts/screenshot.ts, or widen the ` +
      "openings (tubeLayout in src/game/tube.ts).",
  );
}

/**
 * A frame of the game in play, drawn by the game's own code from the given sprite sheet, for
 * the install dialog.
 */
export function buildScreenshot(sheetPng: Buffer): Buffer {
  const sheet = PNG.sync.read(sheetPng);
  const saved = { ...platform };
  const savedSize = Singleton.instance.storedScreenSize;
  try {
    platform.playSound = () => {};
    platform.printLine = () => {};
    platform.announce = () => {};
    const { game } = screenshotGame(sheet as unknown as CanvasImageSource);
    const ratio = SCREENSHOT.pixelRatio;
    const ctx = new RasterContext(SCREENSHOT.width * ratio, SCREENSHOT.height * ratio);
    const painter = new CanvasPainter(ctx as unknown as CanvasRenderingContext2D);
    painter.resize(ctx.width, ctx.height, ratio, ratio);
    game.render(painter);
    return encodePng(ctx.width, ctx.height, ctx.data, true);
  } finally {
    Object.assign(platform, saved);
    Singleton.instance.screenSize = savedSize;
  }
}
