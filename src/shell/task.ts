// A first-in first-out chain of asynchronous tasks, each reporting success or failure once.
// The chain catches nothing: a task that throws instead of reporting leaves it waiting.
// Given the start-up's turns, a task after the first goes on in the same turn while the turn is
// within its budget and in a turn of its own once it is not, so a chain of tasks never makes one
// long turn that holds up the page; the completion follows the last task in its turn.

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

export function createTaskChain(turns?: Slicing): TaskChain {
  const queue: TaskRecord[] = [];

  const go = (onComplete: () => void, ignoreErrors: boolean): void => {
    const current = queue.shift();
    if (!current) {
      onComplete();
      return;
    }
    // The turn's clock runs from this task at the latest, so that its own work counts.
    turns?.used();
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
 * longest start-up step added, a turn stays under 50 ms on a phone four times slower than a desktop.
 * Every turn given back lets the browser draw a frame first, which the loading screen hides anyway.
 */
export const START_SLICE_MS = 30;

/**
 * The start-up's turns, shared by the task chain and the long runs of steps: a turn's clock starts
 * with its first start-up work, whoever began the turn (a timer, a promise, the device), and is
 * cleared by a timer that can only run once that turn is over.
 */
export function startSlicing(timers: Pick<Timers, 'now' | 'setTimeout'>): Slicing {
  let turnStart: number | null = null;
  return {
    used() {
      if (turnStart === null) {
        turnStart = timers.now();
        timers.setTimeout(() => {
          turnStart = null;
        }, 0);
      }
      return timers.now() - turnStart;
    },
    later: (work) => void timers.setTimeout(work, 0),
    budgetMs: START_SLICE_MS,
  };
}
