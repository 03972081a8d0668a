import { type GameSound, gameSounds } from "../../src/game/sounds.ts";
import { createRandom } from "../prng.ts";
import { Filter, fadeEnds, glide, normalise, silence, timeOf } from "./synth.ts";
import { encodeWav, SAMPLE_RATE } from "./wav.ts";

const TAU = 2 * Math.PI;

// Loudest sample of each sound, below full scale. The sounds mix in the browser with no master
// gain, so these leave room for what can play at once: a tap's wing under a point or under a
// crash, and a point under a crash a few frames after it.
const PEAK_DB = { wing: -10, point: -8, hit: -7, die: -8 } as const;

// hit.wav and die.wav always start together; the falling tone swells in as the knock dies away,
// so the two peaks never land on each other.
const DIE_SWELL = 0.08;

/** Noise through a band that sweeps up then back down, like air pushed by a wing. */
export function synthWing(): Float64Array {
  const duration = 0.13;
  const out = silence(duration);
  const random = createRandom(0x5eed01);
  const band = new Filter(1.4);
  const soften = new Filter(0.7);
  const turn = 0.35;
  out.forEach((_, i) => {
    const t = timeOf(i) / duration;
    const cutoff =
      t < turn ? glide(500, 2200, t / turn) : glide(2200, 700, (t - turn) / (1 - turn));
    const swell = t < turn ? Math.sin((Math.PI / 2) * (t / turn)) : (1 - t) / (1 - turn);
    const air = band.step(random() * 2 - 1, cutoff).band;
    out[i] = soften.step(air, 3500).low * swell;
  });
  return normalise(fadeEnds(out, 0.004, 0.01), PEAK_DB.wing);
}

function bell(frequency: number, t: number, decay: number): number {
  if (t < 0) return 0;
  const attack = Math.min(1, t / 0.003);
  const tone =
    Math.sin(TAU * frequency * t) +
    0.35 * Math.sin(TAU * 2 * frequency * t) +
    0.12 * Math.sin(TAU * 3 * frequency * t);
  return tone * attack * Math.exp(-t / decay);
}

/** Two bright notes a fifth apart, the second ringing longer. */
export function synthPoint(): Float64Array {
  const out = silence(0.26);
  out.forEach((_, i) => {
    const t = timeOf(i);
    out[i] = 0.8 * bell(1174.66, t, 0.05) + bell(1760, t - 0.075, 0.07);
  });
  return normalise(fadeEnds(out, 0.002, 0.02), PEAK_DB.point);
}

/**
 * A hard knock: a hollow tone dropping in pitch under a short slap of noise, all above 300 Hz,
 * where a phone's speaker still plays.
 */
export function synthHit(): Float64Array {
  const duration = 0.12;
  const out = silence(duration);
  const random = createRandom(0x5eed02);
  const band = new Filter(1.1);
  let phase = 0;
  out.forEach((_, i) => {
    const t = timeOf(i);
    phase += (TAU * glide(640, 340, t / 0.09)) / SAMPLE_RATE;
    const tone = Math.sin(phase) + 0.45 * Math.sin(2 * phase) + 0.2 * Math.sin(3 * phase);
    const knock = tone * Math.exp(-t / 0.03);
    const slap = band.step(random() * 2 - 1, glide(2600, 900, t / duration)).band;
    out[i] = Math.tanh(1.5 * (knock + 2.2 * slap * Math.exp(-t / 0.014)));
  });
  return normalise(fadeEnds(out, 0.001, 0.02), PEAK_DB.hit);
}

/** A tone sliding down nearly two octaves, wavering slightly as it falls. */
export function synthDie(): Float64Array {
  const duration = 0.45;
  const out = silence(duration);
  let phase = 0;
  out.forEach((_, i) => {
    const t = timeOf(i);
    const wobble = 1 + 0.025 * Math.sin(TAU * 7 * t);
    phase += (TAU * glide(820, 190, t / duration) * wobble) / SAMPLE_RATE;
    const tone = Math.sin(phase) + 0.25 * Math.sin(2 * phase) + 0.1 * Math.sin(3 * phase);
    const swell = 0.5 - 0.5 * Math.cos(Math.PI * Math.min(1, t / DIE_SWELL));
    out[i] = tone * swell * (1 - 0.4 * (t / duration));
  });
  return normalise(fadeEnds(out, 0.005, 0.12), PEAK_DB.die);
}

/** The synthesis of each of the game's sounds: a sound the game names needs its entry here. */
const synths: Record<GameSound, () => Float64Array> = {
  wing: synthWing,
  point: synthPoint,
  hit: synthHit,
  die: synthDie,
};

/** Every sound file of the game, by its name in the game's list. */
export function buildSounds(): Map<string, Buffer> {
  const files = new Map<string, Buffer>();
  for (const [sound, file] of Object.entries(gameSounds) as [GameSound, string][]) {
    const synth = synths[sound];
    if (synth === undefined) {
      throw new Error(
        `No synthesis for ${file}: add "${sound}" to synths in scripts/audio/sounds.ts`,
      );
    }
    files.set(file, encodeWav(synth()));
  }
  return files;
}
