// The service worker's static routes, which the browser applies before the worker runs. While
// the worker is stopped (the browser was closed since the last visit), every request of the page
// would wait for the worker to start; the routes let the browser answer the start-up's files from
// the caches itself, without starting it:
// - the page (the scope, or index.html, without a query) from a plain copy of the precached page,
//   which this file keeps in a cache of its own as each version activates (the precache keys the
//   page under a revision, which no navigation names), with the icons and the manifest;
// - every other navigation goes to the worker (with a query, the simulated device, terms of use),
//   which then never races the network for the page;
// - each file of the build that the precache holds (named after its content), from the precache.
// Anything else (another language's data, kept as it is first used) goes to the worker, as
// everything does in a browser without static routes.
//
// A route's cache lookup honours the stored response's Vary header, and a host that answers
// `Vary: Origin` would make every module script miss (the page sends an Origin that the worker's
// own fetch did not): the copies the routes read are kept without it. Only the address decides
// which response a file of the build has.
const PAGE_CACHE = 'tamsor-page';
const REVISION = '__WB_REVISION__';

/** A path written as a URL pattern matches itself only. */
const literal = (text) => text.replace(/[\\:*?+(){}]/g, '\\$&');

const precacheName = async () => (await caches.keys()).find((name) => name.includes('-precache-')) ?? null;

/** The response without its Vary header (the same one when it has none). */
function withoutVary(response) {
  if (!response.headers.has('Vary')) return response;
  const headers = new Headers(response.headers);
  headers.delete('Vary');
  return new Response(response.body, { status: response.status, statusText: response.statusText, headers });
}

/** Calls `work` with the promises that the event's later listeners (the precache's) hand to waitUntil. */
function afterOthers(event, work) {
  const others = [];
  const waitUntil = event.waitUntil.bind(event);
  event.waitUntil = (promise) => {
    others.push(promise);
    waitUntil(promise);
  };
  // The listeners run one after another in the task that dispatches the event (with the microtasks
  // between them): by the next task all of them have.
  waitUntil(
    new Promise((resolve) => setTimeout(resolve, 0))
      .then(() => Promise.allSettled(others))
      .then(work)
      .catch((error) => console.warn('static routes', error)),
  );
}

/**
 * The precached files that are named after their content (no revision), with the Vary header
 * taken off their stored responses.
 */
async function precachedFiles(name) {
  const precache = await caches.open(name);
  const files = [];
  for (const request of await precache.keys()) {
    if (new URL(request.url).searchParams.has(REVISION)) continue;
    const response = await precache.match(request);
    if (response?.headers.has('Vary')) await precache.put(request, withoutVary(response));
    files.push(request.url);
  }
  return files;
}

/** The routes of the worker's scope; without `files`, only the one that every static router takes. */
function routes(files, name) {
  const toWorker = { condition: { requestMode: 'navigate' }, source: 'fetch-event' };
  if (!files) return [toWorker];
  const scope = new URL(self.registration.scope);
  const here = (pathname) => ({
    protocol: literal(scope.protocol.slice(0, -1)),
    hostname: literal(scope.hostname),
    port: scope.port,
    pathname,
  });
  const base = literal(scope.pathname);
  const copies = { cacheName: PAGE_CACHE };
  return [
    {
      condition: { requestMode: 'navigate', urlPattern: { ...here(`${base}{index.html}?`), search: '' } },
      source: copies,
    },
    toWorker,
    ...files.map((url) => ({
      condition: { requestMethod: 'GET', urlPattern: { ...here(literal(new URL(url).pathname)), search: '' } },
      source: { cacheName: name },
    })),
    ...['icons/*', 'manifest.webmanifest'].map((path) => ({
      condition: { requestMethod: 'GET', urlPattern: here(base + path) },
      source: copies,
    })),
  ];
}

self.addEventListener('install', (event) => {
  if (typeof event.addRoutes !== 'function') return;
  // Once the precache holds this version's files. A browser that takes fewer kinds of route or
  // source, or fewer routes, refuses the whole list: then only the one.
  afterOthers(event, async () => {
    const name = await precacheName();
    const files = name ? await precachedFiles(name) : null;
    await event.addRoutes(routes(files, name)).catch(() => event.addRoutes(routes(null)));
  });
});

/**
 * Copies every file that the precache keys under a revision (the page, the icons, the manifest)
 * to its plain address in the page's cache, the page under the scope too, and drops what the
 * version no longer has.
 */
async function keepPlainCopies() {
  const name = await precacheName();
  if (!name) return;
  const precache = await caches.open(name);
  const copies = await caches.open(PAGE_CACHE);
  const scope = new URL(self.registration.scope).href;
  const page = new URL('index.html', scope).href;
  const wanted = new Set();
  for (const request of await precache.keys()) {
    const url = new URL(request.url);
    if (!url.searchParams.has(REVISION)) continue;
    url.searchParams.delete(REVISION);
    const response = await precache.match(request);
    if (!response) continue;
    for (const address of url.href === page ? [url.href, scope] : [url.href]) {
      await copies.put(address, withoutVary(response.clone()));
      wanted.add(address);
    }
  }
  for (const request of await copies.keys()) if (!wanted.has(request.url)) await copies.delete(request);
}

// The copies are made once the precache's own activation has dropped the entries of the version
// before: only then does it hold a single page.
self.addEventListener('activate', (event) => afterOthers(event, keepPlainCopies));
