import type { Size } from "./geometry.ts";
import type { SpritePainter } from "./painter.ts";

/** Anything the game base can hold and draw. */
export interface Drawable {
  render(painter: SpritePainter): void;
  /** Called with the game's size on registration and on every layout. */
  onGameResize(size: Size): void;
}
