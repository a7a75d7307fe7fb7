// Keeps the app usable without a connection: the built files are kept as they are fetched.
// Hashed build files never change, so they are served from the cache; everything else is
// fetched first and the cached copy serves only when the network fails.
const CACHE = 'tagwright-v1';

self.addEventListener('install', (event) => {
  event.waitUntil(caches.open(CACHE).then((cache) => cache.addAll(['/', '/manifest.webmanifest', '/icons/icon-192.png'])));
  self.skipWaiting();
});

self.addEventListener('activate', (event) => {
  event.waitUntil(
    caches.keys().then((keys) => Promise.all(keys.filter((key) => key !== CACHE).map((key) => caches.delete(key)))).then(() => self.clients.claim()),
  );
});

self.addEventListener('fetch', (event) => {
  const request = event.request;
  const url = new URL(request.url);
  if (request.method !== 'GET' || url.origin !== self.location.origin) return;
  // Ads and cloud documents say for themselves whether they could be had: never from here.
  if (url.pathname.startsWith('/test-ads/') || url.pathname.startsWith('/cloud/')) return;
  if (url.pathname.startsWith('/assets/')) {
    event.respondWith(
      caches.match(request).then(
        (cached) =>
          cached ??
          fetch(request).then((response) => {
            if (response.ok) {
              const copy = response.clone();
              void caches.open(CACHE).then((cache) => cache.put(request, copy));
            }
            return response;
          }),
      ),
    );
    return;
  }
  event.respondWith(
    fetch(request)
      .then((response) => {
        if (response.ok) {
          const copy = response.clone();
          void caches.open(CACHE).then((cache) => cache.put(request, copy));
        }
        return response;
      })
      // Offline, a page opens the app's shell; anything else is missing as it would be.
      .catch(() => caches.match(request).then((cached) => cached ?? (request.mode === 'navigate' ? caches.match('/') : Response.error()))),
  );
});
