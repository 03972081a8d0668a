import { SAMPLE_RATE } from "./wav.ts";

export function silence(seconds: number): Float64Array {
  return new Float64Array(Math.round(seconds * SAMPLE_RATE));
}

/** Time in seconds of sample i. */
export function timeOf(i: number): number {
  return i / SAMPLE_RATE;
}

/** Exponential glide from `from` to `to` as t goes 0 -> 1; pitch sweeps sound even this way. */
export function glide(from: number, to: number, t: number): number {
  return from * (to / from) ** Math.min(1, Math.max(0, t));
}

/**
 * State-variable filter in the trapezoidal form, which stays stable while its
 * cutoff moves every sample.
 */
export class Filter {
  private ic1 = 0;
  private ic2 = 0;

  constructor(private readonly q: number) {}

  step(input: number, cutoff: number): { low: number; band: number; high: number } {
    const g = Math.tan((Math.PI * cutoff) / SAMPLE_RATE);
    const k = 1 / this.q;
    const a1 = 1 / (1 + g * (g + k));
    const a2 = g * a1;
    const a3 = g * a2;
    const v3 = input - this.ic2;
    const v1 = a1 * this.ic1 + a2 * v3;
    const v2 = this.ic2 + a2 * this.ic1 + a3 * v3;
    this.ic1 = 2 * v1 - this.ic1;
    this.ic2 = 2 * v2 - this.ic2;
    return { low: v2, band: v1, high: input - k * v1 - v2 };
  }
}

/** Raised-cosine fades that take the first and last samples to exactly zero. */
export function fadeEnds(samples: Float64Array, fadeIn: number, fadeOut: number): Float64Array {
  const n = samples.length;
  const inLength = Math.max(2, Math.round(fadeIn * SAMPLE_RATE));
  const outLength = Math.max(2, Math.round(fadeOut * SAMPLE_RATE));
  for (let i = 0; i < n; i++) {
    let gain = 1;
    if (i < inLength) gain *= 0.5 - 0.5 * Math.cos((Math.PI * i) / (inLength - 1));
    const fromEnd = n - 1 - i;
    if (fromEnd < outLength) gain *= 0.5 - 0.5 * Math.cos((Math.PI * fromEnd) / (outLength - 1));
    samples[i] = (samples[i] ?? 0) * gain;
  }
  return samples;
}

/** Scales the sound so its loudest sample sits at `peakDb` below full scale. */
export function normalise(samples: Float64Array, peakDb: number): Float64Array {
  let peak = 0;
  for (const sample of samples) peak = Math.max(peak, Math.abs(sample));
  if (peak === 0) throw new Error("Cannot normalise silence");
  const gain = 10 ** (peakDb / 20) / peak;
  return samples.map((sample) => sample * gain);
}
