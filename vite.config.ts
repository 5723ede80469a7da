import { fileURLToPath } from 'node:url';
import { defineConfig, loadEnv, type Plugin } from 'vite';
import { buildSettingsFromEnv, createConfig } from './src/config/config.ts';
import { contentSecurityPolicy } from './src/config/csp.ts';
import { localServices } from './server/localServices.ts';

/** Puts the content security policy into the built page (the dev server injects inline scripts). */
function securityPolicy(policy: string): Plugin {
  return {
    name: 'tamsor-csp',
    apply: 'build',
    transformIndexHtml: () => [{ tag: 'meta', attrs: { 'http-equiv': 'Content-Security-Policy', content: policy }, injectTo: 'head-prepend' }],
  };
}

/**
 * Preloads the default language's data chunks, which start-up always fetches (a lookup falls
 * back to it), so that they load beside the app's script instead of after it has run.
 */
function preloadLanguage(lang: string): Plugin {
  const data = new RegExp(`/src/data/[^/]+/${lang}\\.json$`);
  return {
    name: 'tamsor-preload-language',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler: (_html, { bundle }) =>
        Object.values(bundle ?? {})
          .filter((chunk) => chunk.type === 'chunk' && data.test(chunk.facadeModuleId ?? ''))
          .map((chunk) => ({ tag: 'link', attrs: { rel: 'modulepreload', crossorigin: true, href: `./${chunk.fileName}` }, injectTo: 'head' })),
    },
  };
}

export default defineConfig(({ mode }) => ({
  // Relative asset paths: the build works from any static server and from a phone shell's files.
  base: './',
  envPrefix: 'TAMSOR_',
  plugins: [
    localServices(fileURLToPath(new URL('./server/feed-icons', import.meta.url))),
    securityPolicy(contentSecurityPolicy(buildSettingsFromEnv(loadEnv(mode, process.cwd(), 'TAMSOR_')))),
    preloadLanguage(createConfig(buildSettingsFromEnv(loadEnv(mode, process.cwd(), 'TAMSOR_'))).def_lang_small),
  ],
  server: { port: Number(process.env.PORT) || 5173, strictPort: false },
  preview: { port: Number(process.env.PORT) || 4173 },
  build: { outDir: 'dist', assetsInlineLimit: 0, chunkSizeWarningLimit: 1500 },
}));
