import { readFileSync } from "node:fs";
import { readFile } from "node:fs/promises";
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { extname, join, normalize } from "node:path";
import { type HostRule, headersFile, parseHeaders } from "../../scripts/host-rules.ts";

/** What a plain static host says a file is; the site's own rules may say more. */
const contentTypes: Record<string, string> = {
  ".html": "text/html; charset=utf-8",
  ".js": "text/javascript",
  ".css": "text/css",
  ".png": "image/png",
  ".wav": "audio/wav",
};

/**
 * A static host on 127.0.0.1 that serves built sites under the rules in their `_headers`, as a
 * host that reads that file would. Its folders are searched in order, so that a test can replace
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

  constructor(folders: readonly string[]) {
    this.serve(folders);
    this._server = createServer((request, response) => {
      if (!this.reachable) {
        request.socket.destroy();
        return;
      }
      const path = decodeURIComponent(new URL(request.url ?? "/", "http://host").pathname);
      this.requests.push(path);
      this.onRequest(path);
      void this._answer(path).then(({ status, headers, body }) => {
        response.writeHead(status, headers);
        response.end(request.method === "HEAD" ? undefined : body);
      });
    });
  }

  /** Serves these folders from now on, under the rules of the first. */
  serve(folders: readonly string[]): void {
    this._folders = [...folders];
    this._rules = parseHeaders(readFileSync(join(folders[0] as string, headersFile), "utf8"));
  }

  /** Starts listening on a free port; resolves with the site's address. */
  async start(): Promise<string> {
    await new Promise<void>((resolve) => this._server.listen(0, "127.0.0.1", resolve));
    return `http://127.0.0.1:${(this._server.address() as AddressInfo).port}/`;
  }

  close(): Promise<void> {
    this._server.closeAllConnections();
    return new Promise((resolve) => this._server.close(() => resolve()));
  }

  /** The headers that the rules give a path: every matching block, in file order. */
  headersFor(path: string): Record<string, string> {
    const headers: Record<string, string> = {};
    for (const rule of this._rules) {
      const matches = rule.path.endsWith("*")
        ? path.startsWith(rule.path.slice(0, -1))
        : path === rule.path;
      if (matches) for (const [name, value] of rule.headers) headers[name.toLowerCase()] = value;
    }
    return headers;
  }

  private async _answer(path: string) {
    const file = normalize(path.endsWith("/") ? `${path}index.html` : path);
    for (const folder of this._folders) {
      if (file.includes("..")) break;
      const body = await readFile(join(folder, file)).catch(() => undefined);
      if (body === undefined) continue;
      const type = contentTypes[extname(file)] ?? "application/octet-stream";
      return { status: 200, headers: { "content-type": type, ...this.headersFor(path) }, body };
    }
    return { status: 404, headers: { "content-type": "text/plain" }, body: "Not found" };
  }
}
