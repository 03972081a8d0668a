import { expect, inject, it } from "vitest";
import { playTests } from "./play-suite.ts";
import { startWebKit, type WebKit, type WebKitPaths } from "./webkit.ts";

playTests("WebKit", inject("webkit"), (paths) => startWebKit(paths as unknown as WebKitPaths), {
  more: (engine) => {
    it("WebKit only: prints no console message while the page starts", async () => {
      const lines = await (engine() as WebKit).consoleAtStartUp(inject("drivenUrl"));
      // WebKit fetches the manifest under no policy and says so of the directive that Chromium
      // and Firefox need for it, which the page's policy must keep.
      const unknownToWebKit = "Unrecognized Content-Security-Policy directive 'manifest-src'.";
      expect(lines.filter((line) => !line.endsWith(unknownToWebKit))).toEqual([]);
    });
  },
});
