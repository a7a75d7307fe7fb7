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
//  - a share from the system's share sheet (the manifest's share_target) is posted here: the
//    worker keeps it (share-store.ts) and sends the window on to the app, whose start takes it.

import { clientsClaim } from 'workbox-core';
import { ExpirationPlugin } from 'workbox-expiration';
import { cleanupOutdatedCaches, createHandlerBoundToURL, precacheAndRoute, type PrecacheEntry } from 'workbox-precaching';
import { NavigationRoute, registerRoute } from 'workbox-routing';
import { CacheFirst } from 'workbox-strategies';
import { keepShare, SHARE_CACHE, SHARE_FAILED, SHARE_MARKER, SHARE_TARGET_PATH } from '../share/share-store.ts';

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

// The share sheet posts the shared title, text, link and files as a form. The answer is a
// "see other" to the app with the share's id, so that a reload of the window does not post again.
registerRoute(
  ({ url, sameOrigin }) => sameOrigin && url.pathname === SHARE_TARGET_PATH,
  async ({ request }) => {
    let marker: string;
    try {
      const id = crypto.randomUUID();
      await keepShare(await caches.open(SHARE_CACHE), await request.formData(), id, Date.now());
      marker = id;
    } catch (error) {
      console.warn(`A share posted to ${SHARE_TARGET_PATH} could not be kept: ${String(error)}`);
      marker = SHARE_FAILED;
    }
    return Response.redirect(new URL(`/?${SHARE_MARKER}=${encodeURIComponent(marker)}`, self.location.origin).href, 303);
  },
  'POST',
);

scope.addEventListener('activate', (event) => {
  event.waitUntil(Promise.all(OLD_CACHES.map((name) => caches.delete(name))));
});

// The first version takes the page that installed it, so what that first visit opens later
// (the code dialog, the history) comes from the precache too. A later version only activates
// once no page of the old one is left, so there is nothing of an old version to take over.
clientsClaim();
