import { readdirSync, readFileSync } from "node:fs";
import { writeFile } from "node:fs/promises";
import { join, resolve } from "node:path";
import type { Plugin } from "vite";

/** The notices file that goes out beside the worker. */
export const noticesFile = "third-party-notices.txt";

const marker = "/node_modules/";

/** The folder of the installed package that a bundled module comes from; none for the game's own. */
export function packageFolder(moduleId: string): string | undefined {
  const path = moduleId
    .replace(/^\0/, "")
    .replace(/[?#].*$/, "")
    .replaceAll("\\", "/");
  const at = path.lastIndexOf(marker);
  if (at < 0) return undefined;
  const [first = "", second = ""] = path.slice(at + marker.length).split("/");
  return `${path.slice(0, at + marker.length)}${first.startsWith("@") ? `${first}/${second}` : first}`;
}

/** A package's notice: its name, version and licence, and its own licence file's text. */
export function packageNotice(folder: string): string {
  const { name, version, license } = JSON.parse(readFileSync(join(folder, "package.json"), "utf8"));
  const file = readdirSync(folder).find((entry) => /^(licen[cs]e|copying)(\.|$)/i.test(entry));
  if (file === undefined) throw new Error(`${name} ships in the build but has no licence file`);
  const text = readFileSync(join(folder, file), "utf8").trim();
  return `${name} ${version} (${license})\n${"-".repeat(60)}\n${text}\n`;
}

/**
 * The notices of every installed package whose code the page's bundle or the worker's holds,
 * as their licences ask for the copies that players receive, found from the bundles' own module
 * lists. The worker has a build of its own, so it gets a plugin of its own that shares the list;
 * the page's writes the file once the worker is built too, and names it at the worker's top.
 */
export function licenceNotices(): { page: Plugin; worker: Plugin } {
  const folders = new Set<string>();
  const collect = (name: string, mark: boolean): Plugin => ({
    name,
    apply: "build",
    generateBundle(_, bundle) {
      for (const file of Object.values(bundle)) {
        if (file.type !== "chunk") continue;
        const shipped = file.moduleIds.flatMap((id) => packageFolder(id) ?? []);
        for (const folder of shipped) folders.add(folder);
        if (mark && shipped.length > 0) {
          file.code = `/*! Third-party notices: ${noticesFile} */\n${file.code}`;
        }
      }
    },
  });
  let outDir = "";
  const page: Plugin = {
    ...collect("skyhop:licence-notices", false),
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
      folders.clear();
    },
    closeBundle: {
      order: "post",
      sequential: true,
      async handler() {
        const notices = [...folders].sort().map(packageNotice);
        await writeFile(
          join(outDir, noticesFile),
          `${[
            "Skyhop ships code from these packages, under these licences and with these notices.",
            "",
            ...notices,
          ].join("\n")}`,
        );
      },
    },
  };
  return { page, worker: collect("skyhop:licence-notices-worker", true) };
}
