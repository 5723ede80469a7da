// The service worker's static routes, which the browser applies before the worker runs. While
// the worker is stopped (the browser was closed since the last visit), Chromium may send a
// navigation to the network in parallel with starting the worker, and hand the page whichever
// answers; a route that sends the app's navigations to the worker asks it not to: the worker
// answers the page from its cache, and an installed app sends nothing to the network at start.
self.addEventListener('install', (event) => {
  if (typeof event.addRoutes !== 'function') return;
  const page = { condition: { requestMode: 'navigate' }, source: 'fetch-event' };
  event.waitUntil(event.addRoutes([page]).catch((error) => console.warn('static routes refused', error)));
});
