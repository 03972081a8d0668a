import type { Drawable } from "./drawable.ts";
import type { Size } from "./geometry.ts";
import type { SpritePainter } from "./painter.ts";

/** An ordered registry of drawables plus the per-frame hook; it never advances anything itself. */
export class GameBase {
  private readonly _drawables: Drawable[] = [];
  private _gameSize: Size | undefined = undefined;

  /** The registered drawables, back to front. */
  get drawables(): readonly Drawable[] {
    return this._drawables;
  }

  /**
   * The time stamp of the frame whose steps are running, in milliseconds on the frames' clock
   * (the clock of `performance.now` in a browser); the view sets it before each frame's steps.
   */
  frameTime = 0;

  /** Registers a drawable; registration order is drawing order, back to front. */
  add(drawable: Drawable): void {
    this._drawables.push(drawable);
    if (this._gameSize !== undefined) drawable.onGameResize(this._gameSize);
  }

  /** Per-step hook: the view calls it with one fixed step in seconds, as often as time requires. */
  update(_dt: number): void {}

  /**
   * True while further updates would change nothing until the next input. The view then skips
   * the steps that are due, which plays them exactly, since they would do nothing.
   */
  isAtRest(): boolean {
    return false;
  }

  render(painter: SpritePainter): void {
    for (let i = 0; i < this._drawables.length; i++) this._drawables[i]?.render(painter);
  }

  /** Receives the view's size on layout and passes it to every drawable. */
  onGameResize(size: Size): void {
    this._gameSize = size;
    for (const drawable of this._drawables) drawable.onGameResize(size);
  }
}
