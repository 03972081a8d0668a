import { execFile } from "node:child_process";
import { accessSync, constants, mkdirSync } from "node:fs";
import { delimiter, join, resolve } from "node:path";
import { pathToFileURL } from "node:url";
import { promisify } from "node:util";

/** A browser the tests can drive, and how to name it in their output. */
export interface FoundBrowser {
  path: string;
  /** What the browser prints for --version, such as "Chromium 147.0.7727.0". */
  version: string;
}

/** What the search reads of the machine; tests pass their own. */
export interface SearchPlace {
  env: NodeJS.ProcessEnv;
  platform: NodeJS.Platform;
  arch: string;
  /** Where the npm-shipped Chromium is unpacked; a folder of the project's own. */
  cacheFolder: string;
}

const namesOnPath = ["chromium", "chromium-browser", "google-chrome", "google-chrome-stable"];
const windowsNames = ["chrome.exe", "chromium.exe"];
const macApps = [
  "/Applications/Google Chrome.app/Contents/MacOS/Google Chrome",
  "/Applications/Chromium.app/Contents/MacOS/Chromium",
];
const windowsInstalls = [
  ["PROGRAMFILES", "Google\\Chrome\\Application\\chrome.exe"],
  ["PROGRAMFILES(X86)", "Google\\Chrome\\Application\\chrome.exe"],
  ["LOCALAPPDATA", "Google\\Chrome\\Application\\chrome.exe"],
  ["LOCALAPPDATA", "Chromium\\Application\\chrome.exe"],
] as const;
const shippedPackage = "@sparticuz/chromium";
const shippedVersion = "147.0.0";
// The system libraries the shipped Chromium loads, by the Debian package that holds each.
const libraryPackages: Record<string, string> = {
  "libnss3.so": "libnss3",
  "libnssutil3.so": "libnss3",
  "libsmime3.so": "libnss3",
  "libnspr4.so": "libnspr4",
  "libplc4.so": "libnspr4",
  "libplds4.so": "libnspr4",
  "libexpat.so.1": "libexpat1",
};

const run = promisify(execFile);

export const defaultPlace: SearchPlace = {
  env: process.env,
  platform: process.platform,
  arch: process.arch,
  cacheFolder: resolve("node_modules/.cache", `chromium-${shippedVersion}`),
};

/**
 * The Chromium to drive, in this order: CHROMIUM_PATH, a Chromium or Chrome on PATH, the usual
 * install places on macOS and Windows, and last the Chromium that npm installs on Linux x64.
 * Throws a message that says what was looked for and how to get a browser.
 */
export async function findChromium(place: SearchPlace = defaultPlace): Promise<FoundBrowser> {
  const configured = place.env.CHROMIUM_PATH;
  if (configured) {
    if (!isExecutable(configured)) {
      throw new Error(`CHROMIUM_PATH is set to "${configured}", which is not an executable file.`);
    }
    return describe(configured);
  }
  const installed = installedCandidates(place).find(isExecutable);
  if (installed !== undefined) return describe(installed);
  const shipped = await shippedExecutable(place);
  if (shipped !== undefined) return describe(shipped);
  throw new Error(
    "The browser tests need Chromium or Chrome and found none: not in CHROMIUM_PATH, not on PATH " +
      `(${namesOnPath.join(", ")}), not in the usual install places, and no ${shippedPackage} ` +
      "(npm installs it on Linux x64 as an optional dependency; run npm install). Install " +
      "Chromium or Chrome, or set CHROMIUM_PATH to its executable.",
  );
}

/**
 * The Chromium that npm installs on Linux x64, whatever else the machine has, so that a run can
 * test on it beside another. Throws where there is none.
 */
export async function findShippedChromium(
  place: SearchPlace = defaultPlace,
): Promise<FoundBrowser> {
  const shipped = await shippedExecutable(place);
  if (shipped === undefined) {
    throw new Error(
      `No ${shippedPackage} here: npm installs it on Linux x64 only, as an optional dependency ` +
        "(run npm install).",
    );
  }
  return describe(shipped);
}

function shippedExecutable(place: SearchPlace): Promise<string | undefined> {
  if (place.platform !== "linux" || place.arch !== "x64") return Promise.resolve(undefined);
  return unpackShipped(place.cacheFolder);
}

function installedCandidates(place: SearchPlace): string[] {
  const windows = place.platform === "win32";
  const names = windows ? windowsNames : namesOnPath;
  const folders = (place.env.PATH ?? "").split(windows ? ";" : delimiter).filter(Boolean);
  const candidates = folders.flatMap((folder) => names.map((name) => join(folder, name)));
  if (place.platform === "darwin") candidates.push(...macApps);
  if (windows) {
    for (const [variable, rest] of windowsInstalls) {
      const root = place.env[variable];
      if (root) candidates.push(`${root}\\${rest}`);
    }
  }
  return candidates;
}

async function unpackShipped(cacheFolder: string): Promise<string | undefined> {
  let chromium: { executablePath(input?: string): Promise<string> };
  try {
    chromium = (await import(shippedPackage)).default;
  } catch {
    return undefined;
  }
  // The package unpacks into the system's temporary folder and returns whatever it finds there,
  // of any version; a folder named after our pinned version keeps it ours.
  mkdirSync(cacheFolder, { recursive: true });
  const temporary = process.env.TMPDIR;
  process.env.TMPDIR = cacheFolder;
  try {
    return await chromium.executablePath();
  } finally {
    if (temporary === undefined) delete process.env.TMPDIR;
    else process.env.TMPDIR = temporary;
  }
}

async function describe(path: string): Promise<FoundBrowser> {
  try {
    const { stdout } = await run(path, ["--version"], { timeout: 30_000 });
    return { path, version: stdout.trim() };
  } catch (error) {
    const output = `${(error as { stderr?: string }).stderr ?? ""} ${String(error)}`;
    const library = /error while loading shared libraries: ([^:\s]+)/.exec(output)?.[1];
    if (library !== undefined) {
      const owner = libraryPackages[library];
      const fix = owner ? ` Install it (on Debian: apt-get install ${owner}).` : "";
      throw new Error(`The Chromium at ${path} needs the system library ${library}.${fix}`);
    }
    throw new Error(`The Chromium at ${path} does not start: ${output.trim()}`);
  }
}

/** Whether the path is a file that this user may run. */
export function isExecutable(path: string): boolean {
  try {
    accessSync(path, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

// `tsx test/browser/chromium.ts --shipped` prints the shipped Chromium's path, for a second run
// of the browser tests on it with CHROMIUM_PATH.
const script = process.argv[1];
if (script !== undefined && import.meta.url === pathToFileURL(resolve(script)).href) {
  try {
    if (process.argv[2] !== "--shipped") throw new Error("Usage: chromium.ts --shipped");
    console.log((await findShippedChromium()).path);
  } catch (error) {
    console.error((error as Error).message);
    process.exitCode = 1;
  }
}
