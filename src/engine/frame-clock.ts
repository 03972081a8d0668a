/** Turns frame time stamps (milliseconds) into time steps in seconds, in whole microseconds. */
export class FrameClock {
  private _previous: number | undefined = undefined;

  /** Seconds since the previous stamp: 0 for the first, never clamped or smoothed. */
  step(timestamp: number): number {
    const previous = this._previous;
    this._previous = timestamp;
    if (previous === undefined) return 0;
    // Round at the nanosecond first so that float noise in the stamps cannot cost a microsecond.
    const microseconds = Math.trunc(Math.round((timestamp - previous) * 1e6) / 1000);
    return microseconds / 1_000_000;
  }
}
