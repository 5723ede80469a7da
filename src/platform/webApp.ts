// The web build's service worker, registered through the build's own registration module
// (imported from code: the page carries no inline script). It and the worker's downloads wait
// for the page's load event, so they never compete with the start-up.
import type { WebAppEvents, WebAppWorker } from './ports';

/** The message by which the worker fetches and keeps URLs through its own rules. */
const CACHE_URLS = 'CACHE_URLS';

/** A resource entry with what the worker's static routes did with it, where the browser has them. */
type RoutedTiming = PerformanceResourceTiming & { workerFinalSourceType?: string };

/**
 * The files the page loaded from its own origin that no cache of the worker answered: on the
 * first visit all of them (no worker served the page yet), later those that a static route found
 * in no cache and fetched. The worker keeps those of them that its rules keep, and no others.
 */
function loadedPastWorker(win: Window, firstVisit: boolean): string[] {
  const files = win.performance.getEntriesByType('resource') as RoutedTiming[];
  // Requests the page's code made (the feed, error reports) are no files of the app.
  return files
    .filter((entry) => entry.initiatorType !== 'fetch' && entry.initiatorType !== 'xmlhttprequest')
    .filter((entry) => firstVisit || entry.workerFinalSourceType === 'network')
    .map((entry) => entry.name)
    .filter((url) => url.startsWith(`${win.location.origin}/`));
}

function loaded(win: Window): Promise<void> {
  if (win.document.readyState === 'complete') return Promise.resolve();
  return new Promise((resolve) => win.addEventListener('load', () => resolve(), { once: true }));
}

export function browserWebApp(win: Window): WebAppWorker {
  let update: ((reload?: boolean) => Promise<void>) | null = null;
  let registration: ServiceWorkerRegistration | undefined;

  const keep = (container: ServiceWorkerContainer, events: WebAppEvents, firstVisit: boolean): void => {
    const urlsToCache = loadedPastWorker(win, firstVisit);
    if (urlsToCache.length === 0) return;
    container.ready
      .then((ready) => ready.active?.postMessage({ type: CACHE_URLS, payload: { urlsToCache } }))
      .catch((error: unknown) => events.onError(error));
  };

  /** Resolves once the version that serves the page has finished activating (it copies the page as it does). */
  const activated = async (): Promise<void> => {
    const active = registration?.active;
    if (!active || active.state !== 'activating') return;
    await new Promise<void>((resolve) => {
      const settled = (): void => {
        if (active.state === 'activating') return;
        active.removeEventListener('statechange', settled);
        resolve();
      };
      active.addEventListener('statechange', settled);
      settled();
    });
  };

  return {
    async register(events: WebAppEvents) {
      const container = win.navigator.serviceWorker;
      if (!container) return;
      const firstVisit = container.controller === null;
      let served = !firstVisit;
      let offered = false;
      // A first installation takes the page over too; only a new version counts.
      container.addEventListener('controllerchange', () => {
        if (served || offered) events.onTakenOver();
        served = true;
      });
      await loaded(win);
      const { registerSW } = await import('virtual:pwa-register');
      update = registerSW({
        immediate: true,
        onNeedRefresh: () => {
          offered = true;
          events.onUpdateReady();
        },
        // The page reloads when the app says so (never during a prediction), not on its own.
        onNeedReload: () => undefined,
        onRegisteredSW: (_url, found) => {
          registration = found;
          keep(container, events, firstVisit);
          // A page that the static routes answered never woke the worker, so the browser may not
          // have looked for a new version: this visit asks, now that the start-up is over.
          if (!firstVisit) found?.update().catch((error: unknown) => events.onError(error));
        },
        onRegisterError: (error: unknown) => events.onError(error),
      });
    },
    async checkForUpdate() {
      await registration?.update();
    },
    takeUpdate() {
      void update?.();
    },
    reload() {
      // The new version answers the reload's page from its copy, made while it activates.
      void activated().then(() => win.location.reload());
    },
  };
}
