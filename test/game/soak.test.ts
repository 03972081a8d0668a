import { describe, expect, it } from "vitest";
import { createRandom } from "../../scripts/prng.ts";
import { Size } from "../../src/engine/geometry.ts";
import { platform } from "../../src/engine/platform.ts";
import { ComponentDimensions, ComponentPositions, Speed } from "../../src/game/config.ts";
import { GameStatus, type PlumtailGame } from "../../src/game/game.ts";
import { newGame, tubesOf } from "../support/game.ts";
import { recordPlatform } from "../support/platform-seam.ts";

const seam = recordPlatform();
const { lines } = seam;

/** The bird's top at the middle of the next opening that it has to fly through. */
function middleOfNextOpening(game: PlumtailGame): number {
  const tops = [game.topTube1, game.topTube2, game.topTube3];
  const ahead = tops.filter((tube) => tube.ground.x > ComponentPositions.birdX);
  const next = ahead.reduce(
    (nearest, tube) => (tube.ground.x < nearest.ground.x ? tube : nearest),
    ahead[0] ?? game.topTube1,
  );
  return next.ground.y + (next.gap - ComponentDimensions.birdHeight) / 2;
}

// Statistical: the run must play, score and send tubes back often enough to have checked them.
describe("design checks: an hour of random play", () => {
  it("plays an hour of random taps and uneven frames with every number finite and every tube coming back", () => {
    const draw = createRandom(20261219);
    platform.random = createRandom(7);
    const game = newGame(new Size(390, 844));
    const tubes = tubesOf(game);
    const longestStep = 0.05;
    // A tube is sent back once wholly past the left edge, so it never gets further than one step.
    const leftmost = -ComponentDimensions.tubeWidth - longestStep * Speed.GroundSpeed;
    const rightmost = game.firstTubeX + 2 * game.tubeSpacing + ComponentDimensions.tubeWidth;

    let elapsed = 0;
    let plays = 0;
    let lastScore = 0;
    let bestScore = 0;
    while (elapsed < 3600) {
      // Random taps, more often when the bird is below the next opening's middle, so that plays
      // last long enough to see returns.
      if (draw() < (game.bird.ground.y > middleOfNextOpening(game) ? 0.2 : 0.02)) {
        const before = game.status;
        game.onTap();
        if (before === GameStatus.gameOver) lastScore = 0;
        if (before === GameStatus.waiting) plays++;
      }
      const dt = 0.004 + draw() * 0.046;
      elapsed += dt;
      // Each update is a frame of its own, on the clock that the taps read.
      seam.now = elapsed * 1000;
      game.frameTime = seam.now;
      game.update(dt);

      const numbers = [
        game.bird.ground.x,
        game.bird.ground.y,
        game.bird.ground.angle,
        game.bird.ground.clock,
        game.bird.fallDistance,
        game.bird.tiltStep,
        game.bottom.firstGround.x,
        game.bottom.secondGround.x,
        game.gameOverBanner.ground.y,
        ...tubes.flatMap((tube) => [tube.ground.x, tube.ground.y]),
      ];
      if (!numbers.every(Number.isFinite))
        throw new Error(`not finite at ${elapsed} s: ${numbers}`);
      for (const tube of tubes) {
        if (tube.ground.x < leftmost || tube.ground.x > rightmost) {
          throw new Error(`a tube strayed to ${tube.ground.x} at ${elapsed} s`);
        }
      }
      if (game.scorer.score < lastScore) throw new Error(`the score fell at ${elapsed} s`);
      lastScore = game.scorer.score;
      bestScore = Math.max(bestScore, lastScore);
    }

    // The run has to have exercised what it checks: many plays, points and returns.
    const taps = "its taps (middleOfNextOpening above)";
    expect(
      plays,
      `the random hand started ${plays} plays in the hour, not over the 100 that exercise the reset: make ${taps} crash it sooner`,
    ).toBeGreaterThan(100);
    expect(
      bestScore,
      `the random hand's best score was ${bestScore}, not over the 1 that exercises the digits: make ${taps} keep it flying longer`,
    ).toBeGreaterThan(1);
    expect(
      lines.length,
      `tubes came back ${lines.length} times in the hour, not over the 100 that exercise their return: make ${taps} keep it flying longer`,
    ).toBeGreaterThan(100);
  });
});
