// A first-in first-out chain of asynchronous tasks, each reporting success or failure once.
// The chain catches nothing: a task that throws instead of reporting leaves it waiting.
// Given the start-up's turns, a task after the first goes on in the same turn while the turn is
// within its budget and in a turn of its own once it is not, so a chain of tasks never makes one
// long turn that holds up the page; the completion follows the last task in its turn.

import type { Timers } from '../platform/ports';
import type { Slicing } from '../util/guard';

type Success = () => void;
type Failure = (failure: unknown) => void;

interface TaskRecord {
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

export function createTaskChain(turns?: Slicing): TaskChain {
  const queue: TaskRecord[] = [];

  const go = (onComplete: () => void, ignoreErrors: boolean): void => {
    const current = queue.shift();
    if (!current) {
      onComplete();
      return;
    }
    current.before?.();
    // The end of the chain follows its last task in the same turn.
    const next = (): void => {
      if (turns && queue.length > 0 && turns.used() >= turns.budgetMs) turns.later(() => go(onComplete, ignoreErrors));
      else go(onComplete, ignoreErrors);
    };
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

/**
 * Milliseconds of start-up work run in one turn before the page gets a turn of its own: with the
 * longest start-up step added, a turn stays well under 50 ms on a phone four times slower than a
 * desktop. Every turn given back lets the browser draw a frame, which the loading screen hides.
 */
export const START_SLICE_MS = 25;

/**
 * The start-up's turns, shared by the task chain and the long runs of steps. A turn that the
 * start-up began is timed from its start. A turn that something else began (a promise, the
 * device) may already have used its time, so it counts as spent: the work goes on in a turn of
 * its own once it has made its first step.
 */
export function startSlicing(timers: Pick<Timers, 'now' | 'setTimeout'>): Slicing {
  // When the current turn began, while it is one the start-up began; null otherwise.
  let turnStart: number | null = null;
  return {
    used: () => (turnStart === null ? START_SLICE_MS : timers.now() - turnStart),
    later(work) {
      timers.setTimeout(() => {
        turnStart = timers.now();
        // Runs once this turn is over, before any work queued from within it.
        timers.setTimeout(() => {
          turnStart = null;
        }, 0);
        work();
      }, 0);
    },
    budgetMs: START_SLICE_MS,
  };
}
