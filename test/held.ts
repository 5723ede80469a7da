// Chunks for unit tests: a loader whose calls wait until told (the first `failures` failing), and a
// chunk already in.
import { vi } from 'vitest';
import type { LaterChunk } from '../src/shell/later';

export function heldLoader<T>(value: T, failures = 0) {
  const answers: Array<() => void> = [];
  let calls = 0;
  const load = vi.fn(
    () =>
      new Promise<T>((resolve, reject) => {
        calls += 1;
        answers.push(calls <= failures ? () => reject(new Error('offline')) : () => resolve(value));
      }),
  );
  /** Answers the oldest call still waiting. */
  const answer = (): void => answers.shift()?.();
  return { load, answer };
}

/** A chunk already in: its uses run at once. */
export const inHand = <T>(module: T): LaterChunk<T> => ({
  arrived: (then) => then(module),
  loaded: () => module,
  get: async () => module,
  use: (use) => use(module),
});
