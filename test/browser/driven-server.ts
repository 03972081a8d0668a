import { readFile } from "node:fs/promises";
import { join } from "node:path";
import type { Plugin } from "vite";
import { versionOf } from "../../scripts/precache.ts";
import { installPageDriver } from "./page-driver.ts";

export const driverPath = "/__test/page-driver.js";

/**
 * The driver as a script of the page's own origin, which the page policy allows. A page opened
 * with ?random=none keeps the real Math.random; ?random=0.25 fixes it at 0.25; the default is 0.5.
 * It reads the page's address rather than its own, so a page served by the worker's cache gets
 * the same driver.
 */
export function driverScript(): string {
  return `(${installPageDriver.toString()})((() => {
  const random = new URLSearchParams(location.search).get("random");
  return { random: random === null ? 0.5 : random === "none" ? null : Number(random) };
})());
`;
}

/** Puts the driver's script tag before the page's first script. */
export function withDriver(html: string): string {
  const at = html.indexOf("<script");
  if (at < 0) throw new Error("The page has no script to put the driver before");
  return `${html.slice(0, at)}<script src="${driverPath}"></script>\n    ${html.slice(at)}`;
}

/**
 * A preview-server plugin that serves every page of the built site with the page driver in it,
 * for the tests only: dist/ itself never holds it. The worker's own fetch of the page gets the
 * driver too, and the worker expects it, so a page that the worker serves from its cache is
 * driven the same way.
 */
export function pageDriverPlugin(siteFolder: string): Plugin {
  return {
    name: "skyhop-page-driver",
    configurePreviewServer(server) {
      server.middlewares.use(async (request, response, next) => {
        const path = new URL(request.url ?? "/", "http://localhost").pathname;
        if (path === driverPath) {
          response.setHeader("Content-Type", "text/javascript");
          response.setHeader("Cache-Control", "no-store");
          response.end(driverScript());
          return;
        }
        if (path === "/sw.js") {
          response.setHeader("Content-Type", "text/javascript");
          response.setHeader("Cache-Control", "no-store");
          response.end(await workerForDrivenPage(siteFolder));
          return;
        }
        if (path !== "/" && path !== "/index.html") return next();
        const html = await readFile(join(siteFolder, "index.html"), "utf8");
        response.setHeader("Content-Type", "text/html");
        response.setHeader("Cache-Control", "no-store");
        response.end(withDriver(html));
      });
    },
  };
}

/**
 * The worker checks every cached file against the hash of its bytes, so the page with the driver
 * in it needs a worker that expects that page's hash in place of the shipped one.
 */
async function workerForDrivenPage(siteFolder: string): Promise<string> {
  const html = await readFile(join(siteFolder, "index.html"));
  const shipped = versionOf(html);
  const driven = versionOf(Buffer.from(withDriver(html.toString("utf8"))));
  const worker = await readFile(join(siteFolder, "sw.js"), "utf8");
  if (!worker.includes(shipped.integrity)) throw new Error("The worker does not list the page");
  return worker
    .replace(shipped.integrity, driven.integrity)
    .replace(shipped.revision, driven.revision);
}
