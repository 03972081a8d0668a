import { createHash } from "node:crypto";
import { readFile } from "node:fs/promises";
import { join } from "node:path";
import type { ResolvedVitePWAOptions } from "vite-plugin-pwa";

type Workbox = ResolvedVitePWAOptions["injectManifest"];
type ManifestTransform = NonNullable<Workbox["manifestTransforms"]>[number];
type Entry = Parameters<ManifestTransform>[0][number];

/** A file's version in the precache: a digest of its bytes, as revision and as integrity. */
export function versionOf(bytes: Uint8Array): { revision: string; integrity: string } {
  const digest = createHash("sha384").update(bytes).digest();
  return {
    revision: digest.subarray(0, 16).toString("hex"),
    integrity: `sha384-${digest.toString("base64")}`,
  };
}

/**
 * Versions every precache entry by its own bytes, whatever its name or folder. A changed file
 * gets a new revision, so that a new release fetches it again; and an integrity hash, so that a
 * file that does not match its release fails the install, and a lost entry can be put back from
 * the network. A file listed twice stops the build.
 */
export async function versionPrecacheByContent(options: ResolvedVitePWAOptions): Promise<void> {
  const workbox = options.injectManifest;
  const folder = workbox.globDirectory;
  if (folder === undefined) throw new Error("The service worker build names no folder to glob");
  const added = await Promise.all(
    (workbox.additionalManifestEntries ?? []).map(async (entry) => {
      const url = typeof entry === "string" ? entry : entry.url;
      return { url, ...versionOf(await readFile(join(folder, url))) };
    }),
  );
  workbox.additionalManifestEntries = added;
  // Runs after dontCacheBustURLsMatching, which the plugin points at assets/: it would leave
  // the sheet and the sounds there without a revision, never to be fetched again.
  workbox.manifestTransforms = [
    ...(workbox.manifestTransforms ?? []),
    byContent(
      folder,
      added.map((entry) => entry.url),
    ),
  ];
}

function byContent(folder: string, alreadyListed: readonly string[]): ManifestTransform {
  return async (entries: Entry[]) => {
    const seen = new Set(alreadyListed);
    const manifest: Entry[] = [];
    for (const entry of entries) {
      if (seen.has(entry.url)) throw new Error(`The precache would list ${entry.url} twice`);
      seen.add(entry.url);
      manifest.push({ ...entry, ...versionOf(await readFile(join(folder, entry.url))) });
    }
    return { manifest, warnings: [] };
  };
}
