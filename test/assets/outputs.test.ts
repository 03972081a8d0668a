import { describe, expect, it } from "vitest";
import { buildAssets } from "../../scripts/assets.ts";
import { soundFiles } from "../../src/game/sounds.ts";
import { readOutput } from "./pixels.ts";

const built = await buildAssets();

describe("generated assets", () => {
  it("cover every committed output", () => {
    expect([...built.keys()].sort()).toEqual(
      [
        ...soundFiles.map((file) => `public/assets/audio/${file}`),
        "public/assets/images/sprite.png",
        "public/icons/apple-touch-icon-180.png",
        "public/icons/icon-192.png",
        "public/icons/icon-512.png",
        "public/icons/icon-maskable-512.png",
        "public/screenshots/portrait.png",
      ].sort(),
    );
  });

  it.each([...built])("regenerate %s byte for byte", (path, bytes) => {
    expect(readOutput(path).equals(bytes)).toBe(true);
  });

  it("come out the same on a second run", async () => {
    for (const [path, bytes] of await buildAssets())
      expect(bytes.equals(built.get(path) ?? Buffer.alloc(0))).toBe(true);
  });
});
