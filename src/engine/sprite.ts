/** A rectangle of a sheet image, in sheet pixels. */
export class Sprite {
  constructor(
    readonly image: CanvasImageSource,
    readonly x: number,
    readonly y: number,
    readonly width: number,
    readonly height: number,
  ) {}

  /** Draws the rectangle stretched into (0, 0, width, height) of the current transform. */
  draw(ctx: CanvasRenderingContext2D, width: number, height: number): void {
    ctx.drawImage(this.image, this.x, this.y, this.width, this.height, 0, 0, width, height);
  }
}
