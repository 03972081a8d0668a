import { describe, expect, inject, it } from "vitest";
import { chromiumGames, phone } from "./harness.ts";

const games = chromiumGames();

interface Compared {
  differing: number;
  status: number;
  tubes: number[];
  ground: number[];
  bird: number[];
}

type Fixture = {
  play(frames: number, hz: number, tapBelow: number): void;
  tap(): void;
  compare(): Compared;
};

describe("every frame the game draws", () => {
  // 60 Hz draws at the steps; at 90 and 144 Hz frames fall between them, drawn at their moment.
  it.each([
    { ratio: phone.deviceScaleFactor, rates: [60, 144, 60, 90] },
    { ratio: 2.625, rates: [90, 144] },
  ])(
    "has exactly the pixels of a plain drawing of all its sprites at the frame's places, ratio $ratio at $rates Hz",
    async ({ ratio, rates }) => {
      const context = await games.browser.newContext({ ...phone, deviceScaleFactor: ratio });
      const page = await context.newPage();
      const errors: string[] = [];
      page.on("pageerror", (error) => errors.push(error.message));
      await page.goto(new URL("test/browser/fixtures/frame.html", inject("devUrl")).href);
      await page.waitForFunction(() => "ready" in window);
      // Plays frames of a display at `hz`, steering the bird at `tapBelow`; taps first if asked.
      const look = (frames: number, hz: number, tapBelow: number, tapFirst = false) =>
        page.evaluate(
          ({ frames, hz, tapBelow, tapFirst }) => {
            const f = window as unknown as Fixture;
            if (tapFirst) f.tap();
            f.play(frames, hz, tapBelow);
            return f.compare();
          },
          { frames, hz, tapBelow, tapFirst },
        );

      const first = rates[0] as number;
      const seen: Compared[] = [await look(0, first, Infinity)];
      seen.push(await look(1, first, 330, true));
      // A steered play, looked at every few frames: tubes come in at the right, pass, leave at
      // the left; the ground's two tiles meet at every fraction of a pixel.
      for (let i = 0; i < 60 && seen.at(-1)?.status !== 2; i++) {
        seen.push(await look(13, rates[i % rates.length] as number, 330));
      }
      // Then the crash with its banner, the reset and the waiting screen.
      seen.push(await look(600, first, Infinity));
      seen.push(await look(1, first, Infinity, true));

      expect(errors).toEqual([]);
      expect(
        seen.map((s) => s.differing),
        "pixels that differ, look by look, from a plain drawing of the game's sprite table " +
          "(drawReference in test/browser/fixtures/frame.ts): a tile drawn by a rule of its own, " +
          "as the bird is never drawn behind its step, needs that rule there too",
      ).toEqual(seen.map(() => 0));
      // The play did show what it had to: tubes on screen, a crash and the waiting state after it.
      expect(seen.some((s) => s.tubes.some((x) => x > 0 && x < 390))).toBe(true);
      expect(seen.at(-2)?.status).toBe(2);
      expect(seen.at(-1)?.status).toBe(0);
      await context.close();
    },
  );
});
