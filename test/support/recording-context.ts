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

/** Any object stands in for the sheet image: the drawing calls carry it through untouched. */
export function fakeImage(name = "sheet"): CanvasImageSource {
  return { name } as unknown as CanvasImageSource;
}
