import type { Size } from "./geometry.ts";

/** Anything the game base can hold and draw. */
export interface Drawable {
  render(ctx: CanvasRenderingContext2D): void;
  /** Called with the game's size on registration and on every layout. */
  onGameResize(size: Size): void;
}
