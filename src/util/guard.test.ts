import { describe, expect, it } from 'vitest';
import { guardedStepsSliced, type Slicing } from './guard';

/** A clock each step moves on by its cost, and turns that run only when the test says so. */
function slicedRun(costs: number[], budgetMs: number, failing: number[] = []) {
  let clock = 0;
  let turnStart = 0;
  const turns: Array<() => void> = [];
  const order: string[] = [];
  const lines: string[] = [];
  const slicing: Slicing = {
    used: () => clock - turnStart,
    later: (work) =>
      turns.push(() => {
        turnStart = clock;
        work();
      }),
    budgetMs,
  };
  const steps = costs.map(
    (cost, i) =>
      [
        `s${i}`,
        () => {
          clock += cost;
          order.push(`s${i}`);
          if (failing.includes(i)) throw new Error(`boom ${i}`);
        },
      ] as const,
  );
  let done = 0;
  guardedStepsSliced(
    { debug: (title, value) => lines.push(`${String(title)} ${String(value)}`) },
    steps,
    slicing,
    () => {
      done++;
      order.push('done');
    },
  );
  return { order, lines, turns, done: () => done };
}

describe('steps run in slices of a turn', () => {
  it('runs quick steps and the end in the same turn', () => {
    const run = slicedRun([1, 1, 1], 10);
    expect(run.order).toEqual(['s0', 's1', 's2', 'done']);
    expect(run.turns).toHaveLength(0);
  });

  it('goes on in a later turn once a turn has used its budget, keeping the order', () => {
    const run = slicedRun([6, 6, 12, 1], 10);
    expect(run.order).toEqual(['s0', 's1']);
    run.turns.shift()?.();
    expect(run.order).toEqual(['s0', 's1', 's2']);
    run.turns.shift()?.();
    expect(run.order).toEqual(['s0', 's1', 's2', 's3', 'done']);
    expect(run.done()).toBe(1);
  });

  it('logs a failing step in red and runs the next one', () => {
    const run = slicedRun([1, 20, 1], 10, [1]);
    run.turns.shift()?.();
    expect(run.order).toEqual(['s0', 's1', 's2', 'done']);
    expect(run.lines).toEqual(['s1 Error: boom 1']);
  });
});
