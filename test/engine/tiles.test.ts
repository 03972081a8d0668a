import { describe, expect, it } from "vitest";
import { AnimatedTile } from "../../src/engine/animated-tile.ts";
import { CompositeHolder, SizeAwareHolder } from "../../src/engine/composite-holder.ts";
import { GameBase } from "../../src/engine/game-base.ts";
import { Rect, Size } from "../../src/engine/geometry.ts";
import { Sprite } from "../../src/engine/sprite.ts";
import { spriteTable } from "../../src/engine/sprite-table.ts";
import { SpriteTile } from "../../src/engine/sprite-tile.ts";
import { fakeImage, recordingPainter } from "../support/recording-context.ts";

const image = fakeImage();
const frames = [0, 1, 2].map((i) => new Sprite(image, i * 20, 0, 17, 12));

describe("AnimatedTile.advance", () => {
  it.each([
    { steps: [0.15], frame: 0, clock: 0.15 },
    { steps: [0.16], frame: 1, clock: 0.01 },
    { steps: [0.5], frame: 0, clock: 0.05 },
    { steps: [0.1, 0.1, 0.1, 0.1], frame: 2, clock: 0.1 },
    { steps: [0], frame: 0, clock: 0 },
  ])("after $steps shows frame $frame with $clock s left", ({ steps, frame, clock }) => {
    const tile = new AnimatedTile(frames, 0.15, 51, 36);
    for (const dt of steps) tile.advance(dt);
    expect(tile.frameIndex).toBe(frame);
    expect(tile.clock).toBeCloseTo(clock, 10);
    expect(tile.sprite).toBe(frames[frame]);
  });

  it("refuses an empty list of frames", () => {
    expect(() => new AnimatedTile([], 0.15, 1, 1)).toThrow(/at least one frame/);
  });
});

describe("SpriteTile", () => {
  it("gives its unturned rectangle whatever its angle, into a reused rectangle", () => {
    const tile = new SpriteTile(frames[0] as Sprite, 78, 480);
    tile.x = 10;
    tile.y = -20;
    tile.angle = 2.5;
    const out = new Rect();
    expect(tile.toRect(out)).toBe(out);
    expect(out).toEqual(new Rect(10, -20, 88, 460));
  });

  it("turns about its top-left corner and stretches its sprite into its own size", () => {
    const sprite = new Sprite(image, 84, 323, 26, 160);
    const tile = new SpriteTile(sprite, 78, 480);
    tile.x = 5;
    tile.y = 7;
    tile.angle = 0.5;
    const painter = recordingPainter();
    tile.render(painter);
    expect(painter.calls).toEqual([["sprite", image, 84, 323, 26, 160, 5, 7, 78, 480, 0.5]]);
  });
});

describe("holders", () => {
  it("draw their children in the order added and keep their own place at 0", () => {
    const holder = new CompositeHolder();
    const painter = recordingPainter();
    for (const sprite of frames) holder.add(new SpriteTile(sprite, 1, 1));
    holder.render(painter);
    const drawn = painter.calls.map((call) => call[2]);
    expect(drawn).toEqual([0, 20, 40]);
    expect([holder.x, holder.y, holder.angle, holder.width, holder.height]).toEqual([
      0, 0, 0, 0, 0,
    ]);
  });

  it("pass the game size down to their tiles without changing them", () => {
    const holder = new SizeAwareHolder();
    const tile = new SpriteTile(frames[0] as Sprite, 51, 36);
    holder.add(tile);
    const size = new Size(390, 844);
    holder.onGameResize(size);
    expect(holder.gameSize).toBe(size);
    expect(tile.gameSize).toBe(size);
    expect([tile.width, tile.height]).toEqual([51, 36]);
  });
});

describe("spriteTable", () => {
  it("lists every tile in drawing order through nested holders, each with its registered owner", () => {
    const game = new GameBase();
    const [a, b, c] = frames.map((sprite) => new SpriteTile(sprite, 1, 1)) as SpriteTile[];
    const outer = new CompositeHolder();
    const inner = new CompositeHolder();
    inner.add(b as SpriteTile);
    outer.add(inner);
    outer.add(c as SpriteTile);
    game.add(a as SpriteTile);
    game.add(outer);
    expect(spriteTable(game)).toEqual([
      { tile: a, owner: a },
      { tile: b, owner: outer },
      { tile: c, owner: outer },
    ]);
  });

  it("refuses a drawable that draws in a way of its own, naming it and where to list it", () => {
    class Sparkle {
      render(): void {}
      onGameResize(): void {}
    }
    const game = new GameBase();
    game.add(new Sparkle());
    expect(() => spriteTable(game)).toThrow(/Sparkle .*src\/engine\/sprite-table\.ts/);
  });
});
