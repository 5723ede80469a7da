// The installable web app: its manifest and what its service worker keeps. The worker
// precaches the page, the code, the styles, the fonts, the pictures and the data of the
// languages a start-up can reach without asking (English, and a language the build forces);
// every other language's data is one JS chunk per table, named after its language, kept the
// first time it is used. Nothing of another host, the feed or the error report is ever kept.
// Read by the build's configuration under Node too, hence the file extensions.
import type { ManifestOptions } from 'vite-plugin-pwa';
import type { GenerateSWOptions } from 'workbox-build';
import { createConfig, type BuildSettings } from './config.ts';

/** From the app's palette (--night in the styles): the night sky behind every scene. */
export const WEB_APP_THEME = '#0b0618';
const LANGUAGE_CACHE = 'tamsor-languages';
/** At most this many language chunks are kept (three tables of a language a chunk each). */
const LANGUAGE_CHUNKS_KEPT = 30;

export const WEB_APP_MANIFEST: Partial<ManifestOptions> = {
  id: './',
  name: 'Tamsor',
  short_name: 'Tamsor',
  description: 'Tamsor, the visionary and the crystal ball',
  lang: 'en',
  start_url: './',
  scope: './',
  display: 'standalone',
  orientation: 'portrait',
  theme_color: WEB_APP_THEME,
  background_color: WEB_APP_THEME,
  categories: ['entertainment', 'lifestyle'],
  icons: [
    { src: 'icons/pwa-192x192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
    { src: 'icons/pwa-512x512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
    { src: 'icons/maskable-icon-512x512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
  ],
  // The pictures of the richer install sheet, drawn by `npm run manifest:shots`.
  screenshots: [
    {
      src: 'screenshots/home-narrow.webp',
      sizes: '720x1280',
      type: 'image/webp',
      form_factor: 'narrow',
      label: 'The visionary and the crystal ball',
    },
    {
      src: 'screenshots/prediction-narrow.webp',
      sizes: '720x1280',
      type: 'image/webp',
      form_factor: 'narrow',
      label: 'A prediction of the crystal ball',
    },
    {
      src: 'screenshots/home-wide.webp',
      sizes: '1280x800',
      type: 'image/webp',
      form_factor: 'wide',
      label: 'Tamsor on a large screen',
    },
  ],
};

/** The languages whose data the worker precaches: the default one and one the build forces. */
export function precachedLanguages(settings: BuildSettings): string[] {
  const config = createConfig(settings);
  const forced = /^([a-z]{2})(?:-|$)/i.exec(config.Debug_Lang ?? '')?.[1]?.toLowerCase();
  return [...new Set([config.def_lang_small, ...(forced ? [forced] : [])])];
}

/** A language chunk of the build (assets/<language>-<hash>.js) of one of the languages. */
export function languageChunk(languages: readonly string[]): RegExp {
  return new RegExp(`/assets/(?:${languages.join('|')})-[\\w-]+\\.js$`);
}

/**
 * The worker's rules. `languages` are every language of the shipped data. Same-origin only:
 * a pattern that does not match at the start of a URL never applies to another host.
 */
export function workboxOptions(settings: BuildSettings, languages: readonly string[]): Partial<GenerateSWOptions> {
  const precached = precachedLanguages(settings);
  const others = languages.filter((lang) => !precached.includes(lang));
  return {
    cacheId: 'tamsor',
    globPatterns: ['**/*.{html,js,css,svg,png,webp,woff2}'],
    globIgnores: [
      ...(others.length > 0 ? [`assets/{${others.join(',')}}-*.js`] : []),
      // The simulated device never runs under the worker.
      'assets/device-*',
      // Only an install sheet shows the manifest's pictures, and it fetches them itself.
      'screenshots/**',
      // The worker's static routes (public/sw-routes.js): the worker imports them itself.
      'sw-routes.js',
    ],
    importScripts: ['sw-routes.js'],
    // The page answers navigations to itself, with or without a query, but not the simulated
    // device (its page comes from the server) and nothing else on the host (terms of use).
    navigateFallback: 'index.html',
    navigateFallbackAllowlist: [/\/(?:index\.html)?(?:\?.*)?$/],
    navigateFallbackDenylist: [/[?&]device=/],
    runtimeCaching: [
      {
        // The precached languages never get here: the precache answers them first.
        urlPattern: languageChunk(languages),
        // Chunk names carry their content's hash: a kept chunk never goes stale.
        handler: 'CacheFirst',
        options: {
          cacheName: LANGUAGE_CACHE,
          cacheableResponse: { statuses: [200] },
          expiration: { maxEntries: LANGUAGE_CHUNKS_KEPT, purgeOnQuotaError: true },
        },
      },
    ],
    cleanupOutdatedCaches: true,
    // A first installation serves the page at once; a new version waits until the page takes it.
    clientsClaim: true,
    skipWaiting: false,
  };
}
