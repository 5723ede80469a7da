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
