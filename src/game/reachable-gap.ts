import { fixedStep } from "../engine/frame-clock.ts";
import { Rect } from "../engine/geometry.ts";
import { fallWithoutTap, fastestClimb, fastestFall } from "./bird.ts";
import { ComponentDimensions, ComponentPositions, Speed } from "./config.ts";
import type { Tube } from "./tube.ts";

/** Pixels that a moved opening keeps inside the edge of what the bird can reach. */
export const reachMargin = 4;
/** How far the tubes travel in one update of play. */
const travelPerStep = Speed.GroundSpeed * fixedStep * Speed.GameSpeed;

/**
 * Keeps every opening within the bird's reach of the one before it, or of the bird's starting
 * place for the first pair after a reset. The top tubes draw their openings in the order in which
 * the bird meets them, so the last one drawn is the one the bird comes from.
 */
export class ReachableGap {
  /** The top tube of the pair drawn last; undefined until a pair is drawn after a reset. */
  private _previous: Tube | undefined = undefined;
  private readonly _rect = new Rect();

  /** The next opening is the first of a round, flown from the bird's starting place. */
  restart(): void {
    this._previous = undefined;
  }

  /**
   * The opening's upper edge for a top tube whose drawn edge is `drawnTop`; the tube then
   * becomes the one that the next opening is reached from.
   *
   * The bird's top must lie within [top, top + depth] in every update in which it shares columns
   * with a pair (depth = gap − birdHeight). From its last such update at the previous pair to its
   * first at the new one the tubes travel more than R = new left − previous right − birdWidth.
   * R is measured as the new pair is drawn, when the pair ahead may already have made this
   * update's move, so n = floor(R / travelPerStep) updates are certain to pass. With p the
   * previous opening's upper edge, tapping before every update takes the bird's top up to
   * p − fastestClimb(n); dropping from a standstill at p without a tap, through the previous
   * opening and on, takes it down to p + fastestFall(n, depth). The drawn edge stays where it is
   * when p − fastestClimb(n) − depth + reachMargin <= top <= p + fastestFall(n, depth) −
   * reachMargin, and otherwise goes to the nearer end. From the starting place, with the tap that
   * starts play: p = birdY, previous right = birdX, and the fall is fallWithoutTap(0, n).
   */
  reachableTop(drawnTop: number, tube: Tube): number {
    const left = tube.ground.toRect(this._rect).left;
    const depth = tube.gap - ComponentDimensions.birdHeight;
    const previous = this._previous;
    this._previous = tube;
    let from = ComponentPositions.birdY;
    let clear = ComponentPositions.birdX;
    if (previous !== undefined) {
      const rect = previous.ground.toRect(this._rect);
      from = rect.bottom;
      clear = rect.right;
    }
    const room = left - clear - ComponentDimensions.birdWidth;
    const steps = Math.floor(room / travelPerStep);
    const fall = previous === undefined ? fallWithoutTap(0, steps) : fastestFall(steps, depth);
    const highest = from - fastestClimb(steps) - depth + reachMargin;
    const lowest = from + fall - reachMargin;
    return Math.min(Math.max(drawnTop, highest), lowest);
  }
}
