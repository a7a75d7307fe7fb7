// The app's service worker (built to /sw.js by vite-plugin-pwa, its precache list injected at
// build time). It keeps every file of the build from the first visit on, so the app starts and
// opens every screen without a connection:
//  - every built file is precached when the worker installs; a file is matched whatever its
//    query string, and a page load of any address of the app gets the precached shell, so
//    address variants never add a copy;
//  - hashed build files not in the precache are kept in a small runtime cache (they never change);
//  - ads and cloud documents are never answered here: they say for themselves whether they could
//    be had, and a stale one would say wrongly;
//  - a new version installs beside the running one and takes over at the next start, when no
//    window of the old one is left (no skipWaiting: a running app never mixes two versions).
// A share target's POST, when the app gets one, is one more route here.

import { clientsClaim } from 'workbox-core';
import { ExpirationPlugin } from 'workbox-expiration';
import { cleanupOutdatedCaches, createHandlerBoundToURL, precacheAndRoute, type PrecacheEntry } from 'workbox-precaching';
import { NavigationRoute, registerRoute } from 'workbox-routing';
import { CacheFirst } from 'workbox-strategies';

interface ExtendableEventLike extends Event {
  waitUntil(promise: Promise<unknown>): void;
}

interface WorkerScope {
  /** The build's files with their revisions; replaced by the list at build time. */
  readonly __WB_MANIFEST: Array<PrecacheEntry | string>;
  addEventListener(type: 'activate', listener: (event: ExtendableEventLike) => void): void;
}

const scope = self as unknown as WorkerScope;

/** Paths answered by the network alone, never from a cache. */
const NETWORK_ONLY = /^\/(test-ads|cloud)\//;
/** The cache of the worker before this one, which kept pages once per address. */
const OLD_CACHES = ['tagwright-v1'];

// Written out as self.__WB_MANIFEST, the place where the build puts the list.
precacheAndRoute((self as unknown as WorkerScope).__WB_MANIFEST, { ignoreURLParametersMatching: [/./] });
cleanupOutdatedCaches();

registerRoute(
  new NavigationRoute(createHandlerBoundToURL('/index.html'), {
    // A file opened as a page (an ad, a document, a picture) is that file, not the app.
    denylist: [NETWORK_ONLY, /^\/(?:[^/?]+\/)*[^/?]+\.[^/?]+(?:\?.*)?$/],
  }),
);

registerRoute(
  ({ url, sameOrigin }) => sameOrigin && url.pathname.startsWith('/assets/'),
  new CacheFirst({
    cacheName: 'tagwright-runtime',
    plugins: [
      new ExpirationPlugin({ maxEntries: 40, purgeOnQuotaError: true }),
      // One entry per file, whatever its query string.
      { cacheKeyWillBeUsed: async ({ request }) => request.url.replace(/[?#].*$/, '') },
    ],
  }),
);

scope.addEventListener('activate', (event) => {
  event.waitUntil(Promise.all(OLD_CACHES.map((name) => caches.delete(name))));
});

// The first version takes the page that installed it, so what that first visit opens later
// (the code dialog, the history) comes from the precache too. A later version only activates
// once no page of the old one is left, so there is nothing of an old version to take over.
clientsClaim();
