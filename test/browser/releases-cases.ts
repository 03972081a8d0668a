import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { needsInCi } from "./harness.ts";
import { NginxHost, nginxPath } from "./nginx-host.ts";
import { buildRelease, type Changes, everyChange, type Release } from "./releases.ts";
import { type Damage, damageCache, type Host, Player } from "./releases-player.ts";
import {
  type HostProfile,
  headersFileHost,
  prettyUrlHost,
  StaticHost,
  subFolderHost,
} from "./static-host.ts";

const releaseTimeout = 120_000;

/** A real host to play from: how to start one, and whether it can run here. */
export interface HostKind {
  name: string;
  open(folders: readonly string[]): Host;
  /** Whether the browser's HTTP cache may keep the page and its files for minutes. */
  keepsFiles: boolean;
  /** False where the host's program is not installed; nginx.test.ts says so once. */
  installed: boolean;
}

const profiled = (profile: HostProfile): HostKind => ({
  name: profile.name,
  open: (folders) => new StaticHost(folders, profile),
  keepsFiles: /max-age=[1-9]/.test(profile.headers["cache-control"] ?? ""),
  installed: true,
});

export const hosts = {
  headersFile: profiled(headersFileHost),
  prettyUrl: profiled(prettyUrlHost),
  subFolder: profiled(subFolderHost),
  nginx: {
    name: "nginx",
    open: (folders) => new NginxHost(folders),
    keepsFiles: false,
    installed: nginxPath !== undefined,
  },
} satisfies Record<string, HostKind>;

/**
 * The cases that every host must pass ("host"): a release, a cache that lost the page or the
 * sheet, and a deep link. Those that try the worker more than the host ("worker"): another kind
 * of release, one that lands during a first visit, and files with other bytes in the cache.
 * Each case has a host of its own; a file holds one set on one host, and files run side by side.
 */
export function hostCases(kind: HostKind, cases: "host" | "worker" = "host"): void {
  const forHost = cases === "host";
  if (!kind.installed) {
    // CI has every host; a newcomer's machine is told which one it skipped.
    needsInCi(kind.name);
    return;
  }

  let a: Release;
  const opened: { host: Host; player?: Player }[] = [];
  beforeAll(async () => {
    a = await buildRelease();
  });
  afterAll(async () => {
    for (const { host, player } of opened) {
      player?.dispose();
      await host.close();
    }
  });

  async function play(b: Release = a) {
    const host = kind.open([a.folder]);
    const siteUrl = await host.start();
    const player = new Player(host, siteUrl, { A: a, B: b });
    opened.push({ host, player });
    return { host, player };
  }

  describe(`on the ${kind.name}`, () => {
    const everyRelease: { release: string; changes: Changes }[] = [
      {
        release: "a new sheet, sound and script",
        changes: everyChange,
      },
      { release: "a new sheet and sound", changes: { sheet: true, sound: true } },
    ];
    it.each(forHost ? everyRelease.slice(0, 1) : everyRelease.slice(1))(
      "a new release reaches an installed player whole, within two launches, and then plays offline: $release",
      async ({ changes }) => {
        const b = await buildRelease(changes);
        const { host, player } = await play(b);
        const seen = [await player.launch({ settle: "worker active" }), await player.launch()];
        host.serve([b.folder]);
        seen.push(
          await player.launch({ settle: "update waiting" }),
          await player.launch(),
          await player.launch({ offline: true }),
        );
        expect(seen, player.noPage.join("; ")).toEqual(["A", "A", "A", "B", "B"]);
        expect(player.problems).toEqual([]);
      },
      releaseTimeout,
    );

    if (!forHost) {
      it(
        "a new release landing while a first visit is still caching never leaves an offline launch blank",
        async () => {
          const b = await buildRelease(everyChange);
          const { host, player } = await play(b);
          // The host keeps A's files and lays B's over them just as the worker asks for the page.
          host.onRequest = (path) => {
            if (!path.endsWith("/index.html")) return;
            host.onRequest = () => {};
            host.serve([b.folder, a.folder]);
          };
          const seen = [await player.launch({ settle: "install over" })];
          host.onRequest = () => {};
          seen.push(
            // Nothing of A's could be cached whole, so nothing is installed: the browser says so,
            // or plays A whole from its HTTP cache, which also holds the page a while longer.
            await player.launch({ offline: true }),
            await player.launch({ settle: "worker active" }),
            await player.launch({ offline: true }),
          );
          expect(seen, player.noPage.join("; ")).toEqual(
            kind.keepsFiles ? ["A", "A", "A", "B"] : ["A", "no page", "B", "B"],
          );
          expect(player.problems).toEqual([]);
        },
        releaseTimeout,
      );
    }

    const everyDamage: { file: string; damage: Damage }[] = [
      { file: "index.html", damage: "lost" },
      { file: "assets/images/sprite.png", damage: "lost" },
      { file: "script", damage: "other bytes" },
      { file: "assets/images/sprite.png", damage: "other bytes" },
    ];
    it.each(forHost ? everyDamage.slice(0, 2) : everyDamage.slice(2))(
      "an installed game whose cache has $file $damage is healed by the next online launch and then plays online and offline",
      async ({ file, damage }) => {
        const { player } = await play();
        const damaged = file === "script" ? a.script : file;
        const seen = [
          await player.launch({
            settle: "worker active",
            beforeClose: damageCache(damaged, damage),
          }),
          await player.launch({ settle: a }),
          await player.launch(),
          await player.launch({ offline: true }),
        ];
        expect(seen, player.noPage.join("; ")).toEqual(["A", "A", "A", "A"]);
        expect(player.problems).toEqual([]);
      },
      releaseTimeout,
    );

    if (forHost)
      it(
        "a deep link gets the host's own answer, never the game at the wrong path, online and offline",
        async () => {
          const { player } = await play();
          const seen = [
            await player.launch({ settle: "worker active" }),
            await player.visit("x/y"),
            await player.visit("x/y", { offline: true }),
            await player.launch({ offline: true }),
          ];
          // Offline, the browser's own error page, or the host's answer from the HTTP cache.
          const offline = kind.keepsFiles ? "not found" : "no page";
          expect(seen, player.noPage.join("; ")).toEqual(["A", "not found", offline, "A"]);
        },
        releaseTimeout,
      );
  });
}
