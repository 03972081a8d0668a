/** Seconds in one update of the game, the same on every display. */
export const fixedStep = 1 / 60;

/**
 * The time a clock carries before its first frame. A quarter step keeps every step's deadline
 * 4 ms away from the frames of a 30, 60 or 120 Hz display, so stamps that wobble or come in a
 * coarse grain still bring steps evenly: two, one, or one every other frame.
 */
const startingCarry = fixedStep / 4;

/**
 * Turns frame time stamps (milliseconds) into whole fixed steps. Each frame adds its elapsed
 * time; the part short of a whole step waits for the next frame.
 */
export class FrameClock {
  private _previous: number | undefined = undefined;
  private _carried = startingCarry;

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
   * a stamp that is not finite or that goes back in time, since browsers do send such stamps.
   */
  steps(timestamp: number): number {
    // A NaN or infinite stamp is no time; the next good stamp counts from the last good one.
    if (!Number.isFinite(timestamp)) return 0;
    const previous = this._previous;
    this._previous = timestamp;
    if (previous === undefined || timestamp <= previous) return 0;
    const carried = this._carried + (timestamp - previous) / 1000;
    const whole = Math.floor(carried / fixedStep);
    this._carried = carried - whole * fixedStep;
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
    this._carried = (this._carried + (now - previous) / 1000) % fixedStep;
    this._previous = now;
  }
}
