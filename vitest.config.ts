import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vitest/config';

export default defineConfig({
  resolve: {
    // The build's registration module exists only where the web-app plugin runs.
    alias: { 'virtual:pwa-register': fileURLToPath(new URL('./test/pwaRegister.ts', import.meta.url)) },
  },
  test: {
    include: ['src/**/*.test.ts', 'fuzz/**/*.test.ts', 'server/**/*.test.ts', 'scripts/**/*.test.ts'],
    environment: 'happy-dom',
    setupFiles: ['test/setup.ts'],
    // A new order each run, so that no test comes to depend on the ones before it: the run prints
    // its seed, and `--sequence.seed=<seed>` replays that order.
    sequence: { shuffle: true },
  },
});
