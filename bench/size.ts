import { readFileSync } from "node:fs";
import { join } from "node:path";
import { gzipSync } from "node:zlib";
import { filesIn, pageScript } from "../test/browser/static-host.ts";
import { bytes, type Goal, heading, printTable, type Verdict } from "./report.ts";

export const distDir = "dist";

export const sizeGoals = {
  firstLoadGzip: {
    goal: 14_336,
    reason:
      "what one initial congestion window of ten segments carries, so the first load needs no wait for acks",
  },
  scriptGzip: { goal: 8_192 },
} satisfies Record<string, Goal>;

export interface FileSize {
  file: string;
  raw: number;
  gzip: number;
}

export interface SizeGroup {
  name: string;
  files: FileSize[];
  raw: number;
  gzip: number;
}

export interface SizeResult {
  groups: SizeGroup[];
  firstLoad: SizeGroup;
}

function measure(file: string): FileSize {
  const data = readFileSync(join(distDir, file));
  return { file, raw: data.length, gzip: gzipSync(data, { level: 9 }).length };
}

function group(name: string, files: FileSize[], optional = false): SizeGroup {
  if (files.length === 0 && !optional) throw new Error(`dist/ holds no file for "${name}"`);
  return {
    name,
    files,
    raw: files.reduce((sum, f) => sum + f.raw, 0),
    gzip: files.reduce((sum, f) => sum + f.gzip, 0),
  };
}

/** Sizes of the built site by kind of file, and of what a first visit fetches before drawing. */
export function measureSizes(): SizeResult {
  const all = filesIn(distDir).sort().map(measure);
  const pick = (test: RegExp) => all.filter((f) => test.test(f.file));
  // The page's own script comes before the first frame; any other is imported after it.
  const entry = pageScript(distDir);
  const scripts = pick(/^assets\/[^/]+\.js$/);
  const script = group(
    "script",
    scripts.filter((f) => f.file === entry),
  );
  const lateScripts = group(
    "scripts after the first frame",
    scripts.filter((f) => f.file !== entry),
    true,
  );
  const page = group("page", pick(/^index\.html$/));
  // The page carries its few style rules inline, so there may be no style sheet at all.
  const css = group("CSS", pick(/^assets\/[^/]+\.css$/), true);
  const sprite = group("sprite sheet", pick(/^assets\/images\/sprite\.png$/));
  const sounds = group("sounds", pick(/^assets\/audio\/.+\.wav$/));
  const manifest = group("manifest", pick(/^manifest\.webmanifest$/));
  const icons = group("icons", pick(/^icons\/.+\.png$/));
  const worker = group("service worker", pick(/^(sw|workbox-[^/]+)\.js$/));
  const firstLoad = group("first load", [
    ...page.files,
    ...script.files,
    ...css.files,
    ...sprite.files,
    ...manifest.files,
  ]);
  return {
    groups: [page, script, lateScripts, css, sprite, sounds, manifest, icons, worker],
    firstLoad,
  };
}

/** The files of dist/ behind the given URL paths (a folder's path means its index.html). */
export function sizeOfPaths(
  result: SizeResult,
  paths: readonly string[],
): { raw: number; gzip: number } {
  const files = result.groups.flatMap((g) => g.files);
  const wanted = new Set(paths.map((path) => (path.endsWith("/") ? `${path}index.html` : path)));
  const found = files.filter((f) => wanted.has(`/${f.file}`));
  return {
    raw: found.reduce((sum, f) => sum + f.raw, 0),
    gzip: found.reduce((sum, f) => sum + f.gzip, 0),
  };
}

export function printSizes(result: SizeResult): void {
  heading("Size (dist/, gzip at level 9)");
  const rows: string[][] = [];
  for (const g of result.groups) {
    if (g.files.length === 0) {
      rows.push([g.name, "none (inline in the page)", "0", "0"]);
      continue;
    }
    if (g.files.length === 1) {
      const f = g.files[0] as FileSize;
      rows.push([g.name, f.file, bytes(f.raw), bytes(f.gzip)]);
      continue;
    }
    for (const f of g.files) rows.push([g.name, f.file, bytes(f.raw), bytes(f.gzip)]);
    rows.push([`${g.name} total`, "", bytes(g.raw), bytes(g.gzip)]);
  }
  const first = result.firstLoad;
  rows.push([
    first.name,
    "page + script + CSS + sprite sheet + manifest",
    bytes(first.raw),
    bytes(first.gzip),
  ]);
  printTable(["What", "File", "Raw bytes", "Gzip bytes"], rows);
}

export function sizeVerdicts(result: SizeResult): Verdict[] {
  const script = result.groups.find((g) => g.name === "script") as SizeGroup;
  return [
    {
      figure: "First load, gzip",
      value: `${bytes(result.firstLoad.gzip)} B`,
      goal: `≤ ${bytes(sizeGoals.firstLoadGzip.goal)} B`,
      meets: result.firstLoad.gzip <= sizeGoals.firstLoadGzip.goal,
      reason: sizeGoals.firstLoadGzip.reason,
    },
    {
      figure: "Script, gzip",
      value: `${bytes(script.gzip)} B`,
      goal: `≤ ${bytes(sizeGoals.scriptGzip.goal)} B`,
      meets: script.gzip <= sizeGoals.scriptGzip.goal,
    },
  ];
}
