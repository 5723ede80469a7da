// @vitest-environment node
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';
import { getManifest } from 'workbox-build';
import { afterAll, describe, expect, it } from 'vitest';
import { languageChunk, precachedLanguages, WEB_APP_MANIFEST, WEB_APP_THEME, workboxOptions } from './webApp';

const ROOT = join(dirname(fileURLToPath(import.meta.url)), '../..');
const LANGUAGES = ['de', 'en', 'fr', 'xx'];

/** Files named as the build names them. */
const BUILD = [
  'index.html',
  'assets/index-B21wjFWC.js',
  'assets/index-DYh_L-PD.css',
  'assets/virtual_pwa-register-BD5lnf_A.js',
  'assets/workbox-window.prod.es5-Bd17z0YL.js',
  'assets/en-DklVHk8X.js',
  'assets/en-CR-rAhxm.js',
  'assets/fr-BiVGzaEC.js',
  'assets/de-CLziQk_s.js',
  'assets/xx-Dq1Z0aBc.js',
  'assets/device-D0zGBCCU.js',
  'assets/device-Iij9sKtq.css',
  'assets/home-back-ohbG8KJk.svg',
  'assets/cinzel-decorative-latin-400-normal-C3uAaiWr.woff2',
  'assets/cinzel-decorative-latin-400-normal-Bspm-4mP.woff',
  'icons/pwa-192x192.png',
  'sw-routes.js',
];

const build = mkdtempSync(join(tmpdir(), 'tamsor-build-'));
for (const file of BUILD) {
  mkdirSync(dirname(join(build, file)), { recursive: true });
  writeFileSync(join(build, file), file);
}
afterAll(() => rmSync(build, { recursive: true, force: true }));

async function precached(settings: Record<string, string>): Promise<string[]> {
  const { globPatterns, globIgnores } = workboxOptions(settings, LANGUAGES);
  const { manifestEntries, warnings } = await getManifest({ globDirectory: build, globPatterns, globIgnores });
  expect(warnings).toEqual([]);
  return (manifestEntries ?? []).map((entry) => entry.url).sort();
}

describe('what the service worker keeps', () => {
  const everyLanguageFree = [
    'assets/cinzel-decorative-latin-400-normal-C3uAaiWr.woff2',
    'assets/home-back-ohbG8KJk.svg',
    'assets/index-B21wjFWC.js',
    'assets/index-DYh_L-PD.css',
    'assets/virtual_pwa-register-BD5lnf_A.js',
    'assets/workbox-window.prod.es5-Bd17z0YL.js',
    'icons/pwa-192x192.png',
    'index.html',
  ];

  it.each([
    [{}, ['assets/en-CR-rAhxm.js', 'assets/en-DklVHk8X.js']],
    [{ DEBUG_LANG: 'fr-FR' }, ['assets/en-CR-rAhxm.js', 'assets/en-DklVHk8X.js', 'assets/fr-BiVGzaEC.js']],
  ])(
    'with the settings %j precaches the page, code, styles, fonts, pictures and only these languages: %j',
    async (settings, languages) => {
      expect(await precached(settings)).toEqual([...everyLanguageFree, ...languages].sort());
    },
  );

  it('precaches the language a build forces', () => {
    expect(precachedLanguages({})).toEqual(['en']);
    expect(precachedLanguages({ DEBUG_LANG: 'ja-JP' })).toEqual(['en', 'ja']);
    expect(precachedLanguages({ DEBUG_LANG: 'en-GB' })).toEqual(['en']);
  });

  it.each([
    ['/assets/fr-BiVGzaEC.js', true],
    ['/app/assets/de-CLziQk_s.js', true],
    ['/assets/device-D0zGBCCU.js', false],
    ['/assets/index-B21wjFWC.js', false],
    ['/assets/fr-BiVGzaEC.css', false],
    ['/_json_apps/json/maj.php?app=tamsor', false],
  ])('keeps %s when first used: %s', (path, kept) => {
    expect(languageChunk(LANGUAGES).test(path)).toBe(kept);
  });

  it.each([
    ['/', true],
    ['/index.html', true],
    ['/?lang=fr-FR', true],
    ['/app/', true],
    ['/?device=android', false],
    ['/?lang=fr&device=ios', false],
    ['/appcgu/cgu.php?app=tamsor', false],
    ['/appcgu/error/send.php', false],
  ])('answers a navigation to %s with the kept page: %s', (path, answered) => {
    const { navigateFallbackAllowlist = [], navigateFallbackDenylist = [] } = workboxOptions({}, LANGUAGES);
    const matches = (patterns: RegExp[]): boolean => patterns.some((pattern) => pattern.test(path));
    expect(matches(navigateFallbackAllowlist) && !matches(navigateFallbackDenylist)).toBe(answered);
  });
});

describe("the worker's static routes", () => {
  const ORIGIN = 'https://example.test';
  const PRECACHE = `tamsor-precache-v2-${ORIGIN}/app/`;

  /** Cache storage in memory, keyed by address as the routes read it. */
  function memoryCaches(): CacheStorage & { store: Map<string, Map<string, Response>> } {
    const store = new Map<string, Map<string, Response>>();
    const url = (request: RequestInfo | URL): string => new Request(request).url;
    const open = async (name: string): Promise<Cache> => {
      const entries = store.get(name) ?? store.set(name, new Map()).get(name)!;
      return {
        keys: async () => [...entries.keys()].map((key) => new Request(key)),
        match: async (request: RequestInfo | URL) => entries.get(url(request))?.clone(),
        put: async (request: RequestInfo | URL, response: Response) => void entries.set(url(request), response),
        delete: async (request: RequestInfo | URL) => entries.delete(url(request)),
      } as unknown as Cache;
    };
    return { store, open, keys: async () => [...store.keys()] } as unknown as CacheStorage & {
      store: Map<string, Map<string, Response>>;
    };
  }

  /** Runs the worker's routes file over a stand-in for the worker's scope; gives its listeners. */
  const load = (caches: CacheStorage): Map<string, (event: object) => void> => {
    const listeners = new Map<string, (event: object) => void>();
    const scope = {
      registration: { scope: `${ORIGIN}/app/` },
      addEventListener: (type: string, listener: (event: object) => void) => void listeners.set(type, listener),
    };
    new Function('self', 'caches', readFileSync(join(ROOT, 'public/sw-routes.js'), 'utf8'))(scope, caches);
    return listeners;
  };

  /** Dispatches the event as the browser does, with a later listener (the precache's) waited for. */
  async function dispatch(listener: (event: object) => void, extra: object, later: () => Promise<void>) {
    const waited: Promise<unknown>[] = [];
    const event = { ...extra, waitUntil: (promise: Promise<unknown>) => void waited.push(promise) };
    listener(event);
    (event as { waitUntil(promise: Promise<unknown>): void }).waitUntil(later());
    await Promise.all(waited);
  }

  const page = (text: string, headers: Record<string, string> = {}): Response =>
    new Response(text, { headers: { 'Content-Type': 'text/html', ...headers } });

  it('routes the page, the precached files and the icons to the caches once the precache is filled', async () => {
    expect(workboxOptions({}, LANGUAGES).importScripts).toEqual(['sw-routes.js']);
    const caches = memoryCaches();
    const routes: Array<{ condition: Record<string, unknown>; source: unknown }> = [];
    await dispatch(
      load(caches).get('install')!,
      { addRoutes: async (added: typeof routes) => void routes.push(...added) },
      async () => {
        const precache = await caches.open(PRECACHE);
        await precache.put(`${ORIGIN}/app/index.html?__WB_REVISION__=1`, page('one'));
        await precache.put(`${ORIGIN}/app/assets/index-B21wjFWC.js`, page('code', { Vary: 'Origin' }));
      },
    );
    const here = { protocol: 'https', hostname: 'example.test', port: '' };
    expect(routes).toEqual([
      {
        condition: { requestMode: 'navigate', urlPattern: { ...here, pathname: '/app/{index.html}?', search: '' } },
        source: { cacheName: 'tamsor-page' },
      },
      { condition: { requestMode: 'navigate' }, source: 'fetch-event' },
      {
        condition: {
          requestMethod: 'GET',
          urlPattern: { ...here, pathname: '/app/assets/index-B21wjFWC.js', search: '' },
        },
        source: { cacheName: PRECACHE },
      },
      {
        condition: { requestMethod: 'GET', urlPattern: { ...here, pathname: '/app/icons/*' } },
        source: { cacheName: 'tamsor-page' },
      },
      {
        condition: { requestMethod: 'GET', urlPattern: { ...here, pathname: '/app/manifest.webmanifest' } },
        source: { cacheName: 'tamsor-page' },
      },
    ]);
    // A host's Vary: Origin would make every module script miss the route's lookup.
    const code = await (await caches.open(PRECACHE)).match(`${ORIGIN}/app/assets/index-B21wjFWC.js`);
    expect([code?.headers.has('Vary'), await code?.text()]).toEqual([false, 'code']);
  });

  it('falls back to the navigation route where the full list is refused, and does nothing without static routes', async () => {
    const routes: unknown[] = [];
    const addRoutes = async (added: unknown[]): Promise<void> => {
      if (added.length > 1) throw new TypeError('unsupported');
      routes.push(...added);
    };
    await dispatch(load(memoryCaches()).get('install')!, { addRoutes }, async () => undefined);
    expect(routes).toEqual([{ condition: { requestMode: 'navigate' }, source: 'fetch-event' }]);
    await expect(dispatch(load(memoryCaches()).get('install')!, {}, async () => undefined)).resolves.toBeUndefined();
  });

  it("copies the activated version's page to the scope and index.html once the precache has dropped the old one", async () => {
    const caches = memoryCaches();
    const precache = await caches.open(PRECACHE);
    await precache.put(`${ORIGIN}/app/index.html?__WB_REVISION__=2`, page('new', { Vary: 'Origin' }));
    await precache.put(`${ORIGIN}/app/index.html?__WB_REVISION__=1`, page('old'));
    await precache.put(`${ORIGIN}/app/icons/pwa-64x64.png?__WB_REVISION__=2`, page('icon'));
    const copies = await caches.open('tamsor-page');
    await copies.put(`${ORIGIN}/app/icons/gone.png`, page('gone'));
    // The precache's own activation drops the entries of the version before.
    const dropOld = async (): Promise<void> =>
      void (await precache.delete(`${ORIGIN}/app/index.html?__WB_REVISION__=1`));
    await dispatch(load(caches).get('activate')!, {}, dropOld);
    expect([...caches.store.get('tamsor-page')!.keys()].sort()).toEqual([
      `${ORIGIN}/app/`,
      `${ORIGIN}/app/icons/pwa-64x64.png`,
      `${ORIGIN}/app/index.html`,
    ]);
    const answer = await copies.match(`${ORIGIN}/app/`);
    expect([await answer?.text(), answer?.headers.has('Vary')]).toEqual(['new', false]);
  });
});

describe('web app manifest', () => {
  /** Width and height from a PNG's header. */
  const pngSize = (file: string): string => {
    const bytes = readFileSync(join(ROOT, 'public', file));
    return `${bytes.readUInt32BE(16)}x${bytes.readUInt32BE(20)}`;
  };

  it('names icons at 192 and 512 px and a maskable one, each as large as it says', () => {
    const icons = WEB_APP_MANIFEST.icons ?? [];
    expect(icons.map((icon) => `${icon.sizes} ${icon.purpose}`)).toEqual([
      '192x192 any',
      '512x512 any',
      '512x512 maskable',
    ]);
    for (const icon of icons) expect(pngSize(icon.src)).toBe(icon.sizes);
  });

  it('shows narrow and wide screenshots in the install sheet, each file as large as it says and of a shape browsers take', async () => {
    const shots = WEB_APP_MANIFEST.screenshots ?? [];
    expect(new Set(shots.map((shot) => shot.form_factor))).toEqual(new Set(['narrow', 'wide']));
    for (const shot of shots) {
      const { width = 0, height = 0, format } = await sharp(join(ROOT, 'public', shot.src)).metadata();
      expect([`${width}x${height}`, `image/${format}`]).toEqual([shot.sizes, shot.type]);
      expect(Math.max(width, height) / Math.min(width, height)).toBeLessThanOrEqual(2.3);
      expect(shot.form_factor === 'wide' ? width > height : height > width).toBe(true);
    }
  });

  it('takes its colours from the app palette and opens standalone, in portrait, on the page', () => {
    const styles = readFileSync(join(ROOT, 'src/styles/app.css'), 'utf8');
    expect(styles).toContain(`--night: ${WEB_APP_THEME};`);
    expect(WEB_APP_MANIFEST).toMatchObject({
      theme_color: WEB_APP_THEME,
      background_color: WEB_APP_THEME,
      display: 'standalone',
      orientation: 'portrait',
      start_url: './',
      scope: './',
    });
  });
});
