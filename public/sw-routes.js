// The service worker's static routes, which the browser applies before the worker runs. While
// the worker is stopped (the browser was closed since the last visit), every request of the page
// would wait for the worker to start; the routes let the browser answer the start-up's files from
// the caches itself, without starting it:
// - the page (the scope, or index.html, without a query) from a plain copy of the precached page,
//   which this file keeps in its own cache as each version activates (the precache keys the
//   page under a revision, which no navigation names);
// - every other navigation goes to the worker (with a query, the simulated device, terms of use),
//   which then never races the network for the page;
// - the build's files (assets/, named after their content) from whichever cache holds them; one
//   that none holds yet (another language's data) comes from the network, and the page hands
//   such files to the worker after start-up to be kept;
// - the icons and the manifest from their plain copies.
// A browser without static routes sends everything to the worker, as before.
const PAGE_CACHE = 'tamsor-page';
const REVISION = '__WB_REVISION__';

/** A path written as a URL pattern matches itself only. */
const literal = (text) => text.replace(/[\\:*?+(){}]/g, '\\$&');

/** The routes of the worker's scope; `full` false gives only the one every static router takes. */
function routes(full) {
  const toWorker = { condition: { requestMode: 'navigate' }, source: 'fetch-event' };
  if (!full) return [toWorker];
  const scope = new URL(self.registration.scope);
  const here = {
    protocol: literal(scope.protocol.slice(0, -1)),
    hostname: literal(scope.hostname),
    port: scope.port,
  };
  const base = literal(scope.pathname);
  const kept = { cacheName: PAGE_CACHE };
  return [
    {
      condition: {
        requestMode: 'navigate',
        urlPattern: { ...here, pathname: `${base}{index.html}?`, search: '' },
      },
      source: kept,
    },
    toWorker,
    {
      condition: { requestMethod: 'GET', urlPattern: { ...here, pathname: `${base}assets/*` } },
      source: 'cache',
    },
    ...['icons/*', 'manifest.webmanifest'].map((path) => ({
      condition: { requestMethod: 'GET', urlPattern: { ...here, pathname: base + path } },
      source: kept,
    })),
  ];
}

self.addEventListener('install', (event) => {
  if (typeof event.addRoutes !== 'function') return;
  // A browser that takes fewer kinds of route or source refuses the whole list: then only the one.
  event.waitUntil(
    event
      .addRoutes(routes(true))
      .catch(() => event.addRoutes(routes(false)))
      .catch((error) => console.warn('static routes refused', error)),
  );
});

/**
 * Copies every file that the precache keys under a revision (the page, the icons, the manifest)
 * to its plain address in the page's cache, the page under the scope too, and drops what the
 * version no longer has.
 */
async function keepPlainCopies() {
  const precacheName = (await caches.keys()).find((name) => name.includes('-precache-'));
  if (!precacheName) return;
  const precache = await caches.open(precacheName);
  const copies = await caches.open(PAGE_CACHE);
  const scope = new URL(self.registration.scope).href;
  const wanted = new Set();
  for (const request of await precache.keys()) {
    const url = new URL(request.url);
    if (!url.searchParams.has(REVISION)) continue;
    url.searchParams.delete(REVISION);
    const response = await precache.match(request);
    if (!response) continue;
    const addresses = url.href === new URL('index.html', scope).href ? [url.href, scope] : [url.href];
    for (const address of addresses) {
      await copies.put(address, response.clone());
      wanted.add(address);
    }
  }
  for (const request of await copies.keys()) if (!wanted.has(request.url)) await copies.delete(request);
}

self.addEventListener('activate', (event) => {
  // The copies are made once the precache's own activation has dropped the entries of the version
  // before: only then does it hold a single page. Its listeners come after this one, so the
  // promises they hand to waitUntil are collected as the event goes through them.
  const others = [];
  const waitUntil = event.waitUntil.bind(event);
  event.waitUntil = (promise) => {
    others.push(promise);
    waitUntil(promise);
  };
  waitUntil(
    Promise.resolve()
      .then(() => Promise.allSettled(others))
      .then(keepPlainCopies)
      .catch((error) => console.warn('the page was not copied for the static routes', error)),
  );
});
