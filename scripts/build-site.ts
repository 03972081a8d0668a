import { build, type InlineConfig, mergeConfig } from "vite";

/**
 * Builds the production site, into dist/ unless `overrides` says otherwise (the release tests
 * build releases of their own into other folders), for the browser tests and the benchmark.
 */
export async function buildSite(overrides: InlineConfig = {}): Promise<void> {
  // Test runners set NODE_ENV=test, which would make this a development build.
  const nodeEnv = process.env.NODE_ENV;
  process.env.NODE_ENV = "production";
  try {
    await build(mergeConfig({ logLevel: "warn", mode: "production" }, overrides));
  } finally {
    if (nodeEnv === undefined) delete process.env.NODE_ENV;
    else process.env.NODE_ENV = nodeEnv;
  }
}
