import { expect, inject, it } from "vitest";
import { playTests } from "./play-suite.ts";
import { startWebKit, type WebKit, type WebKitPaths } from "./webkit.ts";

playTests("WebKit", inject("webkit"), (paths) => startWebKit(paths as unknown as WebKitPaths), {
  more: (engine) => {
    it("WebKit only: prints no console message while the page starts", async () => {
      const lines = await (engine() as WebKit).consoleAtStartUp(inject("drivenUrl"));
      expect(lines).toEqual([]);
    });
  },
  // Now: 362 to 369 blended device pixels a frame along the ground's tile joint, 439 to 1,173 at
  // the tubes' edges; none once sprites land on whole device pixels and the top tube's turn of
  // 3.14159 is drawn as a half turn.
  blendsFractionalEdges: true,
});
