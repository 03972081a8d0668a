import type { Sprite } from "./sprite.ts";
import { SpriteTile } from "./sprite-tile.ts";

/** A sprite tile that loops over frames sharing one step time, advanced only by its owner. */
export class AnimatedTile extends SpriteTile {
  frameIndex = 0;
  /** Seconds carried towards the next frame. */
  clock = 0;
  private readonly _frames: readonly Sprite[];

  constructor(
    frames: readonly Sprite[],
    readonly stepTime: number,
    width: number,
    height: number,
  ) {
    const first = frames[0];
    if (first === undefined) throw new Error("An animated tile needs at least one frame");
    super(first, width, height);
    this._frames = frames;
  }

  /** Adds dt to the clock, then steps one frame for every whole step time strictly exceeded. */
  advance(dt: number): void {
    this.clock += dt;
    while (this.clock > this.stepTime) {
      this.clock -= this.stepTime;
      this.frameIndex = (this.frameIndex + 1) % this._frames.length;
    }
    this.sprite = this._frames[this.frameIndex] ?? this.sprite;
  }
}
