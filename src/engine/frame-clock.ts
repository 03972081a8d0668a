/** Seconds in one update of the game, the same on every display. */
export const fixedStep = 1 / 60;

/**
 * The time a clock carries before its first frame. A quarter step keeps every step's deadline
 * 4 ms away from the frames of a 30, 60 or 120 Hz display, so stamps that wobble or come in a
 * coarse grain still bring steps evenly: two, one, or one every other frame.
 */
const startingCarry = fixedStep / 4;

/**
 * Stamps in a row behind the last good one that show the clock itself went back for good, as
 * after a restart, rather than one stray stamp: the last of them becomes the base to count from.
 */
export const stampsBehindForNewBase = 3;

/**
 * Turns frame time stamps (milliseconds) into whole fixed steps. Each frame adds its elapsed
 * time; the part short of a whole step waits for the next frame.
 */
export class FrameClock {
  private _previous: number | undefined = undefined;
  /** Seconds carried toward the next step. */
  private _carried = startingCarry;
  /** Stamps in a row behind `_previous`. */
  private _stampsBehind = 0;

  /**
   * Where the last frame's moment lies from the last step, in steps, measured from the place a
   * steady 60 Hz display keeps: 0 there, at least -1/4 (just after a step's deadline) and under
   * 3/4. The drawing places moving sprites this far along their motion.
   */
  get stepFraction(): number {
    return (this._carried - startingCarry) / fixedStep;
  }

  /**
   * How many fixed steps the frame with this stamp brings: none on the first frame, and none for
   * a stamp that is not finite, that goes back in time or that is so far on that the time
   * between is not finite, since browsers do send such stamps.
   */
  steps(timestamp: number): number {
    // A NaN or infinite stamp is no time; the next good stamp counts from the last good one.
    if (!Number.isFinite(timestamp)) return 0;
    const previous = this._previous;
    if (previous !== undefined && timestamp < previous) {
      // One stamp behind is a stray: the next good one counts from the last good one, so
      // nothing is replayed. Several in a row are the clock itself, now on another base.
      if (++this._stampsBehind === stampsBehindForNewBase) {
        this._stampsBehind = 0;
        this._previous = timestamp;
      }
      return 0;
    }
    this._stampsBehind = 0;
    this._previous = timestamp;
    if (previous === undefined) return 0;
    const elapsed = (timestamp - previous) / 1000;
    if (!Number.isFinite(elapsed)) return 0;
    const carried = this._carried + elapsed;
    const whole = Math.floor(carried / fixedStep);
    // Past 2^53 steps the count is rounded and the part short of a step is lost, and what the
    // difference gives is anything, even negative: the grid of steps starts afresh.
    this._carried = whole > Number.MAX_SAFE_INTEGER ? startingCarry : carried - whole * fixedStep;
    return whole;
  }

  /**
   * Counts the time from the last frame to `now` as spent at rest, for a loop that slept: no
   * step is owed for it, and the next frame counts from `now`, on the same grid of steps as if
   * the loop had run all along.
   */
  resume(now: number): void {
    const previous = this._previous;
    if (previous === undefined || !Number.isFinite(now) || now <= previous) return;
    const elapsed = (now - previous) / 1000;
    if (Number.isFinite(elapsed)) this._carried = (this._carried + elapsed) % fixedStep;
    this._stampsBehind = 0;
    this._previous = now;
  }
}
