/** How many voices of one sound may play at once; a play past that is skipped. */
export const voicesPerSound = 3;

/**
 * The compressor's threshold in dBFS, and how much more slowly the output rises above it than
 * the input. With the gain before it, a sound that peaks below about -2.6 dBFS comes out at its
 * own level, and a storm of sounds stays under full scale.
 */
const limiterThreshold = -6;
const limiterRatio = 20;
/**
 * Seconds for the gain to come back after a loud moment. Short, since a new context's limiter
 * starts fully shut and opens at this pace: at 0.25 s the first flap after unlocking came out
 * 8 dB down.
 */
const limiterRelease = 0.05;
/**
 * A compressor with no knee adds a gain to everything, as Web Audio defines it: the inverse of
 * its gain at full scale, to the power 0.6. This is the inverse of that.
 */
const undoMakeUpGain = 10 ** ((0.6 * limiterThreshold * (1 - 1 / limiterRatio)) / 20);

/**
 * Puts one limiter between the sounds and the speakers and returns the node that sounds play
 * into. The limiter is a compressor that acts at once (the browser's own look-ahead catches the
 * first edge of a sound) and a gain before it that undoes the make-up gain every compressor adds,
 * so that a sound below the threshold comes out at its own level.
 */
export function connectLimiter(context: BaseAudioContext): AudioNode {
  const compressor = context.createDynamicsCompressor();
  compressor.threshold.value = limiterThreshold;
  compressor.knee.value = 0;
  compressor.ratio.value = limiterRatio;
  compressor.attack.value = 0;
  compressor.release.value = limiterRelease;
  compressor.connect(context.destination);
  const input = context.createGain();
  input.gain.value = undoMakeUpGain;
  input.connect(compressor);
  return input;
}

/**
 * The voices of one sound, told by when each ends: all last as long as the sound, so the one
 * that ends first is the one that started first.
 */
export class VoiceLimit {
  private readonly _ends = new Float64Array(voicesPerSound);
  private _oldest = 0;

  /** Takes a voice from `now` for `duration` seconds if one is free; says whether it did. */
  take(now: number, duration: number): boolean {
    const ends = this._ends;
    if ((ends[this._oldest] ?? 0) > now) return false;
    ends[this._oldest] = now + duration;
    this._oldest = (this._oldest + 1) % ends.length;
    return true;
  }

  /** Frees every voice, for a new context, whose clock starts again from 0. */
  clear(): void {
    this._ends.fill(0);
  }
}
