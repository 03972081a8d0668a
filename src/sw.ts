import { cacheNames } from "workbox-core";
import {
  cleanupOutdatedCaches,
  createHandlerBoundToURL,
  getCacheKeyForURL,
  precacheAndRoute,
} from "workbox-precaching";
import { NavigationRoute, registerRoute } from "workbox-routing";
import { takeOverMessage } from "./shell/release-updates.ts";

// The service worker. The page's type library has no worker types, so the few used are here.
interface Entry {
  url: string;
  revision: string;
  integrity: string;
}
interface FetchEvent extends Event {
  readonly request: Request;
  waitUntil(work: Promise<unknown>): void;
}
declare const self: {
  /** Replaced at build time by the precache list, each file versioned by its bytes. */
  readonly __WB_MANIFEST: Entry[];
  readonly registration: { readonly scope: string };
  addEventListener(type: "fetch", listener: (event: FetchEvent) => void): void;
};

const entries = self.__WB_MANIFEST;

// Storage pressure or a partial clear can take entries away; each launch puts them back. Listened
// to before the routes are set up, since a fetch event reaches no listener after the one that
// answers it.
self.addEventListener("fetch", (event) => {
  if (event.request.mode === "navigate") event.waitUntil(restoreLostEntries());
});

// An open page lets the release that waits take over while its game waits for the first tap.
addEventListener("message", (event) => {
  if (event.data === takeOverMessage) void (self as unknown as ServiceWorkerGlobal).skipWaiting();
});
interface ServiceWorkerGlobal {
  skipWaiting(): Promise<void>;
}

precacheAndRoute(entries);
cleanupOutdatedCaches();

// The game's start page only, with or without a query: any other page of the site is its own.
const scope = new URL(self.registration.scope).pathname.replace(/[.*+?^${}()|[\]\\/]/g, "\\$&");
registerRoute(
  new NavigationRoute(createHandlerBoundToURL("index.html"), {
    allowlist: [new RegExp(`^${scope}(?:index\\.html)?(?:\\?.*)?$`)],
  }),
);

async function restoreLostEntries(): Promise<void> {
  const cache = await caches.open(cacheNames.precache);
  await Promise.all(
    entries.map(async (entry) => {
      const key = getCacheKeyForURL(entry.url);
      if (key === undefined || (await cache.match(key)) !== undefined) return;
      // Only this release's bytes may go back: the host may serve a newer release by now.
      const request = new Request(entry.url, {
        integrity: entry.integrity,
        cache: "reload",
        credentials: "same-origin",
      });
      try {
        const response = await fetch(request);
        if (response.ok) await cache.put(key, response);
      } catch {
        // Offline, or a newer release: the next launch tries again, or the next worker takes over.
      }
    }),
  );
}
