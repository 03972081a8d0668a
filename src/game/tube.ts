import { SizeAwareHolder } from "../engine/composite-holder.ts";
import { Rect } from "../engine/geometry.ts";
import { platform } from "../engine/platform.ts";
import { Sprite } from "../engine/sprite.ts";
import { SpriteTile } from "../engine/sprite-tile.ts";
import { Singleton } from "../singleton.ts";
import { ComponentDimensions, Speed, SpriteDimensions, SpritesPostions } from "./config.ts";
import type { ReachableGap } from "./reachable-gap.ts";

/**
 * The tubes' layout, the one place to tune it: the screen's height bounds, the screenshot's
 * steering and the tests' expectations are computed from these values.
 */
export const tubeLayout = {
  /** Height of every opening, in logical pixels. */
  gap: 150,
  /** Horizontal distance between neighbouring pairs at their starting places. */
  pairSpacing: 220,
  /** The highest and lowest places of an opening's upper edge, as parts of the screen height. */
  highestOpening: 0.15,
  lowestOpening: 0.5,
  /** How far a tube reaches from its opening, in logical pixels: its tile's length. */
  length: ComponentDimensions.tubeHeight,
  /** Rows of the tube's picture, from the end at the opening, that its wider lip takes. */
  lipRows: 12,
  /** Where tubes start and come back, in screen widths from the left edge: out of sight. */
  entryColumn: 1.5,
} as const;

// The design fixes this value; Math.PI would turn the top tube a hair differently.
const halfTurn = 3.14159;

// Veltkamp's splitter for doubles: 2^27 + 1 cuts a value into two halves that multiply exactly.
const splitter = 134217729;

// Rounds u's exact value to hundredths, an exact half up, as parseFloat(u.toFixed(2)) does but
// without a string. Math.round(u * 100) / 100 gives 0.02 at 0.015: that double lies below 0.015,
// yet its product with 100 rounds onto 1.5.
export function toHundredths(u: number): number {
  const p = u * 100;
  let n = Math.round(p);
  if (p % 1 === 0.5) {
    // Only a product that landed on a half can have rounded across the boundary; the split
    // gives the sign of the exact 100u - p.
    const s = splitter * u;
    const high = s - (s - u);
    if (high * 100 - p + (u - high) * 100 < 0) n--;
  }
  return n / 100;
}

export enum TubeType {
  top,
  bottom,
}

export class TubeGround extends SpriteTile {
  type: TubeType;

  constructor(sprite: Sprite, type: TubeType) {
    super(sprite, ComponentDimensions.tubeWidth, ComponentDimensions.tubeHeight);
    this.type = type;
  }

  /** The area the tube covers on screen: a top tube hangs up and left of its turned corner. */
  override toRect(out: Rect = new Rect()): Rect {
    if (this.type === TubeType.bottom) return super.toRect(out);
    return out.set(
      this.x - ComponentDimensions.tubeWidth,
      this.y - ComponentDimensions.tubeHeight,
      this.x,
      this.y,
    );
  }
}

export class Tube extends SizeAwareHolder {
  /** The partner whose height a top tube sets; absent for a bottom tube. */
  bottomTube: Tube | undefined;
  ground: TubeGround;
  type: TubeType;
  hasBeenOnScreen = false;
  gap: number = tubeLayout.gap;
  crossedBird = false;
  /** Keeps a top tube's opening within the bird's reach of the one before; one per game. */
  private readonly _reach: ReachableGap | undefined;

  constructor(type: TubeType, image: CanvasImageSource, bottomTube?: Tube, reach?: ReachableGap) {
    super();
    this.type = type;
    this.bottomTube = bottomTube;
    this._reach = reach;
    const sprite = new Sprite(
      image,
      SpritesPostions.tubeX,
      SpritesPostions.tubeY,
      SpriteDimensions.tubeWidth,
      SpriteDimensions.tubeHeight,
    );
    this.ground = new TubeGround(sprite, type);
    if (type === TubeType.top) this.ground.angle = halfTurn;
    this.add(this.ground);
  }

  private get _topTubeOffset(): number {
    return tubeLayout.highestOpening * Singleton.instance.screenSize.height;
  }

  private get _bottomTubeOffset(): number {
    return tubeLayout.lowestOpening * Singleton.instance.screenSize.height;
  }

  get isOnScreen(): boolean {
    const x = this.ground.x;
    return x + ComponentDimensions.tubeWidth > 0 && x < Singleton.instance.screenSize.width;
  }

  /** Places the tube so that it covers the columns x to x + tubeWidth, at a fresh height. */
  setPosition(x: number): void {
    this.hasBeenOnScreen = false;
    this.crossedBird = false;
    this.ground.x = this.type === TubeType.top ? x + ComponentDimensions.tubeWidth : x;
    this.setY();
  }

  /** Draws a new opening height; a top tube also moves its partner to match. */
  setY(): void {
    const r = toHundredths(platform.random());
    const drawn = (this._bottomTubeOffset - this._topTubeOffset) * r + this._topTubeOffset;
    const y = this._reach === undefined ? drawn : this._reach.reachableTop(drawn, this);
    this.ground.y = y;
    if (this.bottomTube !== undefined) this.bottomTube.ground.y = y + this.gap;
  }

  update(step: number): void {
    // Nothing moves between the two tests, so one look serves both.
    const onScreen = this.isOnScreen;
    // One long step can carry a tube across the whole screen unseen; it must still come back.
    const pastLeftEdge = this.ground.x + ComponentDimensions.tubeWidth <= 0;
    if (!this.hasBeenOnScreen && onScreen) this.hasBeenOnScreen = true;
    if ((this.hasBeenOnScreen && !onScreen) || pastLeftEdge) {
      platform.printLine("Moved");
      this.ground.x = tubeLayout.entryColumn * Singleton.instance.screenSize.width;
      this.setY();
      this.crossedBird = false;
      this.hasBeenOnScreen = false;
    }
    // Sent back or not, the tube moves on from where it now is: the jump is not drawn.
    const distance = step * Speed.GroundSpeed;
    this.ground.x -= distance;
    this.ground.stepX = -distance;
  }
}
