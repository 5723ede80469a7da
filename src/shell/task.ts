// A first-in first-out chain of asynchronous tasks, each reporting success or failure once.
// The chain catches nothing: a task that throws instead of reporting leaves it waiting.
// Given a way to start work later, each task after the first starts in a turn of its own, so a
// chain of quick tasks never makes one long turn that holds up the page; the completion
// follows the last task in its turn.

import type { Timers } from '../platform/ports';
import type { Slicing } from '../util/guard';

export type Success = () => void;
export type Failure = (failure: unknown) => void;

export interface TaskRecord {
  work: (success: Success, failure: Failure) => void;
  before?: () => void;
  after?: () => void;
  onError?: (failure: unknown, success: Success) => void;
}

export interface TaskChain {
  add(
    work: TaskRecord['work'],
    before?: TaskRecord['before'],
    after?: TaskRecord['after'],
    onError?: TaskRecord['onError'],
  ): number;
  go(onComplete: () => void, ignoreErrors: boolean): void;
  /** Number of tasks still queued. */
  size(): number;
}

export function createTaskChain(later: (work: () => void) => void = (work) => work()): TaskChain {
  const queue: TaskRecord[] = [];

  const go = (onComplete: () => void, ignoreErrors: boolean): void => {
    const current = queue.shift();
    if (!current) {
      onComplete();
      return;
    }
    current.before?.();
    // The end of the chain follows its last task in the same turn.
    const next = (): void => (queue.length > 0 ? later(() => go(onComplete, ignoreErrors)) : go(onComplete, ignoreErrors));
    const success: Success = () => {
      current.after?.();
      next();
    };
    const failure: Failure = (value) => {
      current.onError?.(value, success);
      if (ignoreErrors) next();
    };
    current.work(success, failure);
  };

  return {
    add(work, before, after, onError) {
      return queue.push({ work, before, after, onError });
    },
    go,
    size: () => queue.length,
  };
}

/** Milliseconds of start-up steps run in one turn before the page gets a turn of its own. */
export const START_SLICE_MS = 10;

/** A task's long run of steps goes on in later turns once a turn has used its slice. */
export function startSlicing(timers: Pick<Timers, 'now' | 'setTimeout'>): Slicing {
  return { now: () => timers.now(), later: (work) => void timers.setTimeout(work, 0), budgetMs: START_SLICE_MS };
}
