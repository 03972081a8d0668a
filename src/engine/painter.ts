import type { Sprite } from "./sprite.ts";

/** Where drawables put their sprites, in logical pixels. */
export interface SpritePainter {
  /**
   * How far along its last step's motion a moving sprite is drawn, in steps: the display
   * frame's moment against the game's last step (see `FrameClock.stepFraction`); 0 at rest.
   */
  readonly stepFraction: number;
  /**
   * Draws the sprite stretched into a width x height tile whose top-left corner is at (x, y),
   * turned by `angle` radians (clockwise on the screen) about that corner.
   */
  drawSprite(
    sprite: Sprite,
    x: number,
    y: number,
    width: number,
    height: number,
    angle: number,
  ): void;
}

/** Sines below this are drawn as none: 1e-5 moves a 1440 px tile by under 0.015 px. */
export const nearHalfTurn = 1e-5;

/**
 * Device pixels by which an edge may fall short of a half and still round up. Between steps edges
 * land on exact halves, and two sums of one place (a tile's far edge, its neighbour's near one)
 * can differ there by a last bit; both must round alike.
 */
export const roundingNoise = 1e-6;

/** Rounds a place in device pixels to the nearest whole one, a half (give or take noise) up. */
export function toDevicePixel(place: number): number {
  return Math.round(place + roundingNoise);
}

/**
 * Paints sprites on a 2D canvas with one `setTransform` each, the backing store's scale folded
 * in. Both edges of every tile land on whole device pixels, so that tiles that meet, like the two
 * ground tiles, meet without a blended column; a tile wholly outside the canvas costs no call.
 */
export class CanvasPainter implements SpritePainter {
  /** Set by the view before each drawing. */
  stepFraction = 0;
  private _scaleX = 1;
  private _scaleY = 1;
  private _width = 0;
  private _height = 0;

  constructor(private readonly _ctx: CanvasRenderingContext2D) {}

  /** Takes the backing store's size in device pixels and its scale from logical pixels. */
  resize(width: number, height: number, scaleX: number, scaleY: number): void {
    this._width = width;
    this._height = height;
    this._scaleX = scaleX;
    this._scaleY = scaleY;
  }

  drawSprite(
    sprite: Sprite,
    x: number,
    y: number,
    width: number,
    height: number,
    angle: number,
  ): void {
    let cos = angle === 0 ? 1 : Math.cos(angle);
    let sin = angle === 0 ? 0 : Math.sin(angle);
    // Engines smooth the edges of any turned image, so a turn within a hair of a half turn (the
    // top tubes' 3.14159) is drawn as an exact one; the tile moves by far less than a pixel.
    if (sin !== 0 && Math.abs(sin) < nearHalfTurn) {
      sin = 0;
      cos = cos < 0 ? -1 : 1;
    }
    const sx = this._scaleX;
    const sy = this._scaleY;
    const left = toDevicePixel(x * sx);
    const top = toDevicePixel(y * sy);
    // A half-turned tile covers (x - width, y - height) to (x, y): it is those edges that are
    // rounded, so that a hanging tube and the standing one below it get the same columns.
    const reach = cos === -1 ? -1 : 1;
    const w = reach * (toDevicePixel((x + reach * width) * sx) - left);
    const h = reach * (toDevicePixel((y + reach * height) * sy) - top);
    // The turned tile's corners relative to its own: (0, 0), (w cos, w sin), (-h sin, h cos) and
    // their sum; its bounding box is the origin plus the smaller and larger of each.
    const wx = w * cos;
    const wy = w * sin;
    const hx = -h * sin;
    const hy = h * cos;
    const minX = left + Math.min(wx, 0) + Math.min(hx, 0);
    const maxX = left + Math.max(wx, 0) + Math.max(hx, 0);
    const minY = top + Math.min(wy, 0) + Math.min(hy, 0);
    const maxY = top + Math.max(wy, 0) + Math.max(hy, 0);
    if (maxX <= 0 || maxY <= 0 || minX >= this._width || minY >= this._height) return;
    const ctx = this._ctx;
    ctx.setTransform(cos, sin, -sin, cos, left, top);
    ctx.drawImage(sprite.image, sprite.x, sprite.y, sprite.width, sprite.height, 0, 0, w, h);
  }
}
