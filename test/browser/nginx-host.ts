import { type ChildProcess, spawn, spawnSync } from "node:child_process";
import { generateKeyPairSync, randomBytes, sign } from "node:crypto";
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

/** The server blocks that the deploy notes give, as written there: HTTPS, and port 80's redirect. */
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

/** Listen lines of a machine's own for the HTTPS block and the port-80 one. */
export interface Listen {
  https: string;
  http: string;
}

/** The documented blocks with this machine's paths and, if given, listen lines of its own. */
export function serverBlock(paths: Paths, listen?: Listen): string {
  let block = documentedServerBlock();
  const replaced: [RegExp, string][] = [
    [/(ssl_certificate\s+)\S+;/, `$1${paths.certificate};`],
    [/(ssl_certificate_key\s+)\S+;/, `$1${paths.key};`],
    [/(include\s+)\S+?\/(_nginx\.conf;)/, `$1${paths.site}/$2`],
    [/(root\s+)\S+;/, `$1${paths.site};`],
  ];
  // The test's clients speak plain HTTP to loopback, so the HTTPS block listens without TLS.
  if (listen !== undefined) {
    replaced.push([/listen\s+443 ssl;/, `listen ${listen.https};`]);
    replaced.push([/listen\s+80;/, `listen ${listen.http};`]);
  }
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

/**
 * A self-signed certificate for localhost, thrown away with its folder. Made here rather than by
 * the openssl command, which slim images lack: an X.509 v1 certificate is a few DER fields.
 */
export function throwAwayCertificate(folder: string): Pick<Paths, "certificate" | "key"> {
  const { privateKey, publicKey } = generateKeyPairSync("ec", { namedCurve: "prime256v1" });
  const ecdsaWithSha256 = der(0x30, der(0x06, Buffer.from("2a8648ce3d040302", "hex")));
  const name = der(
    0x30,
    der(0x31, der(0x30, der(0x06, Buffer.from("550403", "hex")), der(0x0c, "localhost"))),
  );
  const time = (date: Date) => der(0x17, `${date.toISOString().slice(2, 19).replace(/\D/g, "")}Z`);
  const now = Date.now();
  const body = der(
    0x30,
    // A positive serial number: its first bit clear.
    der(0x02, Buffer.from([0x01]), randomBytes(7)),
    ecdsaWithSha256,
    name,
    der(0x30, time(new Date(now - 3_600_000)), time(new Date(now + 86_400_000))),
    name,
    publicKey.export({ type: "spki", format: "der" }),
  );
  const signature = sign("sha256", body, privateKey);
  const certificateDer = der(0x30, body, ecdsaWithSha256, der(0x03, Buffer.from([0]), signature));
  const lines = certificateDer.toString("base64").match(/.{1,64}/g) ?? [];
  const certificate = join(folder, "localhost.pem");
  const key = join(folder, "localhost.key");
  writeFileSync(
    certificate,
    ["-----BEGIN CERTIFICATE-----", ...lines, "-----END CERTIFICATE-----", ""].join("\n"),
  );
  writeFileSync(key, privateKey.export({ type: "pkcs8", format: "pem" }));
  return { certificate, key };
}

/** One DER field: its tag, its length and its content. */
function der(tag: number, ...content: (Buffer | string)[]): Buffer {
  const value = Buffer.concat(content.map((part) => Buffer.from(part)));
  const length =
    value.length < 0x80
      ? Buffer.from([value.length])
      : Buffer.from([0x82, value.length >> 8, value.length & 0xff]);
  return Buffer.concat([Buffer.from([tag]), length, value]);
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
  private _httpPort = 0;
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
    this._httpPort = await freePort();
    const server = serverBlock(
      { site: this._site, ...throwAwayCertificate(this._folder) },
      { https: `127.0.0.1:${this._nginxPort}`, http: `127.0.0.1:${this._httpPort}` },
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

  /** The port-80 block's address, straight to nginx. */
  get plainHttpUrl(): string {
    return `http://127.0.0.1:${this._httpPort}/`;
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
