import { expect, it } from "vitest";

const modules = import.meta.glob([
  "../../src/engine/*.ts",
  "../../src/game/*.ts",
  "../../src/singleton.ts",
]);

it("imports every engine and game module in Node, where there is no page and no Web Audio", async () => {
  expect(Object.keys(modules).length).toBeGreaterThan(15);
  for (const [path, load] of Object.entries(modules)) {
    await expect(load(), path).resolves.toBeDefined();
  }
  expect(typeof window).toBe("undefined");
});
