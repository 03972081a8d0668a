import type { Drawable } from "./drawable.ts";
import type { Size } from "./geometry.ts";
import type { SpritePainter } from "./painter.ts";

/** A drawable with no picture of its own that draws its children in the order added. */
export class CompositeHolder implements Drawable {
  readonly x = 0;
  readonly y = 0;
  readonly angle = 0;
  readonly width = 0;
  readonly height = 0;
  private readonly _children: Drawable[] = [];

  /** What the holder draws, in drawing order. */
  get children(): readonly Drawable[] {
    return this._children;
  }

  add(child: Drawable): void {
    this._children.push(child);
  }

  render(painter: SpritePainter): void {
    for (let i = 0; i < this._children.length; i++) this._children[i]?.render(painter);
  }

  onGameResize(_size: Size): void {}
}

/** A holder that keeps the size the view passes (CSS pixels) and hands it to its children; nothing reads it. */
export class SizeAwareHolder extends CompositeHolder {
  gameSize: Size | undefined = undefined;

  override onGameResize(size: Size): void {
    this.gameSize = size;
    for (const child of this.children) child.onGameResize(size);
  }
}
