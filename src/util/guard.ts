// Steps that must not stop each other: a failing step is logged and the next one runs.
import { asText } from './text';

/** What the modules below the shell write to: the debug log's shape, without depending on it. */
export interface Logger {
  debug(title: unknown, value?: unknown, colour?: string): void;
}

/** Runs each step; a failing step is written in red with its name, and the next one runs. */
export function guardedSteps(log: Logger, steps: ReadonlyArray<readonly [string, () => void]>): void {
  for (const [name, step] of steps) {
    try {
      step();
    } catch (error) {
      log.debug(name, asText(error), 'red');
    }
  }
}

/** Runs one step the same way. */
export function guarded(log: Logger, name: string, step: () => void): void {
  guardedSteps(log, [[name, step]]);
}

/** How a long run of steps leaves room for the page: the time the current turn has used, a way to go on in a later turn, and a budget. */
export interface Slicing {
  /** Milliseconds the current turn has used. */
  used(): number;
  later(work: () => void): void;
  /** Milliseconds of work one turn may take before the rest waits for the next turn. */
  budgetMs: number;
}

/**
 * Runs the steps as `guardedSteps` does, in their order, but goes on in a later turn once the
 * turn has used its budget, so that a long run never holds the page up for long; `done` follows
 * the last step, in that step's turn. A run always makes one step before it may wait.
 */
export function guardedStepsSliced(
  log: Logger,
  steps: ReadonlyArray<readonly [string, () => void]>,
  slicing: Slicing,
  done: () => void,
): void {
  const run = (from: number): void => {
    for (let i = from; i < steps.length; i++) {
      if (i > from && slicing.used() >= slicing.budgetMs) {
        slicing.later(() => run(i));
        return;
      }
      guardedSteps(log, [steps[i]]);
    }
    done();
  };
  run(0);
}
