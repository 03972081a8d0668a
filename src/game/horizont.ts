import { SizeAwareHolder } from "../engine/composite-holder.ts";
import type { Size } from "../engine/geometry.ts";
import { Sprite } from "../engine/sprite.ts";
import { SpriteTile } from "../engine/sprite-tile.ts";
import { SpriteDimensions } from "./config.ts";

export class HorizonGround extends SpriteTile {
  constructor(sprite: Sprite, size: Size) {
    super(sprite, size.width, size.height);
  }
}

export class Horizon extends SizeAwareHolder {
  ground: HorizonGround;

  constructor(image: CanvasImageSource, size: Size) {
    super();
    const sprite = new Sprite(
      image,
      0,
      0,
      SpriteDimensions.horizontWidth,
      SpriteDimensions.horizontHeight,
    );
    this.ground = new HorizonGround(sprite, size);
    this.add(this.ground);
  }
}
