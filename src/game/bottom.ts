import { CompositeHolder } from "../engine/composite-holder.ts";
import { Rect, type Size } from "../engine/geometry.ts";
import { Sprite } from "../engine/sprite.ts";
import { SpriteTile } from "../engine/sprite-tile.ts";
import { ComponentDimensions, Speed, SpriteDimensions, SpritesPostions } from "./config.ts";

export enum BottomStatus {
  waiting,
  moving,
}

export class BottomGround extends SpriteTile {
  constructor(sprite: Sprite, size: Size) {
    super(sprite, size.width, ComponentDimensions.bottomHeight);
  }
}

export class Bottom extends CompositeHolder {
  firstGround: BottomGround;
  secondGround: BottomGround;
  status = BottomStatus.waiting;
  displaySize: Size;
  /** The collision rectangle; it stays where `setPosition` put it while the tiles scroll. */
  readonly rect = new Rect();

  constructor(image: CanvasImageSource, size: Size) {
    super();
    this.displaySize = size;
    const sprite = new Sprite(
      image,
      SpritesPostions.bottomX,
      SpritesPostions.bottomY,
      SpriteDimensions.bottomWidth,
      SpriteDimensions.bottomHeight,
    );
    this.firstGround = new BottomGround(sprite, size);
    this.secondGround = new BottomGround(sprite, size);
    this.add(this.firstGround);
    this.add(this.secondGround);
  }

  setPosition(x: number, y: number): void {
    this.firstGround.x = x;
    this.firstGround.y = y;
    this.secondGround.x = this.firstGround.width;
    this.secondGround.y = y;
    this.rect.set(x, y, x + this.displaySize.width, y + ComponentDimensions.bottomHeight);
  }

  move(): void {
    this.status = BottomStatus.moving;
  }

  update(step: number): void {
    if (this.status !== BottomStatus.moving) return;
    const first = this.firstGround;
    const second = this.secondGround;
    const distance = step * Speed.GroundSpeed;
    first.x -= distance;
    second.x -= distance;
    first.stepX = -distance;
    second.stepX = -distance;
    // Each tile goes back to the other's right end, so the joint never opens or overlaps.
    if (first.x + first.width <= 0) first.x = second.x + second.width;
    if (second.x + second.width <= 0) second.x = first.x + first.width;
  }
}
