import { readdir, readFile, writeFile } from "node:fs/promises";
import { extname, join, relative, resolve, sep } from "node:path";
import type { Plugin } from "vite";

/** One block of host rules: the headers that a path (or, ending in "*", a prefix) gets. */
export interface HostRule {
  path: string;
  headers: [name: string, value: string][];
}

export const headersFile = "_headers";
/** The nginx include that the build writes beside `_headers`, for the server block to include. */
export const nginxFile = "_nginx.conf";
/**
 * The page that hosts answer a path with no file: without one, a pretty-URL host answers with
 * the start page, whose relative links then name files that are not there.
 */
export const notFoundFile = "404.html";
const notFoundPage = `<!doctype html>
<html lang="en">
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>Skyhop: no such page</title>
<p>There is no page here. The game is at the start page of this site.</p>
</html>
`;

/** Files for the host, never for players. */
export const hostFiles: readonly string[] = [headersFile, nginxFile];

const banner = "# Written by npm run build from the page and the file names; see docs/deploy.md.";
const revalidate = "no-cache";
const immutable = "max-age=31536000, immutable";

/** The types that hosts get wrong or leave out: nginx's stock list has neither. */
const contentTypes: Record<string, string> = {
  ".webmanifest": "application/manifest+json",
  ".wav": "audio/wav",
};

/** The text types worth compressing, under the names that hosts give them. */
const compressedTypes = [
  "text/css",
  "text/javascript",
  "application/javascript",
  "application/json",
  "application/manifest+json",
  "image/svg+xml",
  "text/plain",
];

/**
 * Every feature that a Permissions-Policy governs in Chromium 147 to 156 or on Android (bluetooth,
 * web-share), but the client hints: the game uses none of them, so the page and anything it
 * could embed get none. A browser ignores a name that it does not know.
 */
const deniedFeatures = [
  "accelerometer",
  "aria-notify",
  "attribution-reporting",
  "autoplay",
  "bluetooth",
  "browsing-topics",
  "camera",
  "captured-surface-control",
  "clipboard-read",
  "clipboard-write",
  "compute-pressure",
  "cross-origin-isolated",
  "deferred-fetch",
  "deferred-fetch-minimal",
  "digital-credentials-create",
  "digital-credentials-get",
  "display-capture",
  "encrypted-media",
  "fullscreen",
  "gamepad",
  "geolocation",
  "gyroscope",
  "hid",
  "identity-credentials-get",
  "idle-detection",
  "interest-cohort",
  "join-ad-interest-group",
  "keyboard-map",
  "language-detector",
  "language-model",
  "local-fonts",
  "local-network",
  "local-network-access",
  "loopback-network",
  "magnetometer",
  "media-playback-while-not-visible",
  "microphone",
  "midi",
  "on-device-speech-recognition",
  "otp-credentials",
  "payment",
  "picture-in-picture",
  "private-aggregation",
  "private-state-token-issuance",
  "private-state-token-redemption",
  "publickey-credentials-create",
  "publickey-credentials-get",
  "run-ad-auction",
  "screen-wake-lock",
  "serial",
  "shared-storage",
  "shared-storage-select-url",
  "speaker-selection",
  "storage-access",
  "summarizer",
  "sync-xhr",
  "translator",
  "unload",
  "usb",
  "web-share",
  "window-management",
  "xr-spatial-tracking",
];

/** What only a header can say; nginx sends it on every answer, as it serves HTTPS itself. */
const transportSecurity: [name: string, value: string] = [
  "Strict-Transport-Security",
  "max-age=31536000; includeSubDomains",
];

/**
 * Where the bundler puts its content-hashed files, and nothing else: a path with one segment
 * below it. The rule covers a previous release's files that the host keeps, whose names no build
 * of this release can list.
 */
const hashedFolder = "assets";
const hashedPath = `/${hashedFolder}/:file`;

/** The page's policy without Trusted Types, for the development server. */
export function withoutTrustedTypes(html: string): string {
  return html.replace(/;\s*(?:require-trusted-types-for|trusted-types)\b[^;"]*/g, "");
}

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
 * with the host on every use, so that a new release is never held back by an HTTP cache. The
 * hashed files are covered by one rule for their folder, which holds nothing else.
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
        // For browsers that know no frame-ancestors.
        ["X-Frame-Options", "DENY"],
        ["X-Content-Type-Options", "nosniff"],
        ["Referrer-Policy", "no-referrer"],
        ["Cross-Origin-Opener-Policy", "same-origin"],
        ["Cross-Origin-Resource-Policy", "same-origin"],
        ["Permissions-Policy", deniedFeatures.map((feature) => `${feature}=()`).join(", ")],
      ],
    },
    { path: "/", headers: [["Cache-Control", revalidate]] },
    { path: hashedPath, headers: [["Cache-Control", immutable]] },
  ];
  for (const file of [...files].sort()) {
    const inHashedFolder = matchesPath(hashedPath, `/${file}`);
    if (inHashedFolder !== hashed.has(file)) {
      throw new Error(
        `${file} ${hashed.has(file) ? "has a hash but is not" : "has no hash but is"} in /${hashedFolder}/`,
      );
    }
    if (inHashedFolder) continue;
    const headers: HostRule["headers"] = [["Cache-Control", revalidate]];
    const type = contentTypes[extname(file)];
    if (type !== undefined) headers.push(["Content-Type", type]);
    rules.push({ path: `/${file}`, headers });
  }
  return rules;
}

/**
 * Whether a rule's path covers a request's, as Netlify and Cloudflare Pages match them: a
 * trailing "*" covers the rest of the path, a ":name" one segment.
 */
export function matchesPath(rulePath: string, path: string): boolean {
  const pattern = rulePath
    .split(/(\*$|:\w+)/)
    .map((part) =>
      part === "*"
        ? ".*"
        : part.startsWith(":")
          ? "[^/]+"
          : part.replace(/[.+?^${}()|[\]\\]/g, "\\$&"),
    )
    .join("");
  return new RegExp(`^${pattern}$`).test(path);
}

/** The rules in the `_headers` format that Netlify and Cloudflare Pages read. */
export function formatHeaders(rules: readonly HostRule[]): string {
  const blocks = rules.map(
    (rule) =>
      `${rule.path}\n${rule.headers.map(([name, value]) => `  ${name}: ${value}`).join("\n")}`,
  );
  return `${banner}\n${blocks.join("\n\n")}\n`;
}

/**
 * The rules as an nginx include for the site's HTTPS server block: one location per path, each
 * with every header and HSTS, since a location with an add_header of its own inherits none from
 * above. The host's own files answer 404.
 */
export function formatNginx(rules: readonly HostRule[]): string {
  const common = [...(rules.find((rule) => rule.path === "/*")?.headers ?? []), transportSecurity];
  const lines = [
    banner,
    `gzip_types ${compressedTypes.join(" ")};`,
    `error_page 404 /${notFoundFile};`,
  ];
  for (const rule of rules) {
    const own = rule.path === "/*" ? [] : rule.headers;
    const isType = ([name]: [string, string]) => name.toLowerCase() === "content-type";
    const type = own.find(isType)?.[1];
    lines.push("", `location ${nginxLocation(rule.path)} {`);
    // A location's types replace the server's, so only exact paths name a type of their own.
    if (type !== undefined) lines.push("    types { }", `    default_type ${type};`);
    for (const [name, value] of [...common, ...own.filter((header) => !isType(header))]) {
      if (/["\\$]/.test(value)) throw new Error(`nginx cannot carry ${name}: ${value}`);
      lines.push(`    add_header ${name} "${value}" always;`);
    }
    lines.push("}");
  }
  for (const file of hostFiles) lines.push("", `location = /${file} {`, "    return 404;", "}");
  return `${lines.join("\n")}\n`;
}

/** An exact location for a file, a prefix for "/*", a regular expression for a ":name" path. */
function nginxLocation(path: string): string {
  if (path === "/*") return "/";
  if (!path.includes(":")) return `= ${path}`;
  return `~ "^${path.replace(/:\w+/g, "[^/]+")}$"`;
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
 * Writes `_headers`, the nginx include and the not-found page beside the built site once
 * everything else, the service worker included, is on disk, so that the worker never caches
 * the not-found page. A file counts as content-hashed only if the bundler named it from a pattern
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
      // A source map is named after its script, hash and all.
      for (const file of Object.keys(bundle)) {
        if (hashed.has(file.replace(/\.map$/, ""))) hashed.add(file);
      }
    },
    closeBundle: {
      order: "post",
      sequential: true,
      async handler() {
        await writeFile(join(outDir, notFoundFile), notFoundPage);
        const files = (await listFiles(outDir)).filter((file) => !hostFiles.includes(file));
        const policy = pagePolicy(await readFile(join(outDir, "index.html"), "utf8"));
        const rules = hostRules(policy, files, hashed);
        await writeFile(join(outDir, headersFile), formatHeaders(rules));
        await writeFile(join(outDir, nginxFile), formatNginx(rules));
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
