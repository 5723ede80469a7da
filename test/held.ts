// A chunk's loader for unit tests: each call waits until told, the first `failures` calls failing.
import { vi } from 'vitest';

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
