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
  event.waitUntil(caches.open(CACHE).then((cache) => cache.addAll(PRECACHE.map(precacheRequest))));
});

// A hashed file is the same under its name in every build, and an emoji image,
// named by its code point, shows the same emoji in every build: the copy the
// page just fetched is taken from the HTTP cache. Any other file comes straight
// from the server, since an HTTP-cached copy could be of another build.
function precacheRequest(url) {
  const sameInEveryBuild = url.startsWith('/assets/') || url.startsWith('/emoji/');
  return new Request(url, { cache: sameInEveryBuild ? 'default' : 'reload' });
}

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
// A push carries what the app sealed for that moment on this device, under a
// key kept in the reminder store (platform/reminder-seal.ts seals it); the
// server never could open it. Then anything else due in the list the app left
// here (platform/reminder-store.ts keeps the same store and the same rules).
const REMINDER_DB = 'tvn-reminders';
const LATE_MS = 6 * 60 * 60 * 1000;
const EARLY_MS = 60 * 1000;

function withStore(run) {
  return new Promise((resolve, reject) => {
    const open = indexedDB.open(REMINDER_DB, 1);
    open.onupgradeneeded = () => open.result.createObjectStore('kv');
    open.onerror = () => reject(open.error);
    open.onsuccess = () => {
      const db = open.result;
      const tx = db.transaction('kv', 'readwrite');
      const out = { value: undefined };
      run(tx.objectStore('kv'), out);
      tx.oncomplete = () => {
        db.close();
        resolve(out.value);
      };
      tx.onerror = tx.onabort = () => {
        db.close();
        reject(tx.error);
      };
    };
  });
}

const list = (v) => (Array.isArray(v) ? v : []);

// Marks `due(upcoming, shown)` shown and puts it in the inbox, in one transaction.
function take(pick) {
  return withStore((s, out) => {
    const got = {};
    let left = 3;
    out.value = [];
    for (const key of ['upcoming', 'shown', 'inbox']) {
      const r = s.get(key);
      r.onsuccess = () => {
        got[key] = list(r.result);
        if (--left) return;
        const due = pick(got.upcoming, got.shown);
        if (due.length) {
          s.put([...got.shown, ...due.map((d) => d.id)].slice(-200), 'shown');
          s.put([...got.inbox, ...due].slice(-50), 'inbox');
        }
        out.value = due;
      };
    }
  });
}

const takeDue = (now) => take((upcoming, shown) => upcoming.filter((u) => u.at <= now + EARLY_MS && u.at > now - LATE_MS && !shown.includes(u.id)));
// The server sent it at its moment: none is held back as early.
const takeOpened = (opened, now) => take((_u, shown) => opened.filter((u, i) => u.at > now - LATE_MS && !shown.includes(u.id) && opened.findIndex((x) => x.id === u.id) === i));

function b64urlBytes(s) {
  const bin = atob(s.replace(/-/g, '+').replace(/_/g, '/'));
  const out = new Uint8Array(bin.length);
  for (let i = 0; i < bin.length; i++) out[i] = bin.charCodeAt(i);
  return out;
}

async function openWake(sealed) {
  const key = await withStore((s, out) => {
    const r = s.get('seal-key');
    r.onsuccess = () => (out.value = r.result || null);
  });
  if (!key) return [];
  const bytes = b64urlBytes(sealed);
  const plain = await crypto.subtle.decrypt({ name: 'AES-GCM', iv: bytes.subarray(0, 12) }, key, bytes.subarray(12));
  const got = JSON.parse(new TextDecoder().decode(plain));
  return list(got).filter((u) => u && typeof u.id === 'string' && typeof u.title === 'string' && typeof u.body === 'string' && typeof u.at === 'number');
}

async function showReminders(due) {
  for (const f of due) await self.registration.showNotification(f.title, { body: f.body, tag: f.id, data: { to: f.to, day: String(f.id).split(':')[1] || '' } });
  if (due.length) for (const c of await self.clients.matchAll({ type: 'window' })) c.postMessage({ type: 'tvn-reminders-fired' });
}

async function onPush(data) {
  const now = Date.now();
  const sealed = data ? data.text() : '';
  if (sealed) {
    // One that cannot be opened (a key since erased, a changed text) shows nothing of its own.
    const opened = await openWake(sealed).catch(() => []);
    await showReminders(await takeOpened(opened, now));
  }
  await showReminders(await takeDue(now));
}

self.addEventListener('push', (event) => {
  event.waitUntil(onPush(event.data).catch(() => undefined));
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
      if (to !== 'log' && to !== 'drsp') return self.clients.openWindow(`/#${to}`);
      // A sheet, not a screen: the page opens it once it is up.
      return withStore((s) => s.put({ to, day, at: Date.now() }, 'pending-open'))
        .catch(() => undefined)
        .then(() => self.clients.openWindow('/#home'));
    }),
  );
});
