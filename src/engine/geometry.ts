/** A width and a height in logical pixels. */
export class Size {
  constructor(
    public width: number,
    public height: number,
  ) {}
}

/** Left, top, right and bottom edges; mutable so that per-frame tests can reuse one. */
export class Rect {
  constructor(
    public left = 0,
    public top = 0,
    public right = 0,
    public bottom = 0,
  ) {}

  /** Overwrites all four edges and returns this rectangle. */
  set(left: number, top: number, right: number, bottom: number): Rect {
    this.left = left;
    this.top = top;
    this.right = right;
    this.bottom = bottom;
    return this;
  }
}
