import { describe, expect, it } from "vitest";
import { Size } from "../../src/engine/geometry.ts";
import { Horizon } from "../../src/game/horizont.ts";
import { fakeImage, recordingPainter } from "../support/recording-context.ts";

const image = fakeImage();

describe("Horizon", () => {
  it.each([
    { width: 360, height: 640 },
    { width: 400, height: 800 },
  ])("stretches the whole picture over a $width x $height screen", ({ width, height }) => {
    const horizon = new Horizon(image, new Size(width, height));
    const painter = recordingPainter();
    horizon.render(painter);
    expect(painter.calls).toEqual([["sprite", image, 0, 0, 144, 256, 0, 0, width, height, 0]]);
  });

  it("only stores a later game size and keeps its first size", () => {
    const horizon = new Horizon(image, new Size(360, 640));
    const later = new Size(720, 1280);
    horizon.onGameResize(later);
    expect(horizon.gameSize).toBe(later);
    expect(horizon.ground.gameSize).toBe(later);
    expect([horizon.ground.width, horizon.ground.height]).toEqual([360, 640]);
  });
});
