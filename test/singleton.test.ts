import { describe, expect, it } from "vitest";
import { Size } from "../src/engine/geometry.ts";
import { PlumtailGame } from "../src/game/game.ts";
import { Singleton } from "../src/singleton.ts";
import { recordPlatform } from "./support/platform-seam.ts";
import { fakeImage } from "./support/recording-context.ts";

recordPlatform();

describe("Singleton.screenSize", () => {
  it("says what is missing when the game is made before start-up set it", () => {
    Singleton.instance.screenSize = undefined;
    expect(() => Singleton.instance.screenSize).toThrow("screen size read before start-up set it");
    expect(() => new PlumtailGame(fakeImage(), new Size(390, 844))).toThrow(
      "screen size read before start-up set it",
    );
  });

  it("holds the size it is given until it is put back unset", () => {
    const size = new Size(390, 844);
    Singleton.instance.screenSize = size;
    expect(Singleton.instance.screenSize).toBe(size);
    expect(Singleton.instance.storedScreenSize).toBe(size);
    Singleton.instance.screenSize = undefined;
    expect(Singleton.instance.storedScreenSize).toBeUndefined();
    expect(() => Singleton.instance.screenSize).toThrow("screen size read before start-up set it");
  });
});
