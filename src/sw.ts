import { cacheNames, copyResponse } from "workbox-core";
import {
  addPlugins,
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
  addEventListener(type: "message", listener: (event: MessageEvent) => void): void;
  skipWaiting(): Promise<void>;
};

const entries = self.__WB_MANIFEST;

// A launch reads its files from the cache within about 200 ms; the check of every cached body
// waits until then, so that it never holds up the launch's own reads.
const healDelayMs = 1000;

// Storage pressure, a partial clear or another page of the origin can take entries away or put
// other bytes under their keys; each launch puts this release's bytes back. Listened to before
// the routes are set up, since a fetch event reaches no listener after the one that answers it.
self.addEventListener("fetch", (event) => {
  if (event.request.mode === "navigate")
    event.waitUntil(afterStartUp().then(restoreDamagedEntries));
});

// An open page lets the release that waits take over while its game waits for the first tap.
self.addEventListener("message", (event) => {
  if (event.data === takeOverMessage) void self.skipWaiting();
});

precacheAndRoute(entries);
cleanupOutdatedCaches();

const integrityByKey = new Map<string, string>();
for (const entry of entries) {
  const key = getCacheKeyForURL(entry.url);
  if (key !== undefined) integrityByKey.set(key, entry.integrity);
}

addPlugins([
  {
    // A host that redirects (/index.html to /) hands over a response that a navigation refuses.
    fetchDidSucceed: async ({ response }) => plain(response),
    // Bytes that are not this release's go unserved; the precache then asks the network.
    cachedResponseWillBeUsed: async ({ request, cachedResponse }) =>
      cachedResponse !== undefined && (await holdsRelease(request.url, cachedResponse))
        ? cachedResponse
        : null,
  },
]);

// The game's start page only, with or without a query: any other page of the site is its own.
const scope = new URL(self.registration.scope).pathname.replace(/[.*+?^${}()|[\]\\/]/g, "\\$&");
registerRoute(
  new NavigationRoute(createHandlerBoundToURL("index.html"), {
    allowlist: [new RegExp(`^${scope}(?:index\\.html)?(?:\\?.*)?$`)],
  }),
);

function afterStartUp(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, healDelayMs));
}

function plain(response: Response): Promise<Response> | Response {
  return response.redirected ? copyResponse(response) : response;
}

/** Whether a cached body is the one that its entry's integrity hash names. */
async function holdsRelease(key: string, response: Response): Promise<boolean> {
  const integrity = integrityByKey.get(key);
  if (integrity === undefined) return true;
  const digest = new Uint8Array(
    await crypto.subtle.digest("SHA-384", await response.clone().arrayBuffer()),
  );
  return `sha384-${btoa(String.fromCharCode(...digest))}` === integrity;
}

async function restoreDamagedEntries(): Promise<void> {
  const cache = await caches.open(cacheNames.precache);
  await Promise.all(
    entries.map(async (entry) => {
      const key = getCacheKeyForURL(entry.url);
      if (key === undefined) return;
      const cached = await cache.match(key);
      if (cached !== undefined && (await holdsRelease(key, cached))) return;
      // Only this release's bytes may go back: the host may serve a newer release by now.
      const request = new Request(entry.url, {
        integrity: entry.integrity,
        cache: "reload",
        credentials: "same-origin",
      });
      try {
        const response = await fetch(request);
        if (response.ok) await cache.put(key, await plain(response));
      } catch {
        // Offline, or a newer release: the next launch tries again, or the next worker takes over.
      }
    }),
  );
}
