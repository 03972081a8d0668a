import type { Size } from "./geometry.ts";
import type { SpritePainter } from "./painter.ts";

/** Anything the game base can hold and draw. */
export interface Drawable {
  render(painter: SpritePainter): void;
  /** Called with the view's size in CSS pixels on registration, once known, and at every layout. */
  onGameResize(size: Size): void;
}
