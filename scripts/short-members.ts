import { minify } from "terser";
import type { Plugin } from "vite";

/** Members private by the code's rule: their names start with an underscore. */
const privateMember = /^_/;

/**
 * Renames every private member to a short name, the same name for a member in every chunk: one
 * name cache runs through the chunks one after another, so that a member written in one chunk
 * and read in another still meets. Runs on the minified chunks, before they are written.
 */
export function shortMembers(): Plugin {
  return {
    name: "skyhop:short-members",
    apply: "build",
    async generateBundle(_options, bundle) {
      const nameCache = {};
      for (const file of Object.keys(bundle).sort()) {
        const chunk = bundle[file];
        if (chunk?.type !== "chunk") continue;
        const result = await minify(chunk.code, {
          module: true,
          ecma: 2020,
          nameCache,
          compress: { passes: 2 },
          mangle: { properties: { regex: privateMember } },
        });
        if (result.code === undefined) throw new Error(`The members of ${file} were not renamed`);
        chunk.code = result.code;
      }
    },
  };
}
