import { describe, expect, it } from "vitest";
import { encodeWav } from "../../scripts/audio/wav.ts";
import { type GameSound, gameSounds, soundFiles } from "../../src/game/sounds.ts";
import { readOutput } from "./pixels.ts";

interface Wav {
  format: number;
  channels: number;
  sampleRate: number;
  byteRate: number;
  blockAlign: number;
  bits: number;
  samples: Int16Array;
}

/** Walks the RIFF chunks the way a strict reader would. */
function parseWav(bytes: Buffer): Wav {
  expect(bytes.toString("ascii", 0, 4)).toBe("RIFF");
  expect(bytes.readUInt32LE(4)).toBe(bytes.length - 8);
  expect(bytes.toString("ascii", 8, 12)).toBe("WAVE");
  let fmt: Omit<Wav, "samples"> | undefined;
  let samples: Int16Array | undefined;
  let at = 12;
  while (at + 8 <= bytes.length) {
    const id = bytes.toString("ascii", at, at + 4);
    const size = bytes.readUInt32LE(at + 4);
    const body = at + 8;
    expect(body + size).toBeLessThanOrEqual(bytes.length);
    if (id === "fmt ") {
      fmt = {
        format: bytes.readUInt16LE(body),
        channels: bytes.readUInt16LE(body + 2),
        sampleRate: bytes.readUInt32LE(body + 4),
        byteRate: bytes.readUInt32LE(body + 8),
        blockAlign: bytes.readUInt16LE(body + 12),
        bits: bytes.readUInt16LE(body + 14),
      };
    } else if (id === "data") {
      expect(fmt, "fmt comes before data").toBeDefined();
      samples = new Int16Array(size / 2);
      for (let i = 0; i < samples.length; i++) samples[i] = bytes.readInt16LE(body + i * 2);
    }
    at = body + size + (size % 2);
  }
  if (fmt === undefined || samples === undefined) throw new Error("fmt or data chunk missing");
  return { ...fmt, samples };
}

const FULL_SCALE = 32768;
const dbfs = (level: number) => 20 * Math.log10(level / FULL_SCALE);

/** How long each of the game's sounds may last, in seconds: a new sound needs its range here. */
const durations: Record<GameSound, { shortest: number; longest: number }> = {
  wing: { shortest: 0.1, longest: 0.15 },
  point: { shortest: 0.2, longest: 0.3 },
  hit: { shortest: 0.1, longest: 0.15 },
  die: { shortest: 0.4, longest: 0.5 },
};

const sounds = (Object.keys(gameSounds) as GameSound[]).map((sound) => ({
  sound,
  file: gameSounds[sound],
  ...durations[sound],
}));

describe.each(sounds)("$file", ({ sound, file, shortest, longest }) => {
  const bytes = readOutput(`public/assets/audio/${file}`);
  const wav = parseWav(bytes);
  const { samples } = wav;

  it("is mono 16-bit PCM at 22,050 Hz", () => {
    expect(wav).toMatchObject({
      format: 1,
      channels: 1,
      sampleRate: 22050,
      byteRate: 44100,
      blockAlign: 2,
      bits: 16,
    });
  });

  it("lasts as long as its kind of sound should", () => {
    expect(
      shortest,
      `no duration range for ${file}: add "${sound}" to durations in test/assets/sounds.test.ts`,
    ).toBeDefined();
    const seconds = samples.length / wav.sampleRate;
    const outside =
      `${file} lasts ${seconds.toFixed(3)} s, outside the ${shortest} to ${longest} s of its kind ` +
      `of sound: change its synthesis in scripts/audio/sounds.ts, or its range in durations here`;
    expect(seconds, outside).toBeGreaterThanOrEqual(shortest);
    expect(seconds, outside).toBeLessThanOrEqual(longest);
  });

  it("peaks between -20 and -1 dBFS", () => {
    const peak = samples.reduce((max, s) => Math.max(max, Math.abs(s)), 0);
    expect(dbfs(peak)).toBeLessThanOrEqual(-1);
    expect(dbfs(peak)).toBeGreaterThan(-20);
  });

  it("starts and ends near silence, so it does not click", () => {
    const edge = FULL_SCALE * 0.01;
    expect(Math.abs(samples[0] ?? FULL_SCALE)).toBeLessThan(edge);
    expect(Math.abs(samples.at(-1) ?? FULL_SCALE)).toBeLessThan(edge);
  });
});

const samplesOf = (file: string) => parseWav(readOutput(`public/assets/audio/${file}`)).samples;

/** Sample-aligned sum, as the browser mixes two sounds started at the same moment. */
function together(a: Int16Array, b: Int16Array): Float64Array {
  const sum = new Float64Array(Math.max(a.length, b.length));
  for (let i = 0; i < sum.length; i++) sum[i] = (a[i] ?? 0) + (b[i] ?? 0);
  return sum;
}

/** The loudest sample of the two sounds mixed, over every start of one against the other. */
function worstOverlap(a: ArrayLike<number>, b: ArrayLike<number>): number {
  let worst = 0;
  for (let shift = 1 - b.length; shift < a.length; shift++) {
    const from = Math.max(0, shift);
    const to = Math.min(a.length, shift + b.length);
    for (let i = from; i < to; i++) {
      const level = Math.abs((a[i] ?? 0) + (b[i - shift] ?? 0));
      if (level > worst) worst = level;
    }
  }
  return worst;
}

const peakOf = (samples: ArrayLike<number>) =>
  Array.from(samples).reduce((max, s) => Math.max(max, Math.abs(s)), 0);

/** Share of the signal's energy in frequencies above `cutoff`, by a plain DFT. */
function energyAbove(samples: ArrayLike<number>, cutoff: number, sampleRate: number): number {
  const n = samples.length;
  let total = 0;
  let above = 0;
  for (let k = 1; k <= n / 2; k++) {
    let re = 0;
    let im = 0;
    for (let t = 0; t < n; t++) {
      const angle = (2 * Math.PI * k * t) / n;
      re += (samples[t] ?? 0) * Math.cos(angle);
      im -= (samples[t] ?? 0) * Math.sin(angle);
    }
    const energy = re * re + im * im;
    total += energy;
    if ((k * sampleRate) / n > cutoff) above += energy;
  }
  return above / total;
}

// The sounds that the game can start together, each case with the files it mixes.
const mixes = [
  {
    sounds: "hit and die, both started by a crash",
    files: ["hit", "die"],
    peak: () => peakOf(crash()),
  },
  {
    sounds: "two wings, from two fingers in one frame",
    files: ["wing"],
    peak: () => peakOf(together(samplesOf(gameSounds.wing), samplesOf(gameSounds.wing))),
  },
  {
    sounds: "wing and point, a tap and a pass in one frame",
    files: ["wing", "point"],
    peak: () => worstOverlap(samplesOf(gameSounds.wing), samplesOf(gameSounds.point)),
  },
  {
    sounds: "wing and the crash, a tap and a crash in one frame",
    files: ["wing", "hit", "die"],
    peak: () => worstOverlap(samplesOf(gameSounds.wing), crash()),
  },
  {
    sounds: "point and the crash, a crash soon after a pass",
    files: ["point", "hit", "die"],
    peak: () => worstOverlap(samplesOf(gameSounds.point), crash()),
  },
] satisfies { sounds: string; files: GameSound[]; peak: () => number }[];

function crash(): Float64Array {
  return together(samplesOf(gameSounds.hit), samplesOf(gameSounds.die));
}

describe("design checks: sounds that play at once", () => {
  // The browser adds the sounds with no master gain, and resampling them to the output rate can
  // overshoot the stored samples a little: 1 dB of room below full scale.
  it.each(mixes)("mixes $sounds below full scale however they overlap", ({ sounds, peak }) => {
    const level = dbfs(peak());
    expect(
      level,
      `${sounds} peak at ${level.toFixed(2)} dBFS, above the -1 dBFS that leaves room for ` +
        "resampling's overshoot: lower the peak of one of them (PEAK_DB in scripts/audio/sounds.ts)",
    ).toBeLessThanOrEqual(-1);
  });
});

describe("the mixes checked above", () => {
  it.each(Object.keys(gameSounds))("take in %s", (sound) => {
    expect(
      mixes.some(({ files }) => (files as string[]).includes(sound)),
      `${sound} is in no mix: add the sounds that it can start beside to mixes in test/assets/sounds.test.ts`,
    ).toBe(true);
  });
});

describe("the crash on a phone's speaker", () => {
  // A phone's speaker plays little below 300 Hz; past its first 20 ms the old knock was nearly
  // all 65-150 Hz and went unheard.
  it("puts most of hit.wav's energy above 300 Hz, past its first 20 ms too", () => {
    const hit = samplesOf(gameSounds.hit);
    const start = Math.round(0.02 * 22050);
    expect(energyAbove(hit, 300, 22050)).toBeGreaterThan(0.5);
    expect(energyAbove(hit.subarray(start), 300, 22050)).toBeGreaterThan(0.5);
  });
});

describe("design checks: sound files", () => {
  it("weigh under 60 KB together", () => {
    const total = soundFiles.reduce(
      (sum, file) => sum + readOutput(`public/assets/audio/${file}`).length,
      0,
    );
    expect(
      total,
      `the ${soundFiles.length} sound files weigh ${total} B, above the 60 KB budget that every ` +
        "player downloads before the sounds are ready: shorten a sound or lower its sample rate",
    ).toBeLessThan(60 * 1024);
  });
});

describe("sound files", () => {
  it("store samples rounded to 16 bits and clipped at full scale", () => {
    const wav = parseWav(encodeWav(Float64Array.from([0, 0.5, -0.25, 1.5, -2])));
    expect(Array.from(wav.samples)).toEqual([0, 16384, -8192, 32767, -32767]);
  });
});
