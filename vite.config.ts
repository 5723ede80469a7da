import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vite';
import { localServices } from './server/localServices.ts';

export default defineConfig({
  // Relative asset paths: the build works from any static server and from a phone shell's files.
  base: './',
  envPrefix: 'TAMSOR_',
  plugins: [localServices(fileURLToPath(new URL('./server/feed-icons', import.meta.url)))],
  server: { port: Number(process.env.PORT) || 5173, strictPort: false },
  preview: { port: Number(process.env.PORT) || 4173 },
  build: { outDir: 'dist', assetsInlineLimit: 0, chunkSizeWarningLimit: 1500 },
});
