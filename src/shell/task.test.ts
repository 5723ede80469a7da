import { describe, expect, it, vi } from 'vitest';
import { createTaskChain } from './task';

describe('task chain', () => {
  it('runs tasks one after another with their hooks, then the completion', () => {
    const chain = createTaskChain();
    const order: string[] = [];
    let resume: () => void = () => undefined;
    chain.add((ok) => { order.push('work1'); resume = ok; }, () => order.push('before1'), () => order.push('after1'));
    expect(chain.add((ok) => { order.push('work2'); ok(); }, undefined, () => order.push('after2'))).toBe(2);
    chain.go(() => order.push('done'), true);
    expect(order).toEqual(['before1', 'work1']);
    resume();
    expect(order).toEqual(['before1', 'work1', 'after1', 'work2', 'after2', 'done']);
  });

  it('given a way to start work later, starts each later task in a turn of its own and completes in the last one', () => {
    const turns: Array<() => void> = [];
    const chain = createTaskChain((work) => turns.push(work));
    const order: string[] = [];
    chain.add((ok) => { order.push('work1'); ok(); });
    chain.add((_ok, fail) => { order.push('work2'); fail('boom'); });
    chain.add((ok) => { order.push('work3'); ok(); });
    chain.go(() => order.push('done'), true);
    expect(order).toEqual(['work1']);
    turns.shift()!();
    expect(order).toEqual(['work1', 'work2']);
    turns.shift()!();
    expect(order).toEqual(['work1', 'work2', 'work3', 'done']);
    expect(turns).toHaveLength(0);
  });

  it('with ignore-errors true goes on after a failure without its after hook', () => {
    const chain = createTaskChain();
    const order: string[] = [];
    chain.add((_ok, fail) => fail('boom'), undefined, () => order.push('after1'), (f) => order.push(`error ${f}`));
    chain.add((ok) => ok(), undefined, () => order.push('after2'));
    chain.go(() => order.push('done'), true);
    expect(order).toEqual(['error boom', 'after2', 'done']);
  });

  it('with ignore-errors false stops at a failure unless the handler resumes', () => {
    const stopped = createTaskChain();
    const done = vi.fn();
    const after = vi.fn();
    stopped.add((_ok, fail) => fail('x'), undefined, after, () => undefined);
    stopped.add((ok) => ok());
    stopped.go(done, false);
    expect(after).not.toHaveBeenCalled();
    expect(done).not.toHaveBeenCalled();
    expect(stopped.size()).toBe(1);

    const resumed = createTaskChain();
    const order: string[] = [];
    resumed.add((_ok, fail) => fail('x'), undefined, () => order.push('after1'), (_f, ok) => ok());
    resumed.add((ok) => ok(), undefined, () => order.push('after2'));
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
