/** A rectangle of a sheet image, in sheet pixels. */
export class Sprite {
  constructor(
    readonly image: CanvasImageSource,
    readonly x: number,
    readonly y: number,
    readonly width: number,
    readonly height: number,
  ) {}
}
