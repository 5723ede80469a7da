import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vitest/config';

// The tests run in a new order each time, so that no test comes to depend on the ones before it;
// TEST_SEED replays the order of a run.
const seed = Number(process.env.TEST_SEED) || Date.now();
console.log(`Unit tests in shuffled order: TEST_SEED=${seed} replays it`);

export default defineConfig({
  resolve: {
    // The build's registration module exists only where the web-app plugin runs.
    alias: { 'virtual:pwa-register': fileURLToPath(new URL('./test/pwaRegister.ts', import.meta.url)) },
  },
  test: {
    include: ['src/**/*.test.ts', 'fuzz/**/*.test.ts', 'server/**/*.test.ts', 'scripts/**/*.test.ts'],
    environment: 'happy-dom',
    setupFiles: ['test/setup.ts'],
    sequence: { shuffle: true, seed },
  },
});
