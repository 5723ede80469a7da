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
  /** Runs the worker's routes file over a stand-in for the worker's scope and answers its install listener. */
  const install = (): ((event: object) => void) => {
    const listeners = new Map<string, (event: object) => void>();
    const scope = {
      addEventListener: (type: string, listener: (event: object) => void) => void listeners.set(type, listener),
    };
    new Function('self', readFileSync(join(ROOT, 'public/sw-routes.js'), 'utf8'))(scope);
    return listeners.get('install')!;
  };

  it('sends the navigations to the worker as it installs, where the browser has static routes, and does nothing where it has none', async () => {
    expect(workboxOptions({}, LANGUAGES).importScripts).toEqual(['sw-routes.js']);
    const routes: unknown[] = [];
    let waited: Promise<unknown> | null = null;
    install()({
      addRoutes: async (added: unknown[]) => void routes.push(...added),
      waitUntil: (promise: Promise<unknown>) => void (waited = promise),
    });
    await waited;
    expect(routes).toEqual([{ condition: { requestMode: 'navigate' }, source: 'fetch-event' }]);
    expect(() => install()({ waitUntil: () => undefined })).not.toThrow();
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
