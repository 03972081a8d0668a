/** A decoded RGBA picture that stands in for an image in `drawImage`. */
export interface RasterImage {
  readonly width: number;
  readonly height: number;
  readonly data: Uint8Array;
}

type Matrix = [a: number, b: number, c: number, d: number, e: number, f: number];

/**
 * The part of the canvas 2D context that the game's painter draws with (setTransform and the
 * nine-argument drawImage), rendered in memory the way a browser renders
 * it with smoothing off: every device pixel takes the source pixel under its centre.
 */
export class RasterContext {
  imageSmoothingEnabled = true;
  /** Opaque black to start with, as a canvas without alpha. */
  readonly data: Buffer;
  private _matrix: Matrix = [1, 0, 0, 1, 0, 0];

  constructor(
    readonly width: number,
    readonly height: number,
  ) {
    this.data = Buffer.alloc(width * height * 4);
    for (let at = 3; at < this.data.length; at += 4) this.data[at] = 255;
  }

  setTransform(a: number, b: number, c: number, d: number, e: number, f: number): void {
    this._matrix = [a, b, c, d, e, f];
  }

  drawImage(
    image: RasterImage,
    sx: number,
    sy: number,
    sw: number,
    sh: number,
    dx: number,
    dy: number,
    dw: number,
    dh: number,
  ): void {
    const [a, b, c, d, e, f] = this._matrix;
    const determinant = a * d - b * c;
    if (determinant === 0 || dw <= 0 || dh <= 0) return;
    const corners = [
      [dx, dy],
      [dx + dw, dy],
      [dx, dy + dh],
      [dx + dw, dy + dh],
    ].map(([x = 0, y = 0]) => [a * x + c * y + e, b * x + d * y + f] as const);
    const xs = corners.map(([x]) => x);
    const ys = corners.map(([, y]) => y);
    const left = Math.max(0, Math.floor(Math.min(...xs)));
    const right = Math.min(this.width, Math.ceil(Math.max(...xs)));
    const top = Math.max(0, Math.floor(Math.min(...ys)));
    const bottom = Math.min(this.height, Math.ceil(Math.max(...ys)));
    for (let py = top; py < bottom; py++) {
      for (let px = left; px < right; px++) {
        // Back from the device pixel's centre to the drawing's own coordinates.
        const x = px + 0.5 - e;
        const y = py + 0.5 - f;
        const u = (d * x - c * y) / determinant;
        const v = (a * y - b * x) / determinant;
        if (u < dx || v < dy || u >= dx + dw || v >= dy + dh) continue;
        const ix = Math.floor(sx + ((u - dx) * sw) / dw);
        const iy = Math.floor(sy + ((v - dy) * sh) / dh);
        if (ix < 0 || iy < 0 || ix >= image.width || iy >= image.height) continue;
        this._blend((iy * image.width + ix) * 4, image.data, (py * this.width + px) * 4);
      }
    }
  }

  private _blend(from: number, source: Uint8Array, to: number): void {
    const alpha = (source[from + 3] ?? 0) / 255;
    if (alpha === 0) return;
    const target = this.data;
    for (let channel = 0; channel < 3; channel++) {
      const over = source[from + channel] ?? 0;
      const under = target[to + channel] ?? 0;
      target[to + channel] = Math.round(over * alpha + under * (1 - alpha));
    }
  }
}
