import { readdirSync, readFileSync } from "node:fs";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { crashGuard } from "../../src/game/game.ts";
import { maxScreenHeight, minScreenHeight } from "../../src/shell/portrait-area.ts";

const guides = ["README.md", ...readdirSync("docs").map((file) => join("docs", file))].filter(
  (file) => file.endsWith(".md"),
);

describe("the guides", () => {
  // Prose cannot compute a bound, so the test holds it to the code's.
  it("state the logical screen's height bounds as the game computes them", () => {
    const stated = guides.flatMap((file) =>
      [...readFileSync(file, "utf8").matchAll(/(\d+) to (\d+) tall/g)].map((m) => ({
        file,
        bounds: `${m[1]} to ${m[2]}`,
      })),
    );
    const bounds = `${minScreenHeight} to ${maxScreenHeight}`;
    expect(
      stated.length,
      "no guide states the screen's height bounds as 'N to M tall'",
    ).toBeGreaterThan(0);
    for (const { file, bounds: written } of stated) {
      expect(
        written,
        `${file} says the logical screen is ${written} tall, the game's bounds are ${bounds} ` +
          "(src/shell/portrait-area.ts): write those",
      ).toBe(bounds);
    }
  });

  it("state the crash guard as the game has it", () => {
    const stated = guides.flatMap((file) =>
      [...readFileSync(file, "utf8").matchAll(/Taps in the next ([\d.]+) s do nothing/g)].map(
        (m) => ({ file, seconds: Number(m[1]) }),
      ),
    );
    expect(stated.length, "no guide says how long taps do nothing after a crash").toBeGreaterThan(
      0,
    );
    for (const { file, seconds } of stated) {
      expect(
        seconds,
        `${file} says taps do nothing for ${seconds} s after a crash, the game's guard is ` +
          `${crashGuard} s (crashGuard, src/game/game.ts): write that`,
      ).toBe(crashGuard);
    }
  });

  it("link only to guides that exist", () => {
    const links = guides.flatMap((file) =>
      [...readFileSync(file, "utf8").matchAll(/\]\(((?:docs\/)?[\w-]+\.md)\)/g)].map((m) => ({
        file,
        target: join(
          file.startsWith("docs") && !m[1]?.startsWith("docs") ? "docs" : "",
          m[1] ?? "",
        ),
      })),
    );
    expect(links.filter(({ target }) => !guides.includes(target))).toEqual([]);
  });
});
