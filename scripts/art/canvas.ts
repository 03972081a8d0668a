import { C, type Colour } from "./palette.ts";

/** Maps the letters of a drawn picture to colours; "." and " " stay untouched. */
export type Legend = Readonly<Record<string, Colour>>;

/** A picture of palette indices; 0 is transparent. */
export class Canvas {
  readonly pixels: Uint8Array;

  constructor(
    readonly width: number,
    readonly height: number,
  ) {
    this.pixels = new Uint8Array(width * height);
  }

  get(x: number, y: number): number {
    if (x < 0 || y < 0 || x >= this.width || y >= this.height) return 0;
    return this.pixels[y * this.width + x] ?? 0;
  }

  set(x: number, y: number, index: number): void {
    if (x < 0 || y < 0 || x >= this.width || y >= this.height) return;
    this.pixels[y * this.width + x] = index;
  }

  fillRect(x: number, y: number, w: number, h: number, index: number): void {
    for (let row = y; row < y + h; row++) {
      for (let col = x; col < x + w; col++) this.set(col, row, index);
    }
  }

  /** Paints rows of letters at (dx, dy) through the legend. */
  draw(rows: readonly string[], legend: Legend, dx = 0, dy = 0): void {
    rows.forEach((row, y) => {
      for (let x = 0; x < row.length; x++) {
        const letter = row[x] ?? ".";
        if (letter === "." || letter === " ") continue;
        const colour = legend[letter];
        if (colour === undefined) throw new Error(`No colour for "${letter}"`);
        this.set(dx + x, dy + y, C[colour]);
      }
    });
  }

  /** Copies the opaque pixels of another picture onto this one. */
  blit(source: Canvas, dx: number, dy: number): void {
    for (let y = 0; y < source.height; y++) {
      for (let x = 0; x < source.width; x++) {
        const index = source.get(x, y);
        if (index !== 0) this.set(dx + x, dy + y, index);
      }
    }
  }

  /** Rings every opaque shape with a 1-px line, corners included. */
  outline(index: number): void {
    const ring: number[] = [];
    for (let y = 0; y < this.height; y++) {
      for (let x = 0; x < this.width; x++) {
        if (this.get(x, y) !== 0) continue;
        let touches = false;
        for (let oy = -1; oy <= 1 && !touches; oy++) {
          for (let ox = -1; ox <= 1; ox++) {
            if (this.get(x + ox, y + oy) !== 0) touches = true;
          }
        }
        if (touches) ring.push(y * this.width + x);
      }
    }
    for (const at of ring) this.pixels[at] = index;
  }
}
