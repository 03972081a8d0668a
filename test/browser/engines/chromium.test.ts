import { inject } from "vitest";
import { startChromium } from "./chromium.ts";
import { playTests } from "./play-suite.ts";

const path = inject("chromiumPath");
playTests("Chromium", path ? { found: true, paths: { chromium: path } } : undefined, (paths) =>
  startChromium(paths.chromium as string),
);
