import { existsSync, readdirSync, readFileSync, statSync } from "node:fs";
import { readFile } from "node:fs/promises";
import { createServer, type OutgoingHttpHeaders, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { extname, join, normalize } from "node:path";
import { afterAll, beforeAll } from "vitest";
import {
  type HostRule,
  headersFile,
  hostFiles,
  matchesPath,
  parseHeaders,
} from "../../scripts/host-rules.ts";

/** What a plain static host says a file is; the site's own rules may say more. */
const contentTypes: Record<string, string> = {
  ".html": "text/html; charset=utf-8",
  ".js": "text/javascript",
  ".css": "text/css",
  ".png": "image/png",
  ".wav": "audio/wav",
  ".txt": "text/plain; charset=utf-8",
  ".webmanifest": "application/manifest+json",
};

/** A host's answer to a path of its own: a file of the site, a redirect, or its not-found page. */
interface Route {
  status?: number;
  file?: string;
  redirect?: string;
}

/**
 * How one real static host routes a path of the site (from "/", under `base` on the origin) and
 * which headers it sends. `exists` says whether the site has a file.
 */
export interface HostProfile {
  readonly name: string;
  /** The folder of the origin that holds the site. */
  readonly base: string;
  /** Whether the site's `_headers` give the headers, as on Netlify and Cloudflare Pages. */
  readonly readsHeadersFile: boolean;
  /** Headers on every answer, beside the site's own. */
  readonly headers: Readonly<Record<string, string>>;
  route(path: string, exists: (file: string) => boolean): Route;
}

const indexOf = (path: string) => (path.endsWith("/") ? `${path}index.html` : path);
const notFoundPage = "/404.html";
const notFound = (exists: (file: string) => boolean): Route =>
  exists(notFoundPage) ? { file: notFoundPage, status: 404 } : { status: 404 };

/** Netlify's and Cloudflare Pages' `_headers` rules, each path served as named. */
export const headersFileHost: HostProfile = {
  name: "_headers host",
  base: "/",
  readsHeadersFile: true,
  headers: {},
  route: (path, exists) =>
    exists(indexOf(path)) && !hostFiles.includes(path.slice(1))
      ? { file: indexOf(path) }
      : notFound(exists),
};

/**
 * Cloudflare Pages: `/x.html` and `/x/index.html` are sent to `/x` and `/x/`, and a path with no
 * file gets `404.html` or, when the site has none, the start page.
 */
export const prettyUrlHost: HostProfile = {
  name: "pretty-URL host",
  base: "/",
  readsHeadersFile: true,
  headers: {},
  route(path, exists) {
    const pretty = path.replace(/(^|\/)index\.html$/, "$1").replace(/\.html$/, "");
    if (pretty !== path) return { redirect: pretty, status: 308 };
    if (hostFiles.includes(path.slice(1))) return { status: 404 };
    for (const file of [indexOf(path), `${path}.html`]) if (exists(file)) return { file };
    return exists(notFoundPage) ? notFound(exists) : { file: "/index.html" };
  },
};

/** GitHub Pages: a project's folder of a shared origin, no custom headers, ten minutes' caching. */
export const subFolderHost: HostProfile = {
  name: "sub-folder host",
  base: "/skyhop/",
  readsHeadersFile: false,
  headers: { "cache-control": "max-age=600" },
  route(path, exists) {
    if (!path.endsWith("/") && exists(`${path}/index.html`))
      return { redirect: `${path}/`, status: 301 };
    for (const file of [indexOf(path), `${path}.html`]) if (exists(file)) return { file };
    return notFound(exists);
  },
};

export const hostProfiles = [headersFileHost, prettyUrlHost, subFolderHost];

/**
 * A static host on 127.0.0.1 that serves built sites as the given host would (by default, under
 * the rules in their `_headers`). Its folders are searched in order, so that a test can replace
 * a release (one folder) or lay a new one over an old one whose files the host keeps.
 */
export class StaticHost {
  /** Every path requested so far, in order. */
  readonly requests: string[] = [];
  /** Called with each request's path before it is answered. */
  onRequest: (path: string) => void = () => {};
  /** When false, every connection is dropped, as if the network were gone. */
  reachable = true;
  private readonly _server: Server;
  private _folders: string[] = [];
  private _rules: HostRule[] = [];

  constructor(
    folders: readonly string[],
    readonly profile: HostProfile = headersFileHost,
  ) {
    this.serve(folders);
    this._server = createServer((request, response) => {
      if (!this.reachable) {
        request.socket.destroy();
        return;
      }
      const url = new URL(request.url ?? "/", "http://host");
      const path = decodeURIComponent(url.pathname);
      this.requests.push(path);
      this.onRequest(path);
      void this._answer(path, url.search).then(({ status, headers, body }) => {
        response.writeHead(status, headers);
        response.end(request.method === "HEAD" ? undefined : body);
      });
    });
  }

  /** Serves these folders from now on, under the rules of the first. */
  serve(folders: readonly string[]): void {
    this._folders = [...folders];
    this._rules = this.profile.readsHeadersFile
      ? parseHeaders(readFileSync(join(folders[0] as string, headersFile), "utf8"))
      : [];
  }

  /** Starts listening on a free port; resolves with the site's address. */
  async start(): Promise<string> {
    await new Promise<void>((resolve) => this._server.listen(0, "127.0.0.1", resolve));
    const port = (this._server.address() as AddressInfo).port;
    return `http://127.0.0.1:${port}${this.profile.base}`;
  }

  close(): Promise<void> {
    this._server.closeAllConnections();
    return new Promise((resolve) => this._server.close(() => resolve()));
  }

  /** The headers that the host gives a path of the site: every matching block, in file order. */
  headersFor(path: string): Record<string, string> {
    const headers: Record<string, string> = { ...this.profile.headers };
    for (const rule of this._rules) {
      if (matchesPath(rule.path, path))
        for (const [name, value] of rule.headers) headers[name.toLowerCase()] = value;
    }
    return headers;
  }

  private async _answer(
    originPath: string,
    query: string,
  ): Promise<{ status: number; headers: OutgoingHttpHeaders; body: Buffer | string }> {
    const base = this.profile.base;
    const path = originPath.startsWith(base) ? `/${originPath.slice(base.length)}` : undefined;
    const route: Route =
      path === undefined || normalize(path).includes("..")
        ? { status: 404 }
        : this.profile.route(path, (file) => this._find(file) !== undefined);
    if (route.redirect !== undefined) {
      const location = `${base}${route.redirect.slice(1)}${query}`;
      const headers = { location, ...this.headersFor(path ?? "") };
      return { status: route.status ?? 302, headers, body: "" };
    }
    const found = route.file === undefined ? undefined : this._find(route.file);
    if (path === undefined || found === undefined) {
      return { status: 404, headers: { "content-type": "text/plain" }, body: "Not found" };
    }
    const type = contentTypes[extname(found)] ?? "application/octet-stream";
    return {
      status: route.status ?? 200,
      headers: { "content-type": type, ...this.headersFor(path) },
      body: await readFile(found),
    };
  }

  /** The first folder's copy of a file of the site. */
  private _find(file: string): string | undefined {
    for (const folder of this._folders) {
      const path = join(folder, normalize(file));
      if (existsSync(path) && statSync(path).isFile()) return path;
    }
    return undefined;
  }
}

/** A host of the folders for one test file: it starts before the file's tests and closes after. */
export function hostForFile(folders: readonly string[]): {
  host: StaticHost;
  readonly url: string;
} {
  const host = new StaticHost(folders);
  let url: string | undefined;
  beforeAll(async () => {
    url = await host.start();
  });
  afterAll(() => host.close());
  return {
    host,
    get url(): string {
      if (url === undefined) throw new Error("The host starts before the file's tests");
      return url;
    },
  };
}

/** The script that a built site's page loads, as a path from the site's folder. */
export function pageScript(folder: string): string {
  const page = readFileSync(join(folder, "index.html"), "utf8");
  const script = /<script[^>]*\ssrc="\.\/([^"]+)"/.exec(page)?.[1];
  if (script === undefined) throw new Error(`The page in ${folder} names no script`);
  return script;
}

/** Every file below the folder, as a path from it. */
export function filesIn(folder: string): string[] {
  return readdirSync(folder, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile())
    .map((entry) => `${entry.parentPath}/${entry.name}`.slice(folder.length + 1));
}
