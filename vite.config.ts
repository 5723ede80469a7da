import { fileURLToPath } from 'node:url';
import { defineConfig, loadEnv, type Plugin } from 'vite';
import { buildSettingsFromEnv } from './src/config/config.ts';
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

export default defineConfig(({ mode }) => ({
  // Relative asset paths: the build works from any static server and from a phone shell's files.
  base: './',
  envPrefix: 'TAMSOR_',
  plugins: [
    localServices(fileURLToPath(new URL('./server/feed-icons', import.meta.url))),
    securityPolicy(contentSecurityPolicy(buildSettingsFromEnv(loadEnv(mode, process.cwd(), 'TAMSOR_')))),
  ],
  server: { port: Number(process.env.PORT) || 5173, strictPort: false },
  preview: { port: Number(process.env.PORT) || 4173 },
  build: { outDir: 'dist', assetsInlineLimit: 0, chunkSizeWarningLimit: 1500 },
}));
