import { afterEach, describe, expect, it, vi } from 'vitest';
import { createTaskChain, START_SLICE_MS, startSlicing } from './task';

/** Timers whose clock moves only when the test moves it; their timeouts wait for `nextTurn`. */
function fakeTimers() {
  vi.useFakeTimers();
  const clock = { now: 0 };
  const timers = { now: () => clock.now, setTimeout: (work: () => void, ms: number) => window.setTimeout(work, ms) };
  const nextTurn = (): void => void vi.runOnlyPendingTimers();
  return { clock, timers, nextTurn };
}

describe('task chain', () => {
  afterEach(() => void vi.useRealTimers());

  it('runs tasks one after another with their hooks, then the completion', () => {
    const chain = createTaskChain();
    const order: string[] = [];
    let resume: () => void = () => undefined;
    chain.add(
      (ok) => {
        order.push('work1');
        resume = ok;
      },
      () => order.push('before1'),
      () => order.push('after1'),
    );
    expect(
      chain.add(
        (ok) => {
          order.push('work2');
          ok();
        },
        undefined,
        () => order.push('after2'),
      ),
    ).toBe(2);
    chain.go(() => order.push('done'), true);
    expect(order).toEqual(['before1', 'work1']);
    resume();
    expect(order).toEqual(['before1', 'work1', 'after1', 'work2', 'after2', 'done']);
  });

  it('given the start-up turns, goes on in a turn of its own after the first task and shares it within the budget', () => {
    const { clock, timers, nextTurn } = fakeTimers();
    const chain = createTaskChain(startSlicing(timers));
    const order: string[] = [];
    const task = (name: string, cost: number, fails = false) =>
      chain.add((ok, fail) => {
        clock.now += cost;
        order.push(name);
        if (fails) fail('boom');
        else ok();
      });
    task('work1', 5);
    task('work2', 10, true);
    task('work3', START_SLICE_MS);
    task('work4', 1);
    chain.go(() => order.push('done'), true);
    // The chain started in a turn begun elsewhere, whose time is unknown.
    expect(order).toEqual(['work1']);
    nextTurn();
    expect(order).toEqual(['work1', 'work2', 'work3']);
    nextTurn();
    expect(order).toEqual(['work1', 'work2', 'work3', 'work4', 'done']);
  });

  it('times a turn the start-up began from its start, and counts a turn begun elsewhere as spent', () => {
    const { clock, timers, nextTurn } = fakeTimers();
    const turns = startSlicing(timers);
    expect(turns.used()).toBe(START_SLICE_MS);
    let inside = -1;
    turns.later(() => {
      clock.now += 7;
      inside = turns.used();
    });
    nextTurn();
    expect(inside).toBe(7);
    // Once that turn is over, a turn that a promise or the device begins counts as spent again.
    nextTurn();
    expect(turns.used()).toBe(START_SLICE_MS);
  });

  it('with ignore-errors true goes on after a failure without its after hook', () => {
    const chain = createTaskChain();
    const order: string[] = [];
    chain.add(
      (_ok, fail) => fail('boom'),
      undefined,
      () => order.push('after1'),
      (f) => order.push(`error ${f}`),
    );
    chain.add(
      (ok) => ok(),
      undefined,
      () => order.push('after2'),
    );
    chain.go(() => order.push('done'), true);
    expect(order).toEqual(['error boom', 'after2', 'done']);
  });

  it('with ignore-errors false stops at a failure unless the handler resumes', () => {
    const stopped = createTaskChain();
    const done = vi.fn();
    const after = vi.fn();
    stopped.add(
      (_ok, fail) => fail('x'),
      undefined,
      after,
      () => undefined,
    );
    stopped.add((ok) => ok());
    stopped.go(done, false);
    expect(after).not.toHaveBeenCalled();
    expect(done).not.toHaveBeenCalled();
    expect(stopped.size()).toBe(1);

    const resumed = createTaskChain();
    const order: string[] = [];
    resumed.add(
      (_ok, fail) => fail('x'),
      undefined,
      () => order.push('after1'),
      (_f, ok) => ok(),
    );
    resumed.add(
      (ok) => ok(),
      undefined,
      () => order.push('after2'),
    );
    resumed.go(() => order.push('done'), false);
    expect(order).toEqual(['after1', 'after2', 'done']);
  });

  it('waits forever on a work that never reports', () => {
    const chain = createTaskChain();
    const done = vi.fn();
    chain.add(() => undefined);
    chain.add((ok) => ok());
    chain.go(done, true);
    expect(done).not.toHaveBeenCalled();
    expect(chain.size()).toBe(1);
  });

  it('runs the completion at once when nothing is queued', () => {
    const done = vi.fn();
    createTaskChain().go(done, true);
    expect(done).toHaveBeenCalledOnce();
  });
});
