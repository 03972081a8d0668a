import { build } from "vite";

/** Builds the production site into dist/, for the browser tests and the benchmark. */
export async function buildSite(): Promise<void> {
  // Test runners set NODE_ENV=test, which would make this a development build.
  const nodeEnv = process.env.NODE_ENV;
  process.env.NODE_ENV = "production";
  try {
    await build({ logLevel: "warn", mode: "production" });
  } finally {
    if (nodeEnv === undefined) delete process.env.NODE_ENV;
    else process.env.NODE_ENV = nodeEnv;
  }
}
