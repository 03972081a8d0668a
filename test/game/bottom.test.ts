import { describe, expect, it } from "vitest";
import { Rect, Size } from "../../src/engine/geometry.ts";
import { Bottom, BottomStatus } from "../../src/game/bottom.ts";
import { fakeImage, recordingPainter } from "../support/recording-context.ts";

const image = fakeImage();

function placedBottom(x = 0, y = 510): Bottom {
  const bottom = new Bottom(image, new Size(360, 640));
  bottom.setPosition(x, y);
  return bottom;
}

function tileXs(bottom: Bottom): number[] {
  return [bottom.firstGround.x, bottom.secondGround.x];
}

describe("Bottom drawing and placement", () => {
  it("draws the first tile, then the second one right after it, both from one sprite", () => {
    const bottom = placedBottom();
    const painter = recordingPainter();
    bottom.render(painter);
    expect(painter.calls).toEqual([
      ["sprite", image, 292, 0, 168, 56, 0, 510, 360, 130, 0],
      ["sprite", image, 292, 0, 168, 56, 360, 510, 360, 130, 0],
    ]);
    expect(bottom.secondGround.sprite).toBe(bottom.firstGround.sprite);
  });

  it("puts the second tile at the first tile's width and writes the rectangle in place", () => {
    const bottom = new Bottom(image, new Size(360, 640));
    const rect = bottom.rect;
    bottom.setPosition(10, 500);
    expect(tileXs(bottom)).toEqual([10, 360]);
    expect(bottom.secondGround.y).toBe(500);
    expect(bottom.rect).toBe(rect);
    expect(rect).toEqual(new Rect(10, 500, 370, 630));
  });
});

describe("Bottom.update", () => {
  it("does nothing before move", () => {
    const bottom = placedBottom();
    for (let i = 0; i < 5; i++) bottom.update(0.5);
    expect(bottom.status).toBe(BottomStatus.waiting);
    expect(tileXs(bottom)).toEqual([0, 360]);
  });

  it("scrolls the abutting tiles, putting one back as its right edge reaches 0, rect fixed", () => {
    const bottom = placedBottom();
    bottom.move();
    for (let i = 0; i < 6; i++) {
      bottom.update(0.5);
      expect(bottom.secondGround.x - bottom.firstGround.x).toBe(i < 5 ? 360 : -360);
    }
    expect(tileXs(bottom)).toEqual([360, 0]);
    expect(bottom.rect).toEqual(new Rect(0, 510, 360, 640));
  });

  it.each([
    { step: 6, tiles: [0, 360] },
    { step: 7, tiles: [-120, 240] },
    { step: 10, tiles: [-480, -120] },
  ])("in one step of $step s puts each tile back at most once, at $tiles", ({ step, tiles }) => {
    const bottom = placedBottom();
    bottom.move();
    bottom.update(step);
    expect(tileXs(bottom)).toEqual(tiles);
  });

  it("keeps moving after being placed again", () => {
    const bottom = placedBottom();
    bottom.move();
    bottom.update(1);
    bottom.setPosition(0, 510);
    expect(bottom.status).toBe(BottomStatus.moving);
    bottom.update(1);
    expect(tileXs(bottom)).toEqual([-120, 240]);
  });
});
