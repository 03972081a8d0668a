// biome-ignore-all format: the table reads best packed by class.
import { expect, it } from "vitest";
import {
  ComponentDimensions,
  ComponentPositions,
  Speed,
  SpriteDimensions,
  SpritesPostions,
} from "../../src/game/config.ts";

const expected = {
  SpriteDimensions: {
    horizontWidth: 144, horizontHeight: 256, birdWidth: 17, birdHeight: 12, bottomWidth: 168,
    bottomHeight: 56, gameOverWidth: 96, gameOverHeight: 21, numberWidth: 12, numberHeight: 18,
    tubeWidth: 26, tubeHeight: 160,
  },
  SpritesPostions: {
    birdSprite1X: 3, birdSprite1Y: 491, birdSprite2X: 31, birdSprite2Y: 491, birdSprite3X: 59,
    birdSprite3Y: 491, bottomX: 292, bottomY: 0, gameOverX: 395, gameOverY: 59, tubeX: 84,
    tubeY: 323, zeroNumberX: 496, zeroNumberY: 60, firstNumberX: 136, firstNumberY: 455,
    secondNumberX: 292, secondNumberY: 160, thirdNumberX: 306, thirdNumberY: 160,
    fourthNumberX: 320, fourthNumberY: 160, fifthNumberX: 334, fifthNumberY: 160,
    sixthNumberX: 292, sixthNumberY: 184, seventhNumberX: 306, seventhNumberY: 184,
    eighthNumberX: 320, eighthNumberY: 184, ninethNumberX: 334, ninethNumberY: 184,
  },
  ComponentDimensions: {
    birdWidth: 51, birdHeight: 36, tubeWidth: 78, tubeHeight: 480, bottomHeight: 130,
    gameOverWidth: 200, gameOverHeight: 43.75, numberWidth: 36, numberHeight: 54,
  },
  ComponentPositions: { birdX: 80, birdY: 250 },
  Speed: { GameSpeed: 1.0, GroundSpeed: 120.0 },
};

it("holds exactly the 57 configured values", () => {
  const actual = Object.fromEntries(
    [SpriteDimensions, SpritesPostions, ComponentDimensions, ComponentPositions, Speed].map(
      (holder) => [holder.name, Object.fromEntries(Object.entries(holder))],
    ),
  );
  expect(actual).toEqual(expected);
});
