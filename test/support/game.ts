import { Size } from "../../src/engine/geometry.ts";
import { PlumtailGame } from "../../src/game/game.ts";
import { tubeLayout } from "../../src/game/tube.ts";
import { Singleton } from "../../src/singleton.ts";
import { fakeImage } from "./recording-context.ts";

/** A game on a screen of the given size, stored first where start-up stores it. */
export function newGame(size = new Size(400, 800)): PlumtailGame {
  Singleton.instance.screenSize = size;
  return new PlumtailGame(fakeImage(), size);
}

/** The game's six tubes, each pair's top tube first, in the order the pairs start. */
export function tubesOf(game: PlumtailGame) {
  return [
    game.topTube1,
    game.bottomTube1,
    game.topTube2,
    game.bottomTube2,
    game.topTube3,
    game.bottomTube3,
  ];
}

/** A steady player's hand, called once a frame: a flap whenever the bird's top sinks below y. */
export function tapWhenBirdBelow(game: PlumtailGame, y: number): void {
  if (game.bird.ground.y > y) game.onTap();
}

/** The upper edge that a draw rounded to `r` gives an opening on a screen `height` tall. */
export function openingTop(r: number, height: number): number {
  const { highestOpening, lowestOpening } = tubeLayout;
  return height * (highestOpening + (lowestOpening - highestOpening) * r);
}
