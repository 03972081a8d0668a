import { mkdirSync, writeFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { buildContactSheet } from "./art/preview.ts";
import { buildAssets } from "./assets.ts";

const root = join(dirname(fileURLToPath(import.meta.url)), "..");

function write(path: string, bytes: Buffer): void {
  const target = join(root, path);
  mkdirSync(dirname(target), { recursive: true });
  writeFileSync(target, bytes);
  console.log(`${path}  ${bytes.length} bytes`);
}

for (const [path, bytes] of await buildAssets()) write(path, bytes);
if (process.argv.includes("--preview")) write("preview/contact-sheet.png", buildContactSheet());
