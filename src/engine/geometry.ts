/** A width and a height in logical pixels; read-only, since holders share one by reference. */
export class Size {
  constructor(
    public readonly width: number,
    public readonly height: number,
  ) {}
}

/** Left, top, right and bottom edges; mutable so that per-frame tests can reuse one. */
export class Rect {
  // Plain fields, not parameter properties: the rectangles that a frame reuses stay allocation-free.
  left = 0;
  top = 0;
  right = 0;
  bottom = 0;

  constructor(left = 0, top = 0, right = 0, bottom = 0) {
    this.set(left, top, right, bottom);
  }

  /** Overwrites all four edges and returns this rectangle. */
  set(left: number, top: number, right: number, bottom: number): Rect {
    this.left = left;
    this.top = top;
    this.right = right;
    this.bottom = bottom;
    return this;
  }
}
