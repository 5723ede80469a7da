// Stands in for the build's service-worker registration module in unit tests, which run
// without the build's plugins: nothing is registered.
import type { RegisterSWOptions } from 'vite-plugin-pwa/types';

export function registerSW(_options?: RegisterSWOptions): (reloadPage?: boolean) => Promise<void> {
  return async () => undefined;
}
