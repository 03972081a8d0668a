import { inject } from "vitest";
import { startFirefox } from "./firefox.ts";
import { playTests } from "./play-suite.ts";

playTests("Firefox", inject("firefox"), (paths) => startFirefox(paths.firefox as string));
