import type { Drawable } from "./drawable.ts";
import { Rect, type Size } from "./geometry.ts";
import type { SpritePainter } from "./painter.ts";
import type { Sprite } from "./sprite.ts";

/** A sprite placed on the screen by its top-left corner, turned about that corner. */
export class SpriteTile implements Drawable {
  x = 0;
  y = 0;
  /** Radians; positive turns clockwise on the screen. */
  angle = 0;
  /**
   * How far the tile's owner moved and turned it in the last step (or will in the next), for the
   * drawing between steps only. A jump, such as a tile sent back, is not motion.
   */
  stepX = 0;
  stepY = 0;
  stepAngle = 0;
  /** The view's size in CSS pixels as last passed by the engine; stored only. */
  gameSize: Size | undefined = undefined;

  constructor(
    public sprite: Sprite,
    public width: number,
    public height: number,
  ) {}

  /** The unturned rectangle (x, y, x + width, y + height), written into `out`. */
  toRect(out: Rect = new Rect()): Rect {
    return out.set(this.x, this.y, this.x + this.width, this.y + this.height);
  }

  render(painter: SpritePainter): void {
    this.drawAlong(painter, painter.stepFraction);
  }

  /** Draws the tile `fraction` of the way along its step's motion. */
  protected drawAlong(painter: SpritePainter, fraction: number): void {
    painter.drawSprite(
      this.sprite,
      this.x + this.stepX * fraction,
      this.y + this.stepY * fraction,
      this.width,
      this.height,
      this.angle + this.stepAngle * fraction,
    );
  }

  onGameResize(size: Size): void {
    this.gameSize = size;
  }
}
