import { buildIcons } from "./art/icons.ts";
import { buildSpriteSheet } from "./art/sheet.ts";
import { buildSounds } from "./audio/sounds.ts";
import { buildScreenshot } from "./screenshot.ts";

/** Every committed output, by its path from the repository root. */
export async function buildAssets(): Promise<Map<string, Buffer>> {
  const files = new Map<string, Buffer>();
  const sheet = await buildSpriteSheet();
  files.set("public/assets/images/sprite.png", sheet);
  // Drawn from the sheet just made, so that it shows the pictures the game ships with.
  files.set("public/screenshots/portrait.png", buildScreenshot(sheet));
  for (const [name, bytes] of buildIcons()) files.set(`public/icons/${name}`, bytes);
  for (const [name, bytes] of buildSounds()) files.set(`public/assets/audio/${name}`, bytes);
  return files;
}
