import { type ChildProcess, execFileSync, spawn, spawnSync } from "node:child_process";
import {
  chmodSync,
  cpSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  renameSync,
  rmSync,
  symlinkSync,
  writeFileSync,
} from "node:fs";
import { connect, createServer, type Server, type Socket } from "node:net";
import { tmpdir } from "node:os";
import { delimiter, dirname, join } from "node:path";
import { onPath } from "./engines/engine.ts";
import { freePort } from "./free-port.ts";

/** nginx on this machine: on PATH, or where Debian puts it; undefined without it. */
export const nginxPath = onPath({ PATH: [process.env.PATH ?? "", "/usr/sbin"].join(delimiter) }, [
  "nginx",
]);

/** Says once why the nginx host is skipped; in CI, where nginx must be, the caller fails. */
export function reportMissingNginx(): void {
  if (nginxPath !== undefined) return;
  const verb = process.env.CI === "true" ? "fails, as CI needs it" : "is skipped";
  console.log(
    `The nginx host ${verb}; to add it, on Debian or Ubuntu: apt-get install nginx-light`,
  );
}

/** The server block that the deploy notes give, as written there. */
export function documentedServerBlock(): string {
  const notes = readFileSync("docs/deploy.md", "utf8");
  const block = [...notes.matchAll(/```nginx\n([\s\S]*?)```/g)]
    .map((match) => match[1] as string)
    .find((text) => /^server \{/m.test(text));
  if (block === undefined) throw new Error("The deploy notes give no nginx server block");
  return block;
}

/** The paths of the documented block that a machine of its own replaces. */
export interface Paths {
  site: string;
  certificate: string;
  key: string;
}

/** The documented block with this machine's paths and, if given, a listen line of its own. */
export function serverBlock(paths: Paths, listen?: string): string {
  let block = documentedServerBlock();
  const replaced: [RegExp, string][] = [
    [/(ssl_certificate\s+)\S+;/, `$1${paths.certificate};`],
    [/(ssl_certificate_key\s+)\S+;/, `$1${paths.key};`],
    [/(include\s+)\S+?\/(_nginx\.conf;)/, `$1${paths.site}/$2`],
    [/(root\s+)\S+;/, `$1${paths.site};`],
  ];
  if (listen !== undefined) replaced.push([/listen\s[^;]*;/, `listen ${listen};`]);
  for (const [pattern, value] of replaced) {
    if (!pattern.test(block)) throw new Error(`The documented block has no ${pattern.source}`);
    block = block.replace(pattern, value);
  }
  return block;
}

/** The mime.types that the installed nginx ships with, as Debian's nginx.conf includes it. */
function mimeTypes(): string {
  // nginx prints how it was built on stderr.
  const build = spawnSync(nginxPath as string, ["-V"], { encoding: "utf8" }).stderr;
  const confPath = /--conf-path=(\S+)/.exec(build)?.[1] ?? "/etc/nginx/nginx.conf";
  return join(dirname(confPath), "mime.types");
}

/**
 * A main configuration around one server block that keeps every file of nginx's own in
 * `folder`, so that no root is needed, with the http settings of Debian's stock nginx.conf.
 */
export function mainConfig(folder: string, server: string): string {
  const temp = ["client_body", "proxy", "fastcgi", "uwsgi", "scgi"]
    .map((kind) => `    ${kind}_temp_path ${folder}/${kind};`)
    .join("\n");
  return `daemon off;
worker_processes 1;
pid ${folder}/nginx.pid;
error_log ${folder}/error.log;
events { worker_connections 256; }
http {
    include ${mimeTypes()};
    default_type application/octet-stream;
    sendfile on;
    access_log off;
    gzip on;
${temp}
${server}
}
`;
}

/** A self-signed certificate for localhost, thrown away with its folder. */
export function throwAwayCertificate(folder: string): Pick<Paths, "certificate" | "key"> {
  const certificate = join(folder, "localhost.pem");
  const key = join(folder, "localhost.key");
  execFileSync(
    "openssl",
    [
      "req",
      "-x509",
      "-newkey",
      "ec",
      "-pkeyopt",
      "ec_paramgen_curve:prime256v1",
      "-nodes",
      "-days",
      "1",
      "-subj",
      "/CN=localhost",
    ].concat(["-keyout", key, "-out", certificate]),
    { stdio: "pipe" },
  );
  return { certificate, key };
}

/** Runs `nginx -t` on a main configuration: whether it passed, and what it said. */
export function testConfig(folder: string, config: string): { passed: boolean; said: string } {
  const file = join(folder, "nginx.conf");
  writeFileSync(file, config);
  const run = spawnSync(
    nginxPath as string,
    ["-t", "-p", folder, "-e", join(folder, "error.log"), "-c", file],
    { encoding: "utf8" },
  );
  return { passed: run.status === 0, said: run.stderr.trim() };
}

/**
 * Debian's nginx serving built sites with the documented server block and the include that the
 * build wrote, on a free loopback port, with the test host's controls: a small TCP relay in front
 * sees each request line and drops every connection while the host is unreachable. Serving new
 * folders swaps the site under nginx's root and reloads nginx, as a deploy does.
 */
export class NginxHost {
  readonly requests: string[] = [];
  onRequest: (path: string) => void = () => {};
  reachable = true;
  private readonly _folder = mkdtempSync(join(tmpdir(), "skyhop-nginx-"));
  private readonly _site = join(this._folder, "site");
  private readonly _relay: Server;
  private readonly _sockets = new Set<Socket>();
  private _nginx: ChildProcess | undefined;
  private _nginxPort = 0;
  private _releases = 0;

  constructor(folders: readonly string[]) {
    // Its workers may run as another user, who must read the site.
    chmodSync(this._folder, 0o755);
    this.serve(folders);
    this._relay = createServer((client) => this._relayTo(client));
  }

  serve(folders: readonly string[]): void {
    const release = join(this._folder, `release-${++this._releases}`);
    mkdirSync(release);
    for (const folder of [...folders].reverse()) cpSync(folder, release, { recursive: true });
    const link = join(this._folder, "site-next");
    symlinkSync(release, link);
    renameSync(link, this._site);
    if (this._nginx?.pid !== undefined) process.kill(this._nginx.pid, "SIGHUP");
  }

  async start(): Promise<string> {
    this._nginxPort = await freePort();
    const server = serverBlock(
      { site: this._site, ...throwAwayCertificate(this._folder) },
      `127.0.0.1:${this._nginxPort}`,
    );
    const config = join(this._folder, "nginx.conf");
    writeFileSync(config, mainConfig(this._folder, server));
    const nginx = spawn(
      nginxPath as string,
      ["-p", this._folder, "-e", join(this._folder, "error.log"), "-c", config],
      { stdio: "ignore" },
    );
    this._nginx = nginx;
    await until(
      () => accepts(this._nginxPort),
      () => nginx.exitCode === null,
      this._folder,
    );
    await new Promise<void>((resolve) => this._relay.listen(0, "127.0.0.1", resolve));
    const address = this._relay.address();
    if (address === null || typeof address === "string") throw new Error("The relay has no port");
    return `http://127.0.0.1:${address.port}/`;
  }

  async close(): Promise<void> {
    for (const socket of this._sockets) socket.destroy();
    await new Promise<void>((resolve) => this._relay.close(() => resolve()));
    const nginx = this._nginx;
    if (nginx !== undefined && nginx.exitCode === null) {
      const exited = new Promise((resolve) => nginx.once("exit", resolve));
      nginx.kill("SIGTERM");
      await exited;
    }
    rmSync(this._folder, { recursive: true, force: true });
  }

  private _relayTo(client: Socket): void {
    if (!this.reachable) {
      client.destroy();
      return;
    }
    const upstream = connect(this._nginxPort, "127.0.0.1");
    for (const socket of [client, upstream]) {
      this._sockets.add(socket);
      socket.on("close", () => this._sockets.delete(socket));
      socket.on("error", () => {
        client.destroy();
        upstream.destroy();
      });
    }
    client.on("data", (chunk) => {
      if (!this.reachable) {
        client.destroy();
        upstream.destroy();
        return;
      }
      // Plain HTTP/1.1 from one browser: each request's head comes in one chunk of its own.
      for (const [, path] of chunk
        .toString("latin1")
        .matchAll(/^[A-Z]+ (\S+) HTTP\/1\.[01]\r$/gm)) {
        const pathname = decodeURIComponent(new URL(path as string, "http://host").pathname);
        this.requests.push(pathname);
        this.onRequest(pathname);
      }
      upstream.write(chunk);
    });
    upstream.pipe(client);
    client.on("end", () => upstream.end());
  }
}

function accepts(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = connect(port, "127.0.0.1");
    socket.once("connect", () => {
      socket.destroy();
      resolve(true);
    });
    socket.once("error", () => resolve(false));
  });
}

/** Waits up to 5 s for nginx to listen; fails with its error log if it stops or never does. */
async function until(
  ready: () => Promise<boolean>,
  running: () => boolean,
  folder: string,
): Promise<void> {
  const deadline = Date.now() + 5000;
  while (Date.now() < deadline && running()) {
    if (await ready()) return;
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
  const log = existsSync(join(folder, "error.log"))
    ? readFileSync(join(folder, "error.log"), "utf8")
    : "";
  throw new Error(`nginx did not start:\n${log}`);
}
