import { CompositeHolder } from "../engine/composite-holder.ts";
import type { Size } from "../engine/geometry.ts";
import { Sprite } from "../engine/sprite.ts";
import { SpriteTile } from "../engine/sprite-tile.ts";
import { ComponentDimensions, SpriteDimensions, SpritesPostions } from "./config.ts";

export class GameOverGround extends SpriteTile {
  constructor(sprite: Sprite) {
    super(sprite, ComponentDimensions.gameOverWidth, ComponentDimensions.gameOverHeight);
  }
}

export class GameOver extends CompositeHolder {
  /** The banner tile; the controller hides and shows it by its y. */
  ground: GameOverGround;

  constructor(image: CanvasImageSource, size: Size) {
    super();
    const sprite = new Sprite(
      image,
      SpritesPostions.gameOverX,
      SpritesPostions.gameOverY,
      SpriteDimensions.gameOverWidth,
      SpriteDimensions.gameOverHeight,
    );
    this.ground = new GameOverGround(sprite);
    this.ground.x = (size.width - ComponentDimensions.gameOverWidth) / 2;
    this.ground.y = (size.height - ComponentDimensions.gameOverHeight) / 2;
    this.add(this.ground);
  }
}
