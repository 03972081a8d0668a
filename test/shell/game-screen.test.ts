import { afterEach, describe, expect, it } from "vitest";
import { LIP_ROWS } from "../../scripts/art/tube.ts";
import { Size } from "../../src/engine/geometry.ts";
import { platform } from "../../src/engine/platform.ts";
import { ComponentDimensions, SpriteDimensions } from "../../src/game/config.ts";
import { GameStatus, PlumtailGame } from "../../src/game/game.ts";
import { Tube, TubeType } from "../../src/game/tube.ts";
import { gameScreen, maxScreenHeight, minScreenHeight } from "../../src/shell/portrait-area.ts";
import { Singleton } from "../../src/singleton.ts";
import { fakeImage } from "../support/recording-context.ts";

const original = { ...platform };
afterEach(() => Object.assign(platform, original));

describe("gameScreen", () => {
  // Windows inside the bounds, at them, and past either of them.
  const low = minScreenHeight;
  const high = maxScreenHeight;
  it.each([
    { window: [390, 844], screen: [390, 844] },
    { window: [360, low], screen: [360, low] },
    { window: [412, high], screen: [412, high] },
    { window: [430, high + 42], screen: [430 * (high / (high + 42)), high] },
    { window: [844, 390], screen: [low * (9 / 16), low] },
    { window: [1280, 800], screen: [450, 800] },
    { window: [200, 200], screen: [low, low] },
    { window: [320, low - 160], screen: [320 * (low / (low - 160)), low] },
    { window: [5625, 10_000], screen: [5625 * (high / 10_000), high] },
  ])("lays a $window window out on a $screen logical screen", ({ window, screen }) => {
    const size = gameScreen(new Size(window[0] as number, window[1] as number));
    expect(size.width).toBeCloseTo(screen[0] as number, 9);
    expect(size.height).toBe(screen[1]);
  });

  // The draws that put the opening highest and lowest, and so the bottom tube highest and lowest.
  it.each(
    [
      [390, 844],
      [844, 390],
      [200, 200],
      [430, 932],
      [412, 915],
      [3000, 6000],
    ].flatMap((window) => [0, 0.999].map((random) => ({ window, random }))),
  )(
    "on a $window window with draws of $random every bottom tube reaches the ground and the first round lasts",
    ({ window, random }) => {
      const size = gameScreen(new Size(window[0] as number, window[1] as number));
      Singleton.instance.screenSize = size;
      platform.random = () => random;
      platform.playSound = () => {};
      const game = new PlumtailGame(fakeImage(), size);
      const groundTop = size.height - ComponentDimensions.bottomHeight;
      for (const tube of [game.bottomTube1, game.bottomTube2, game.bottomTube3]) {
        expect(tube.ground.y + ComponentDimensions.tubeHeight).toBeGreaterThanOrEqual(groundTop);
      }
      game.onTap();
      for (let i = 0; i < 30; i++) game.update(1 / 60);
      expect(game.status).toBe(GameStatus.playing);
    },
  );
});

describe("the logical screen's height bounds", () => {
  // Where a pair's bottom tube starts on a screen `height` tall, for the highest (a draw of 0)
  // or the lowest (0.999) opening; it moves with the height in a straight line.
  function bottomTubeTop(random: number, height: number): number {
    Singleton.instance.screenSize = new Size(400, height);
    platform.random = () => random;
    const bottom = new Tube(TubeType.bottom, fakeImage());
    new Tube(TubeType.top, fakeImage(), bottom).setPosition(0);
    return bottom.ground.y;
  }

  // The height at which the bottom tube's top plus `reach` meets the ground's top edge.
  function meetingHeight(random: number, reach: number): number {
    const atZero = bottomTubeTop(random, 0);
    const perPixel = bottomTubeTop(random, 1000) / 1000 - atZero / 1000;
    return (atZero + reach + ComponentDimensions.bottomHeight) / (1 - perPixel);
  }

  it("starts at the first ten at which the lowest opening's bottom tube shows its whole lip", () => {
    const lip = LIP_ROWS * (ComponentDimensions.tubeHeight / SpriteDimensions.tubeHeight);
    expect(minScreenHeight).toBe(Math.ceil(meetingHeight(0.999, lip) / 10) * 10);
  });

  it("ends at the last ten at which the highest opening's bottom tube reaches the ground", () => {
    const tallest = meetingHeight(0, ComponentDimensions.tubeHeight);
    expect(maxScreenHeight).toBe(Math.floor(tallest / 10) * 10);
  });
});
