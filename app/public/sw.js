/* Zentri service worker: keeps the app shell available offline. */
const SHELL = 'zentri-shell-v2';

self.addEventListener('install', (event) => {
  event.waitUntil(precache().then(() => self.skipWaiting()));
});

// The shell and every file it needs to start (the build's list), so a reload works while the
// server is down. Without the list, or if a file of it is missing (a deploy in between), the shell
// alone as before: the rest is cached on use, and a worker without it beats none.
async function precache() {
  const cache = await caches.open(SHELL);
  try {
    const res = await fetch('/precache.json', { cache: 'no-store' });
    if (!res.ok) throw new Error(`precache.json: ${res.status}`);
    const paths = await res.json();
    if (!Array.isArray(paths)) throw new Error('precache.json: not a list');
    await cache.addAll(['/', ...paths]);
  } catch {
    await cache.addAll(['/']);
  }
}

self.addEventListener('activate', (event) => {
  event.waitUntil(
    caches
      .keys()
      .then((keys) => Promise.all(keys.filter((k) => k !== SHELL).map((k) => caches.delete(k))))
      .then(() => self.clients.claim()),
  );
});

self.addEventListener('fetch', (event) => {
  const req = event.request;
  const url = new URL(req.url);
  if (req.method !== 'GET' || url.origin !== self.location.origin || url.pathname.startsWith('/api/')) return;
  if (req.mode === 'navigate') {
    if (url.pathname === '/' && url.search) event.waitUntil(handOverLink(url.href, [event.resultingClientId, event.replacesClientId]));
    // The network first, so a new version shows at once; the cached shell when offline.
    event.respondWith(
      fetch(req)
        .then((res) => {
          if (res.ok) {
            const copy = res.clone();
            void caches.open(SHELL).then((c) => c.put('/', copy));
          }
          return res;
        })
        .catch(() => caches.match('/').then((r) => r || Response.error())),
    );
    return;
  }
  if (url.pathname === '/page-splash.js' || url.pathname === '/manifest.webmanifest') {
    // Not content-hashed: the network first, the cached copy when offline.
    event.respondWith(
      fetch(req)
        .then((res) => {
          if (res.ok) {
            const copy = res.clone();
            void caches.open(SHELL).then((c) => c.put(req, copy));
          }
          return res;
        })
        .catch(() => caches.match(req).then((r) => r || Response.error())),
    );
    return;
  }
  if (url.pathname.startsWith('/static/') || url.pathname.startsWith('/assets/') || url.pathname.startsWith('/icons/')) {
    // Bundles are content-hashed; pictures change rarely: cache first, filled on use.
    event.respondWith(
      caches.match(req).then(
        (hit) =>
          hit ||
          fetch(req).then((res) => {
            if (res.ok) {
              const copy = res.clone();
              void caches.open(SHELL).then((c) => c.put(req, copy));
            }
            return res;
          }),
      ),
    );
  }
});

// A link into the app opened while the app runs in another window: that window gets it as a link
// received while running (the new page takes it as its opening link).
async function handOverLink(href, exclude) {
  const windows = await self.clients.matchAll({ type: 'window' });
  for (const client of windows) if (!exclude.includes(client.id)) client.postMessage({ type: 'zentri-link', url: href });
}

// Reminders sent by the server while the app is closed.
self.addEventListener('push', (event) => {
  let data = {};
  try {
    data = event.data ? event.data.json() : {};
  } catch {
    return;
  }
  if (typeof data.title !== 'string') return;
  event.waitUntil(
    self.registration.showNotification(data.title, {
      body: typeof data.body === 'string' ? data.body : '',
      tag: `zentri-${data.id}`,
      data: { id: data.id, payload: data.payload },
      icon: '/icons/icon-192.png',
      badge: '/icons/icon-192.png',
    }),
  );
});

// A tap only opens the app.
self.addEventListener('notificationclick', (event) => {
  event.notification.close();
  event.waitUntil(
    self.clients.matchAll({ type: 'window', includeUncontrolled: true }).then((list) => {
      const open = list.find((c) => new URL(c.url).origin === self.location.origin);
      return open ? open.focus() : self.clients.openWindow('/');
    }),
  );
});
