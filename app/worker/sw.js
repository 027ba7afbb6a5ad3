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
  // The partner's page is not the app's: it must never stand in for it offline.
  return url.pathname.startsWith('/api/') || url.pathname.startsWith('/auth/') || url.pathname === '/share' || url.pathname.startsWith('/share/');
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

// ---- reminders ------------------------------------------------------------------
// A push carries nothing: it only wakes this worker. What to show comes from
// the list the app made on this device (platform/reminder-store.ts keeps the
// same store and the same rule for what is due).
const REMINDER_DB = 'tvn-reminders';
const LATE_MS = 6 * 60 * 60 * 1000;
const EARLY_MS = 60 * 1000;

function takeDue(now) {
  return new Promise((resolve, reject) => {
    const open = indexedDB.open(REMINDER_DB, 1);
    open.onupgradeneeded = () => open.result.createObjectStore('kv');
    open.onerror = () => reject(open.error);
    open.onsuccess = () => {
      const db = open.result;
      const tx = db.transaction('kv', 'readwrite');
      const s = tx.objectStore('kv');
      const got = {};
      let due = [];
      let left = 3;
      for (const key of ['upcoming', 'shown', 'inbox']) {
        const r = s.get(key);
        r.onsuccess = () => {
          got[key] = Array.isArray(r.result) ? r.result : [];
          if (--left) return;
          due = got.upcoming.filter((u) => u.at <= now + EARLY_MS && u.at > now - LATE_MS && !got.shown.includes(u.id));
          if (due.length) {
            s.put([...got.shown, ...due.map((d) => d.id)].slice(-200), 'shown');
            s.put([...got.inbox, ...due].slice(-50), 'inbox');
          }
        };
      }
      tx.oncomplete = () => {
        db.close();
        resolve(due);
      };
      tx.onerror = tx.onabort = () => {
        db.close();
        reject(tx.error);
      };
    };
  });
}

async function showDue() {
  const due = await takeDue(Date.now());
  for (const f of due) await self.registration.showNotification(f.title, { body: f.body, tag: f.id, data: { to: f.to, day: String(f.id).split(':')[1] || '' } });
  if (due.length) for (const c of await self.clients.matchAll({ type: 'window' })) c.postMessage({ type: 'tvn-reminders-fired' });
}

self.addEventListener('push', (event) => {
  event.waitUntil(showDue().catch(() => undefined));
});

self.addEventListener('notificationclick', (event) => {
  event.notification.close();
  const data = event.notification.data || {};
  const to = data.to || 'home';
  const day = typeof data.day === 'string' ? data.day : '';
  event.waitUntil(
    self.clients.matchAll({ type: 'window', includeUncontrolled: true }).then((list) => {
      const open = list[0];
      if (open) {
        open.postMessage({ type: 'tvn-reminder-open', to, day });
        return open.focus();
      }
      return self.clients.openWindow(to === 'log' || to === 'drsp' ? '/#home' : `/#${to}`);
    }),
  );
});
