// The web build's service worker, registered through the build's own registration module
// (imported from code: the page carries no inline script). It and the worker's downloads wait
// for the page's load event, so they never compete with the start-up.
import type { WebAppEvents, WebAppWorker } from './ports';

/** The message by which the worker fetches and keeps URLs through its own rules. */
const CACHE_URLS = 'CACHE_URLS';

/**
 * What the page loaded from its own origin before any worker served it: the worker keeps
 * those of them that its rules keep (the language data of this first visit), and no others.
 */
function loadedBeforeWorker(win: Window): string[] {
  const files = win.performance.getEntriesByType('resource') as PerformanceResourceTiming[];
  // Requests the page's code made (the feed, error reports) are no files of the app.
  return files
    .filter((entry) => entry.initiatorType !== 'fetch' && entry.initiatorType !== 'xmlhttprequest')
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

  const keepFirstVisit = (container: ServiceWorkerContainer, events: WebAppEvents): void => {
    container.ready
      .then((ready) =>
        ready.active?.postMessage({ type: CACHE_URLS, payload: { urlsToCache: loadedBeforeWorker(win) } }),
      )
      .catch((error: unknown) => events.onError(error));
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
          if (firstVisit) keepFirstVisit(container, events);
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
      win.location.reload();
    },
  };
}
