import { describe, expect, it } from "vitest";
import { Size } from "../../src/engine/geometry.ts";
import { GameOver } from "../../src/game/gameover.ts";
import { fakeImage, recordingPainter } from "../support/recording-context.ts";

const image = fakeImage();

describe("GameOver", () => {
  it.each([
    { width: 400, height: 800, x: 100, y: 378.125 },
    { width: 160, height: 300, x: -20, y: 128.125 },
  ])("centres the banner on a $width x $height screen at ($x, $y)", ({ width, height, x, y }) => {
    const banner = new GameOver(image, new Size(width, height));
    const painter = recordingPainter();
    banner.render(painter);
    expect(painter.calls).toEqual([["sprite", image, 395, 59, 96, 21, x, y, 200, 43.75, 0]]);
  });
});
