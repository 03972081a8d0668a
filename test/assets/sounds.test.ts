import { describe, expect, it } from "vitest";
import { encodeWav } from "../../scripts/audio/wav.ts";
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

const sounds = [
  { file: "wing.wav", shortest: 0.1, longest: 0.15 },
  { file: "point.wav", shortest: 0.2, longest: 0.3 },
  { file: "hit.wav", shortest: 0.1, longest: 0.15 },
  { file: "die.wav", shortest: 0.4, longest: 0.5 },
];

describe.each(sounds)("$file", ({ file, shortest, longest }) => {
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
    const seconds = samples.length / wav.sampleRate;
    expect(seconds).toBeGreaterThanOrEqual(shortest);
    expect(seconds).toBeLessThanOrEqual(longest);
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

describe("sound files", () => {
  it("weigh under 60 KB together", () => {
    const total = sounds.reduce(
      (sum, { file }) => sum + readOutput(`public/assets/audio/${file}`).length,
      0,
    );
    expect(total).toBeLessThan(60 * 1024);
  });

  it("store samples rounded to 16 bits and clipped at full scale", () => {
    const wav = parseWav(encodeWav(Float64Array.from([0, 0.5, -0.25, 1.5, -2])));
    expect(Array.from(wav.samples)).toEqual([0, 16384, -8192, 32767, -32767]);
  });
});
