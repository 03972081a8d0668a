import type { AddressInfo } from "node:net";
import { type PluginOption, preview } from "vite";

/** A served site: its address, with the trailing slash, and how to stop it. */
export interface Site {
  url: string;
  close(): Promise<void>;
}

/** Vite's preview server for the build in dist/, on a free local port. */
export async function previewSite(
  options: { headers?: Record<string, string>; plugins?: PluginOption[] } = {},
): Promise<Site> {
  const server = await preview({
    logLevel: "warn",
    plugins: options.plugins,
    preview: {
      host: "127.0.0.1",
      port: 0,
      strictPort: false,
      open: false,
      headers: options.headers,
    },
  });
  const address = server.httpServer.address() as AddressInfo;
  return { url: `http://127.0.0.1:${address.port}/`, close: () => server.close() };
}
