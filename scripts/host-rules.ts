import { readdir, readFile, writeFile } from "node:fs/promises";
import { join, relative, resolve, sep } from "node:path";
import type { Plugin } from "vite";

/** One block of host rules: the headers that a path (or, ending in "*", a prefix) gets. */
export interface HostRule {
  path: string;
  headers: [name: string, value: string][];
}

export const headersFile = "_headers";

const revalidate = "no-cache";
const immutable = "max-age=31536000, immutable";
const manifestFile = "manifest.webmanifest";

/** Browser features the game never uses, denied to the page and to anything it could embed. */
const deniedFeatures = [
  "accelerometer",
  "camera",
  "display-capture",
  "encrypted-media",
  "gamepad",
  "geolocation",
  "gyroscope",
  "hid",
  "idle-detection",
  "magnetometer",
  "microphone",
  "midi",
  "payment",
  "picture-in-picture",
  "publickey-credentials-get",
  "screen-wake-lock",
  "serial",
  "usb",
  "xr-spatial-tracking",
];

/** The policy of the page's Content-Security-Policy meta tag, as one line. */
export function pagePolicy(html: string): string {
  for (const tag of html.match(/<meta\b[^>]*>/gis) ?? []) {
    const attributes = new Map<string, string>();
    for (const [, name, , double, single] of tag.matchAll(
      /([\w-]+)\s*=\s*("([^"]*)"|'([^']*)')/g,
    )) {
      attributes.set((name as string).toLowerCase(), decodeEntities(double ?? single ?? ""));
    }
    if (attributes.get("http-equiv")?.toLowerCase() !== "content-security-policy") continue;
    return (attributes.get("content") ?? "").trim().replace(/\s+/g, " ");
  }
  throw new Error("The page has no Content-Security-Policy meta tag");
}

function decodeEntities(text: string): string {
  const named: Record<string, string> = { amp: "&", quot: '"', apos: "'", lt: "<", gt: ">" };
  return text.replace(/&(#\d+|\w+);/g, (whole, entity: string) =>
    entity.startsWith("#")
      ? String.fromCodePoint(Number(entity.slice(1)))
      : (named[entity] ?? whole),
  );
}

/**
 * The rules for a built site: the page's own policy plus what only a header can say, for every
 * path; and for each file, "immutable" only if its name carries a content hash, else a check
 * with the host on every use, so that a new release is never held back by an HTTP cache.
 */
export function hostRules(
  policy: string,
  files: readonly string[],
  hashed: ReadonlySet<string>,
): HostRule[] {
  const headerPolicy = /(^|;)\s*frame-ancestors\b/.test(policy)
    ? policy
    : `${policy.replace(/;?\s*$/, "")}; frame-ancestors 'none'`;
  const rules: HostRule[] = [
    {
      path: "/*",
      headers: [
        ["Content-Security-Policy", headerPolicy],
        ["X-Content-Type-Options", "nosniff"],
        ["Referrer-Policy", "no-referrer"],
        ["Cross-Origin-Opener-Policy", "same-origin"],
        ["Permissions-Policy", deniedFeatures.map((feature) => `${feature}=()`).join(", ")],
      ],
    },
    { path: "/", headers: [["Cache-Control", revalidate]] },
  ];
  for (const file of [...files].sort()) {
    const headers: HostRule["headers"] = [
      ["Cache-Control", hashed.has(file) ? immutable : revalidate],
    ];
    if (file === manifestFile) headers.push(["Content-Type", "application/manifest+json"]);
    rules.push({ path: `/${file}`, headers });
  }
  return rules;
}

/** The rules in the `_headers` format that Netlify and Cloudflare Pages read. */
export function formatHeaders(rules: readonly HostRule[]): string {
  const blocks = rules.map(
    (rule) =>
      `${rule.path}\n${rule.headers.map(([name, value]) => `  ${name}: ${value}`).join("\n")}`,
  );
  return `# Written by npm run build from the page and the file names; see the README, Deploy.\n${blocks.join("\n\n")}\n`;
}

/** Reads rules back from the `_headers` format. */
export function parseHeaders(text: string): HostRule[] {
  const rules: HostRule[] = [];
  for (const line of text.split("\n")) {
    if (line.trim() === "" || line.trimStart().startsWith("#")) continue;
    if (!/^\s/.test(line)) {
      rules.push({ path: line.trim(), headers: [] });
      continue;
    }
    const colon = line.indexOf(":");
    const rule = rules.at(-1);
    if (rule === undefined || colon < 0) throw new Error(`Not a header rule: ${line}`);
    rule.headers.push([line.slice(0, colon).trim(), line.slice(colon + 1).trim()]);
  }
  return rules;
}

/**
 * Writes `_headers` beside the built site once everything else, the service worker included,
 * is on disk. A file counts as content-hashed only if the bundler named it from a pattern
 * with a hash in it; the sheet, the sounds and the icons keep their names and never do.
 */
export function hostRulesPlugin(): Plugin {
  let outDir = "";
  const hashed = new Set<string>();
  return {
    name: "skyhop:host-rules",
    apply: "build",
    enforce: "post",
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
    },
    generateBundle(output, bundle) {
      hashed.clear();
      for (const file of Object.values(bundle)) {
        const pattern =
          file.type === "chunk"
            ? file.isEntry
              ? output.entryFileNames
              : output.chunkFileNames
            : file.names.length > 0
              ? output.assetFileNames
              : undefined;
        if (typeof pattern === "string" && pattern.includes("[hash")) hashed.add(file.fileName);
      }
    },
    closeBundle: {
      order: "post",
      sequential: true,
      async handler() {
        const files = (await listFiles(outDir)).filter((file) => file !== headersFile);
        const policy = pagePolicy(await readFile(join(outDir, "index.html"), "utf8"));
        await writeFile(join(outDir, headersFile), formatHeaders(hostRules(policy, files, hashed)));
      },
    },
  };
}

async function listFiles(folder: string): Promise<string[]> {
  const entries = await readdir(folder, { recursive: true, withFileTypes: true });
  return entries
    .filter((entry) => entry.isFile())
    .map((entry) => relative(folder, join(entry.parentPath, entry.name)).split(sep).join("/"));
}
