import { createHash } from "node:crypto";
import { cpSync, mkdtempSync, readFileSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { PNG } from "pngjs";
import type { Plugin } from "vite";
import { buildSite } from "../../scripts/build-site.ts";
import { pageScript } from "./static-host.ts";

/** A sheet pixel in the open sky of the background, where nothing is drawn over it at rest. */
export const markedPixel = { x: 108, y: 38, rgb: 0xff00ff };

/** What tells one release from another in a running page. */
export interface Release {
  folder: string;
  /** The page's script, as index.html names it. */
  script: string;
  /** SHA-256 of wing.wav, hex. */
  wing: string;
}

export interface Changes {
  /** Paints `markedPixel` into the sheet. */
  sheet?: boolean;
  /** Changes one sample of wing.wav. */
  sound?: boolean;
  /** Adds a statement to the script. */
  code?: boolean;
}

/** A release that differs from the last in every kind of file: sheet, sound and script. */
export const everyChange: Changes = { sheet: true, sound: true, code: true };

/** Builds the game from a copy of public/ with the given changes, into a folder of its own. */
export async function buildRelease(changes: Changes = {}): Promise<Release> {
  const root = mkdtempSync(join(tmpdir(), "skyhop-release-"));
  const publicDir = join(root, "public");
  const folder = join(root, "site");
  cpSync("public", publicDir, { recursive: true });
  if (changes.sheet) markSheet(join(publicDir, "assets/images/sprite.png"));
  if (changes.sound) changeOneSample(join(publicDir, "assets/audio/wing.wav"));
  await buildSite({
    publicDir,
    build: { outDir: folder, emptyOutDir: true },
    plugins: changes.code ? [markScript()] : [],
  });
  const script = pageScript(folder);
  const wing = createHash("sha256")
    .update(readFileSync(join(folder, "assets/audio/wing.wav")))
    .digest("hex");
  return { folder, script, wing };
}

function markSheet(path: string): void {
  const png = PNG.sync.read(readFileSync(path));
  const i = (markedPixel.y * png.width + markedPixel.x) * 4;
  png.data[i] = markedPixel.rgb >> 16;
  png.data[i + 1] = (markedPixel.rgb >> 8) & 0xff;
  png.data[i + 2] = markedPixel.rgb & 0xff;
  png.data[i + 3] = 255;
  writeFileSync(path, PNG.sync.write(png));
}

function changeOneSample(path: string): void {
  const wav = readFileSync(path);
  const data = wav.indexOf("data") + 8;
  const middle = data + Math.floor((wav.length - data) / 4) * 2;
  wav[middle] = (wav[middle] as number) ^ 1;
  writeFileSync(path, wav);
}

function markScript(): Plugin {
  return {
    name: "release-mark",
    transform: (code, id) =>
      id.endsWith("src/main.ts")
        ? `${code}\ndocument.documentElement.dataset.release = "B";\n`
        : null,
  };
}

/** One file in the worker's precache list. */
export interface PrecacheEntry {
  url: string;
  revision: string | null;
  integrity?: string;
}

/** The precache list that the build wrote into a site's worker, as JSON in place of a placeholder. */
export function precacheList(folder: string): PrecacheEntry[] {
  const list = /\[(?:\{"[^{}]*\},?)+\]/.exec(readFileSync(join(folder, "sw.js"), "utf8"))?.[0];
  if (list === undefined) throw new Error("The worker holds no precache list");
  return JSON.parse(list);
}
