import type { SpritePainter } from "../../src/engine/painter.ts";

/** A stand-in 2D context that records the calls the game makes, for drawing tests in Node. */
export function recordingContext() {
  const calls: unknown[][] = [];
  const record =
    (name: string) =>
    (...args: unknown[]) => {
      calls.push([name, ...args]);
    };
  const ctx = {
    calls,
    imageSmoothingEnabled: true,
    save: record("save"),
    restore: record("restore"),
    translate: record("translate"),
    rotate: record("rotate"),
    setTransform: record("setTransform"),
    drawImage: record("drawImage"),
  };
  return ctx as typeof ctx & CanvasRenderingContext2D;
}

/**
 * A painter that records each sprite a drawable puts down, in logical pixels:
 * ["sprite", image, sheet x, sheet y, sheet width, sheet height, x, y, width, height, angle].
 */
export function recordingPainter() {
  const calls: unknown[][] = [];
  const painter: SpritePainter & { calls: unknown[][]; stepFraction: number } = {
    calls,
    stepFraction: 0,
    drawSprite(sprite, x, y, width, height, angle) {
      calls.push([
        "sprite",
        sprite.image,
        sprite.x,
        sprite.y,
        sprite.width,
        sprite.height,
        x,
        y,
        width,
        height,
        angle,
      ]);
    },
  };
  return painter;
}

/** Any object stands in for the sheet image: the drawing calls carry it through untouched. */
export function fakeImage(name = "sheet"): CanvasImageSource {
  return { name } as unknown as CanvasImageSource;
}
