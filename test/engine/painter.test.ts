import { describe, expect, it } from "vitest";
import { CanvasPainter } from "../../src/engine/painter.ts";
import { Sprite } from "../../src/engine/sprite.ts";
import { fakeImage, recordingContext } from "../support/recording-context.ts";

const image = fakeImage();
const sprite = new Sprite(image, 84, 323, 26, 160);
// The top tubes' turn, a hair short of half a turn: the painter must not cull what that hair
// brings onto the screen, so the cases below keep a pixel clear of the edge.
const half = 3.14159;

/** A 390 x 844 screen on a backing store of 1170 x 2532. */
function painter() {
  const ctx = recordingContext();
  const p = new CanvasPainter(ctx);
  p.resize(1170, 2532, 3, 3);
  return { p, ctx };
}

describe("CanvasPainter", () => {
  it("puts both edges of a tile on whole device pixels, so neighbours meet without a gap", () => {
    const { p, ctx } = painter();
    // Two ground tiles 389.8 wide scrolled to a fractional place, the second at the first's end:
    // a width rounded on its own would be 1169 and leave a column between them.
    p.drawSprite(sprite, -100.2, 714, 389.8, 130, 0);
    p.drawSprite(sprite, 289.6, 714, 389.8, 130, 0);
    expect(ctx.calls).toEqual([
      ["setTransform", 1, 0, -0, 1, -301, 2142],
      ["drawImage", image, 84, 323, 26, 160, 0, 0, 1170, 390],
      ["setTransform", 1, 0, -0, 1, 869, 2142],
      ["drawImage", image, 84, 323, 26, 160, 0, 0, 1169, 390],
    ]);
    expect(ctx.calls.filter((c) => c[0] === "save" || c[0] === "restore")).toEqual([]);
  });

  it("turns a tile about its corner with the one transform", () => {
    const { p, ctx } = painter();
    p.drawSprite(sprite, 100, 200, 51, 36, 0.5);
    const [name, a, b, c, d, e, f] = ctx.calls[0] as number[];
    expect(name).toBe("setTransform");
    expect([a, b, c, d]).toEqual([Math.cos(0.5), Math.sin(0.5), -Math.sin(0.5), Math.cos(0.5)]);
    expect([e, f]).toEqual([300, 600]);
  });

  it("uses each tile's own turn when turned and level tiles alternate", () => {
    const { p, ctx } = painter();
    for (const angle of [0.5, 0, half, 0, half, -0.2])
      p.drawSprite(sprite, 200, 400, 10, 10, angle);
    const turns = ctx.calls.filter((c) => c[0] === "setTransform").map((c) => c[2]);
    expect(turns).toEqual([Math.sin(0.5), 0, 0, 0, 0, Math.sin(-0.2)]);
  });

  it("draws the top tubes' turn, a hair short of a half turn, as an exact one", () => {
    const { p, ctx } = painter();
    p.drawSprite(sprite, 200, 400, 10, 10, half);
    const [, a, b, c, d] = ctx.calls.find((call) => call[0] === "setTransform") ?? [];
    // A sine of 2.7e-6 would make every engine smooth the tube's long edges.
    expect([a, b, c, d]).toEqual([-1, 0, -0, -1]);
  });

  it.each([
    { name: "a tube right of the screen", x: 390, y: 300, angle: 0, drawn: false },
    { name: "a tube one pixel onto the screen", x: 389.7, y: 300, angle: 0, drawn: true },
    { name: "a tube left of the screen", x: -78, y: 300, angle: 0, drawn: false },
    { name: "the banner just below the screen", x: 95, y: 844, angle: 0, drawn: false },
    {
      name: "a top tube whose turned corner is a tube's width right of the screen",
      x: 469,
      y: 300,
      angle: half,
      drawn: false,
    },
    { name: "a top tube a pixel onto the screen", x: 467, y: 300, angle: half, drawn: true },
    {
      name: "a top tube hanging wholly above the screen",
      x: 200,
      y: -1,
      angle: half,
      drawn: false,
    },
    { name: "a top tube reaching a pixel down", x: 200, y: 1, angle: half, drawn: true },
  ])("draws $name: $drawn", ({ x, y, angle, drawn }) => {
    const { p, ctx } = painter();
    p.drawSprite(sprite, x, y, 78, 480, angle);
    expect(ctx.calls.length > 0).toBe(drawn);
  });
});
