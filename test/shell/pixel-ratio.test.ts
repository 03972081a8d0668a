import { expect, it } from "vitest";
import { watchPixelRatio } from "../../src/shell/pixel-ratio.ts";

/** A page whose media queries on the resolution stop matching when the ratio changes. */
function fakePage(ratio: number) {
  const queries: { query: string; listeners: (() => void)[] }[] = [];
  const page = {
    devicePixelRatio: ratio,
    matchMedia(query: string) {
      const entry = { query, listeners: [] as (() => void)[] };
      queries.push(entry);
      return {
        addEventListener: (_type: string, listener: () => void) => entry.listeners.push(listener),
      } as unknown as MediaQueryList;
    },
    setRatio(next: number) {
      const matching = queries.filter(
        (q) => q.query === `(resolution: ${page.devicePixelRatio}dppx)`,
      );
      page.devicePixelRatio = next;
      for (const q of matching) for (const listener of q.listeners.splice(0)) listener();
    },
  };
  return { page, queries };
}

it("hears every change of the pixel ratio, each time watching the new one", () => {
  const { page, queries } = fakePage(1);
  const seen: number[] = [];
  watchPixelRatio(page, () => seen.push(page.devicePixelRatio));
  page.setRatio(3);
  page.setRatio(2.625);
  expect(seen).toEqual([3, 2.625]);
  expect(queries.map((q) => q.query)).toEqual([
    "(resolution: 1dppx)",
    "(resolution: 3dppx)",
    "(resolution: 2.625dppx)",
  ]);
});
