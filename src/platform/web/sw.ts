// The service worker: the app opens offline from its precache, /config.json comes from the
// network when it can, and the map tiles the user has seen are kept in a bounded cache.
// The relay, the viewer and the releases (/api/, /s/, /get/) are never answered from a
// cache. A new version installs in the background and waits until the user taps Install
// (or every page of the old version has closed); the first install takes the page at once.

import { clientsClaim } from "workbox-core";
import { ExpirationPlugin } from "workbox-expiration";
import {
  addPlugins,
  cleanupOutdatedCaches,
  createHandlerBoundToURL,
  precacheAndRoute,
} from "workbox-precaching";
import { NavigationRoute, registerRoute } from "workbox-routing";
import { CacheFirst, NetworkFirst } from "workbox-strategies";
import { APP_BUILD, APP_VERSION } from "../../build_info.ts";
import { appConfigFromJson } from "../app_config.ts";
import type { SwBuild, SwProgress, SwRequest } from "./sw_messages.ts";
import { tileUrlMatcher } from "./tile_template.ts";

/** The few service worker globals used here (the DOM library has no types for them). */
interface ServiceWorkerScope {
  readonly __WB_MANIFEST: readonly (string | { url: string; revision: string | null })[];
  readonly location: Location;
  readonly clients: {
    matchAll(options: {
      type: "window";
      includeUncontrolled: boolean;
    }): Promise<
      readonly { postMessage(data: unknown): void; focus(): Promise<unknown>; url: string }[]
    >;
    openWindow(url: string): Promise<unknown>;
  };
  skipWaiting(): Promise<void>;
  addEventListener(type: "message", listener: (event: MessageEvent<SwRequest>) => void): void;
  addEventListener(
    type: "install",
    listener: (event: { waitUntil(p: Promise<unknown>): void }) => void,
  ): void;
  addEventListener(
    type: "notificationclick",
    listener: (event: { notification: Notification; waitUntil(p: Promise<unknown>): void }) => void,
  ): void;
}
declare const self: ServiceWorkerScope;

const CONFIG_CACHE = "purrlo-config";
const TILE_CACHE = "purrlo-tiles";
/** At most this many tiles are kept, each for 30 days; the oldest go first. */
const TILE_LIMIT = { maxEntries: 3000, maxAgeSeconds: 30 * 24 * 3600 } as const;
/** A config that does not come within this long is taken from the cache. */
const CONFIG_TIMEOUT_S = 4;
/** Paths that always go to the network: the relay's API, the viewer pages, the releases. */
const NETWORK_ONLY = [/^\/api\//, /^\/s\//, /^\/get\//];

// ── Precache, with progress for the page that waits for a new version ──────────────────────

const manifest = self.__WB_MANIFEST;
let stored = 0;

const progress = (): SwProgress => ({ type: "purrlo:progress", stored, total: manifest.length });

async function tellPages(data: unknown): Promise<void> {
  const pages = await self.clients.matchAll({ type: "window", includeUncontrolled: true });
  for (const page of pages) page.postMessage(data);
}

addPlugins([
  {
    handlerDidComplete: async ({ event }) => {
      if (event?.type !== "install") return;
      stored = Math.min(manifest.length, stored + 1);
      await tellPages(progress());
    },
  },
]);
precacheAndRoute([...manifest]);
cleanupOutdatedCaches();
clientsClaim();

// ── Navigations: the app shell, except for the paths that belong to the server ─────────────

registerRoute(
  new NavigationRoute(createHandlerBoundToURL("index.html"), { denylist: NETWORK_ONLY }),
);

// ── /config.json: the network first, the last copy offline ────────────────────────────────

const sameOrigin = (url: URL): boolean => url.origin === self.location.origin;

registerRoute(
  ({ url }) => sameOrigin(url) && url.pathname === "/config.json",
  new NetworkFirst({
    cacheName: CONFIG_CACHE,
    networkTimeoutSeconds: CONFIG_TIMEOUT_S,
    plugins: [
      {
        cacheDidUpdate: async () => {
          isTile = undefined; // the tile server may have changed
        },
      },
    ],
  }),
);

// The page read its config before this worker controlled it: keep a copy for offline starts.
self.addEventListener("install", (event) => {
  event.waitUntil(
    caches
      .open(CONFIG_CACHE)
      .then((cache) => cache.add("/config.json"))
      .catch(() => undefined),
  );
});

// ── Map tiles the user has seen, from the tile server the config names ────────────────────

type TileTest = (url: string) => boolean;

/** Tests tile URLs against the configured template; read from the cached config. */
async function readTileMatcher(): Promise<TileTest | undefined> {
  const cached = await caches.open(CONFIG_CACHE).then((cache) => cache.match("/config.json"));
  const config = appConfigFromJson(await cached?.json().catch(() => undefined));
  return config === undefined ? undefined : tileUrlMatcher(config.tileUrl);
}

/** Read once per config; undefined again when a new config arrives. */
let isTile: Promise<TileTest | undefined> | undefined;

const tiles = new CacheFirst({
  cacheName: TILE_CACHE,
  plugins: [
    new ExpirationPlugin({ ...TILE_LIMIT, purgeOnQuotaError: true }),
    // Only whole, readable tiles: an error page or an opaque reply is not kept.
    { cacheWillUpdate: async ({ response }) => (response.status === 200 ? response : null) },
  ],
});

// Precached images never get here: the precache's route comes first.
registerRoute(
  ({ request }) => request.destination === "image",
  async (options) => {
    isTile ??= readTileMatcher();
    const test = await isTile;
    if (test?.(options.url.href)) return tiles.handle(options);
    return fetch(options.request);
  },
);

// ── Messages from the pages ───────────────────────────────────────────────────────────────

self.addEventListener("message", (event) => {
  const reply = event.ports[0];
  switch (event.data?.type) {
    case "purrlo:build":
      reply?.postMessage({ build: APP_BUILD, version: APP_VERSION } satisfies SwBuild);
      break;
    case "purrlo:progress":
      reply?.postMessage(progress());
      break;
    case "purrlo:takeOver":
      void self.skipWaiting();
      break;
  }
});

// ── The paused-trip notification: a tap opens the app, or brings it forward ───────────────

self.addEventListener("notificationclick", (event) => {
  event.notification.close();
  event.waitUntil(
    self.clients.matchAll({ type: "window", includeUncontrolled: true }).then((pages) => {
      const page = pages[0];
      return page ? page.focus() : self.clients.openWindow("/");
    }),
  );
});
