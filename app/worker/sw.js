// The app's own offline worker, written into the build with its version and
// precache list filled in. Hashed files are served from the cache first; the
// page itself from the network first, with the cached copy when offline. The
// API and accounts routes never touch a cache. A new version waits until every
// page of the old one has closed: no takeover in the middle of her use.
const VERSION = '%VERSION%';
const PRECACHE = /* precache list */ [];
const PREFIX = 'tvn-app-';
const CACHE = PREFIX + VERSION;
const PAGE = '/index.html';

self.addEventListener('install', (event) => {
  // Where the browser offers it, the API and accounts routes skip the worker
  // altogether (the fetch handler below leaves them alone as well).
  try {
    event.addRoutes?.([
      { condition: { urlPattern: { pathname: '/api/*' } }, source: 'network' },
      { condition: { urlPattern: { pathname: '/auth/*' } }, source: 'network' },
    ]);
  } catch {
    /* no static routing: the fetch handler decides */
  }
  event.waitUntil(
    caches.open(CACHE).then((cache) =>
      // Straight from the server: an HTTP-cached copy could be of another build.
      cache.addAll(PRECACHE.map((url) => new Request(url, { cache: 'reload' }))),
    ),
  );
});

self.addEventListener('activate', (event) => {
  event.waitUntil(
    caches
      .keys()
      .then((keys) => Promise.all(keys.filter((k) => k.startsWith(PREFIX) && k !== CACHE).map((k) => caches.delete(k))))
      .then(() => self.clients.claim()),
  );
});

function neverCached(url) {
  return url.pathname.startsWith('/api/') || url.pathname.startsWith('/auth/');
}

async function pageFirstFromNetwork(request) {
  const cache = await caches.open(CACHE);
  try {
    const res = await fetch(request);
    if (res.ok) await cache.put(PAGE, res.clone());
    return res;
  } catch (err) {
    const cached = await cache.match(PAGE);
    if (cached) return cached;
    throw err;
  }
}

async function fileFromCacheFirst(request, url) {
  const cache = await caches.open(CACHE);
  // A page fetched while a newer worker waits may name that build's files,
  // which sit in the newer worker's cache.
  const hit = (await cache.match(request)) || (await caches.match(request));
  if (hit) return hit;
  const res = await fetch(request);
  // Emoji she types herself are not in the precache list: keep them once seen.
  if (res.ok && (url.pathname.startsWith('/assets/') || url.pathname.startsWith('/emoji/'))) await cache.put(request, res.clone());
  return res;
}

self.addEventListener('fetch', (event) => {
  const request = event.request;
  if (request.method !== 'GET') return;
  const url = new URL(request.url);
  if (url.origin !== self.location.origin || neverCached(url)) return;
  if (request.mode === 'navigate' || url.pathname === '/' || url.pathname === PAGE) {
    event.respondWith(pageFirstFromNetwork(request));
    return;
  }
  event.respondWith(fileFromCacheFirst(request, url));
});
