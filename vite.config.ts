import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { defineConfig, loadEnv, type Plugin } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
import { buildSettingsFromEnv, createConfig } from './src/config/config.ts';
import { contentSecurityPolicy } from './src/config/csp.ts';
import { WEB_APP_MANIFEST, workboxOptions } from './src/config/webApp.ts';
import { localServices } from './server/localServices.ts';

/** Puts the content security policy into the built page (the dev server injects inline scripts). */
function securityPolicy(policy: string): Plugin {
  return {
    name: 'tamsor-csp',
    apply: 'build',
    transformIndexHtml: () => [
      { tag: 'meta', attrs: { 'http-equiv': 'Content-Security-Policy', content: policy }, injectTo: 'head-prepend' },
    ],
  };
}

/**
 * Preloads the default language's interface texts, which start-up always fetches and waits for
 * (a lookup falls back to it), so that they load beside the app's script instead of after it has
 * run. The phrase lists are left to come while start-up goes on.
 */
function preloadLanguage(lang: string): Plugin {
  const data = new RegExp(`/src/data/translate/${lang}\\.json$`);
  return {
    name: 'tamsor-preload-language',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler: (_html, { bundle }) =>
        Object.values(bundle ?? {})
          .filter((chunk) => chunk.type === 'chunk' && data.test(chunk.facadeModuleId ?? ''))
          .map((chunk) => ({
            tag: 'link',
            attrs: { rel: 'modulepreload', crossorigin: true, href: `./${chunk.fileName}` },
            injectTo: 'head',
          })),
    },
  };
}

/**
 * Asks the browser to compile every function of the chunks that start-up runs while it streams
 * them in, off the main thread, instead of one by one on the main thread as they are first called.
 * The comment must open the file, so it is written once the build's own additions are in.
 */
function compileAtLoad(): Plugin {
  const startUpChunk = /\/src\/platform\/(capacitor|simulated)\/device\.ts$/;
  const hint = '//# allFunctionsCalledOnLoad\n';
  return {
    name: 'tamsor-compile-at-load',
    apply: 'build',
    writeBundle(options, bundle) {
      for (const chunk of Object.values(bundle)) {
        if (chunk.type !== 'chunk' || !(chunk.isEntry || startUpChunk.test(chunk.facadeModuleId ?? ''))) continue;
        const file = join(options.dir ?? 'dist', chunk.fileName);
        writeFileSync(file, hint + readFileSync(file, 'utf8'));
      }
    },
  };
}

/** The languages of the shipped interface texts, one file each. */
const languages = readdirSync(fileURLToPath(new URL('./src/data/translate', import.meta.url)))
  .filter((name) => name.endsWith('.json'))
  .map((name) => name.slice(0, -'.json'.length));

export default defineConfig(({ mode }) => {
  const settings = buildSettingsFromEnv(loadEnv(mode, process.cwd(), 'TAMSOR_'));
  return {
    // Relative asset paths: the build works from any static server and from a phone shell's files.
    base: './',
    envPrefix: 'TAMSOR_',
    plugins: [
      localServices(fileURLToPath(new URL('./server/feed-icons', import.meta.url))),
      securityPolicy(contentSecurityPolicy(settings)),
      preloadLanguage(createConfig(settings).def_lang_small),
      compileAtLoad(),
      // The installable web app; the page registers the worker from its own code (no inline script).
      VitePWA({
        strategies: 'generateSW',
        registerType: 'prompt',
        injectRegister: null,
        manifest: WEB_APP_MANIFEST,
        // The icons are among the files the worker's own patterns precache.
        includeManifestIcons: false,
        workbox: workboxOptions(settings, languages),
      }),
    ],
    server: { port: Number(process.env.PORT) || 5173, strictPort: false },
    preview: { port: Number(process.env.PORT) || 4173 },
    // Every browser the app runs in preloads modules itself: no polyfill in the start-up script.
    build: { outDir: 'dist', assetsInlineLimit: 0, chunkSizeWarningLimit: 1500, modulePreload: { polyfill: false } },
  };
});
