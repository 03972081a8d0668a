import { describe, expect, it } from "vitest";
import type { Drawable } from "../../src/engine/drawable.ts";
import { FrameClock } from "../../src/engine/frame-clock.ts";
import { GameBase } from "../../src/engine/game-base.ts";
import { GameView, type ViewHost } from "../../src/engine/game-view.ts";
import { Size } from "../../src/engine/geometry.ts";
import { recordingContext } from "../support/recording-context.ts";

describe("FrameClock", () => {
  it.each([
    { stamps: [1000], dt: 0 },
    { stamps: [0, 16], dt: 0.016 },
    { stamps: [1000, 1016.6667], dt: 0.016666 },
    { stamps: [5, 5.0009], dt: 0 },
    { stamps: [0.1, 0.3], dt: 0.0002 },
    { stamps: [1000, 61_000], dt: 60 },
  ])("gives $dt s for the stamps $stamps (ms)", ({ stamps, dt }) => {
    const clock = new FrameClock();
    let last = Number.NaN;
    for (const stamp of stamps) last = clock.step(stamp);
    expect(last).toBe(dt);
  });
});

class LoggingGame extends GameBase {
  readonly log: string[] = [];
  override update(dt: number): void {
    this.log.push(`update ${dt}`);
  }
  override render(): void {
    this.log.push("render");
  }
}

function fakeView(game: GameBase, ratio = 1) {
  const pending: FrameRequestCallback[] = [];
  const ctx = recordingContext();
  const host: ViewHost = {
    devicePixelRatio: ratio,
    requestAnimationFrame: (callback) => pending.push(callback),
  };
  const canvas = { getContext: () => ctx, style: {}, width: 0, height: 0 };
  const view = new GameView(game, new Size(390, 844), host, canvas as unknown as HTMLCanvasElement);
  return { view, pending, ctx, canvas };
}

describe("GameView", () => {
  it("asks for the next frame first, then updates, then draws, with dt 0 on the first frame", () => {
    const game = new LoggingGame();
    const { view, pending } = fakeView(game);
    view.start();
    expect(pending).toHaveLength(1);
    (pending.shift() as FrameRequestCallback)(500);
    expect(pending).toHaveLength(1);
    (pending.shift() as FrameRequestCallback)(516);
    (pending.shift() as FrameRequestCallback)(10_516);
    expect(game.log).toEqual([
      "update 0",
      "render",
      "update 0.016",
      "render",
      "update 10",
      "render",
    ]);
  });

  it("backs the canvas with device pixels and scales the game to fit with its aspect kept", () => {
    const game = new GameBase();
    const { view, canvas, ctx } = fakeView(game, 3);
    view.layout(390, 844);
    expect([canvas.width, canvas.height]).toEqual([1170, 2532]);
    expect(ctx.calls.at(-1)).toEqual(["setTransform", 3, 0, 0, 3, 0, 0]);
    expect(ctx.imageSmoothingEnabled).toBe(false);

    view.layout(844, 390);
    const style = canvas.style as Record<string, string>;
    expect(style.height).toBe("390px");
    expect(Number.parseFloat(style.width ?? "")).toBeCloseTo(180.21, 2);
    expect(Number.parseFloat(style.left ?? "")).toBeCloseTo((844 - 180.21) / 2, 1);
  });
});

describe("GameBase", () => {
  it("draws what it holds in registration order and hands each the game size", () => {
    const order: string[] = [];
    const sizes: Size[] = [];
    const drawable = (name: string): Drawable => ({
      render: () => order.push(name),
      onGameResize: (size) => sizes.push(size),
    });
    const game = new GameBase();
    game.add(drawable("back"));
    const size = new Size(360, 640);
    game.onGameResize(size);
    game.add(drawable("middle"));
    game.add(drawable("front"));
    game.render(recordingContext());
    expect(order).toEqual(["back", "middle", "front"]);
    expect(sizes).toEqual([size, size, size]);
  });
});
