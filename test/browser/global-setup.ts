import type { AddressInfo } from "node:net";
import { createServer, preview } from "vite";
import type { TestProject } from "vitest/node";
import { buildSite } from "../../scripts/build-site.ts";
import { findChromium } from "./chromium.ts";

declare module "vitest" {
  export interface ProvidedContext {
    baseUrl: string;
    devUrl: string;
    chromiumPath: string;
  }
}

/**
 * Builds the production site once and serves it on a free local port; a development server
 * beside it serves the engine's fixture pages straight from the sources.
 */
export default async function setup(project: TestProject) {
  const chromiumPath = findChromium();
  await buildSite();
  const site = await preview({
    logLevel: "warn",
    preview: { host: "127.0.0.1", port: 0, strictPort: false, open: false },
  });
  const dev = await createServer({
    logLevel: "warn",
    server: { host: "127.0.0.1", port: 0, strictPort: false, hmr: false, open: false },
  });
  await dev.listen();
  const siteAddress = site.httpServer.address() as AddressInfo;
  const devAddress = dev.httpServer?.address() as AddressInfo | undefined;
  if (devAddress === undefined) throw new Error("The development server did not start");
  project.provide("baseUrl", `http://127.0.0.1:${siteAddress.port}/`);
  project.provide("devUrl", `http://127.0.0.1:${devAddress.port}/`);
  project.provide("chromiumPath", chromiumPath);
  return async () => {
    await dev.close();
    await site.close();
  };
}
