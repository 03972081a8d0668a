import { describe, expect, it } from "vitest";
import { RasterContext } from "../../scripts/raster-context.ts";
import { SCREENSHOT, screenshotGame, targetScore } from "../../scripts/screenshot.ts";
import { CanvasPainter } from "../../src/engine/painter.ts";
import { Sprite } from "../../src/engine/sprite.ts";
import { SpriteTile } from "../../src/engine/sprite-tile.ts";
import { GameStatus } from "../../src/game/game.ts";
import { recordPlatform } from "../support/platform-seam.ts";
import { fakeImage } from "../support/recording-context.ts";
import { turnedTileCases } from "../support/turned-tile.ts";
import { decode, readOutput } from "./pixels.ts";

// A 2 x 1 sheet: red on the left, blue on the right, so a turn shows which way it went.
const sheet = { width: 2, height: 1, data: new Uint8Array([255, 0, 0, 255, 0, 0, 255, 255]) };

function drawTile(ctx: RasterContext, angle: number, ratio = 1): void {
  const tile = new SpriteTile(
    new Sprite(sheet as unknown as CanvasImageSource, 0, 0, 2, 1),
    40,
    10,
  );
  tile.x = 50;
  tile.y = 30;
  tile.angle = angle;
  const painter = new CanvasPainter(ctx as unknown as CanvasRenderingContext2D);
  painter.resize(ctx.width, ctx.height, ratio, ratio);
  tile.render(painter);
}

function colourAt(ctx: RasterContext, x: number, y: number): string {
  const at = (y * ctx.width + x) * 4;
  const [r, g, b] = ctx.data.subarray(at, at + 3);
  return r === 255 && b === 0 ? "red" : b === 255 && r === 0 ? "blue" : g === 0 ? "none" : "?";
}

describe("the in-memory canvas that draws the screenshot", () => {
  // The same cases as the sprite tile's browser test, where Chromium draws them.
  it.each(turnedTileCases)(
    "turns a tile by $angle about its top-left corner as the browser does",
    (c) => {
      const ctx = new RasterContext(100, 100);
      drawTile(ctx, c.angle);
      expect([
        colourAt(ctx, ...c.red),
        colourAt(ctx, ...c.blue),
        colourAt(ctx, ...c.empty),
      ]).toEqual(["red", "blue", "none"]);
    },
  );

  it("scales by the device pixel ratio, one whole transform per tile", () => {
    const ctx = new RasterContext(200, 200);
    drawTile(ctx, Math.PI / 2, 2);
    drawTile(ctx, 0, 2);
    // Unscaled, the second tile would cover (50..90, 30..40); scaled it covers twice that.
    expect([colourAt(ctx, 101, 61), colourAt(ctx, 179, 79), colourAt(ctx, 89, 79)]).toEqual([
      "red",
      "blue",
      "red",
    ]);
    expect(colourAt(ctx, 181, 61)).toBe("none");
  });
});

describe("the manifest's screenshot", () => {
  const shot = decode(readOutput("public/screenshots/portrait.png"));

  it("is an upright phone screen at twice its logical size", () => {
    expect([shot.width, shot.height]).toEqual([
      SCREENSHOT.width * SCREENSHOT.pixelRatio,
      SCREENSHOT.height * SCREENSHOT.pixelRatio,
    ]);
  });
});

recordPlatform();

describe("design checks: the screenshot's play", () => {
  // The picture needs a round in play with points on the board; the error names what to change.
  it(`scores ${targetScore} with the screenshot's steady hand on one of the seeds it tries`, () => {
    const { game } = screenshotGame(fakeImage());
    expect(game.status).toBe(GameStatus.playing);
    expect(game.scorer.score).toBe(targetScore);
  });
});
