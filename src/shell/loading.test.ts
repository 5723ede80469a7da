import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Context } from '../context';
import { createTestContext } from '../../test/context';
import { createLoading, type Loading } from './loading';
import { createWindowShell } from './window';

function setup(initialized = true): { ctx: Context; loading: Loading; debug: ReturnType<typeof vi.spyOn> } {
  document.body.className = '';
  document.body.innerHTML = '<div id="voile" class="cache"></div><div id="poploader" class="cache"></div>';
  const ctx = createTestContext();
  ctx.shell = createWindowShell(ctx);
  ctx.loading = createLoading(ctx);
  if (initialized) ctx.loading.initialize();
  return { ctx, loading: ctx.loading, debug: vi.spyOn(ctx.log, 'debug') };
}

const open = (): boolean => {
  const veil = !document.getElementById('voile')!.classList.contains('cache');
  const loader = !document.getElementById('poploader')!.classList.contains('cache');
  expect(veil).toBe(loader);
  return veil;
};

describe('loading items', () => {
  it('lays the page out for the opened overlay once its frame is drawn, not in the tap that opened it', async () => {
    const { loading } = setup();
    let passes = 0;
    const width = vi.spyOn(window, 'innerWidth', 'get').mockImplementation(() => {
      passes += 1;
      return 300;
    });
    loading.add('a', 'A');
    loading.add('b', 'B');
    expect(open()).toBe(true);
    expect(passes).toBe(0);
    await new Promise((frame) => window.requestAnimationFrame(frame));
    expect(passes).toBe(0);
    await new Promise((drawn) => window.setTimeout(drawn, 0));
    expect(passes).toBe(1);
    width.mockRestore();
  });

  it('does nothing to the page before initialize', () => {
    const { loading } = setup(false);
    loading.add('feed', 'Feed');
    expect(open()).toBe(false);
  });

  it('stays open while any item is left; the same item twice is one item', () => {
    const { loading } = setup();
    loading.add('feed', 'Feed');
    loading.add('feed', 'Feed again');
    loading.add('ad', 'Ad');
    expect(open()).toBe(true);
    loading.rem('feed');
    expect(open()).toBe(true);
    loading.rem('ad');
    expect(open()).toBe(false);
  });

  it('writes an unknown item in red and leaves an open overlay open', () => {
    const { loading, debug } = setup();
    loading.add('feed', 'Feed');
    loading.rem('nothing');
    expect(debug).toHaveBeenCalledWith('nothing', 'inexistant', 'red');
    expect(open()).toBe(true);
  });
});

describe('timed loading pause', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  function pause(ms: number) {
    const env = setup();
    const before = vi.fn();
    env.ctx.shell!.setBack(before);
    const onDone = vi.fn();
    const onBreak = vi.fn();
    env.loading.get(onDone, onBreak, ms);
    return { ...env, before, onDone, onBreak };
  }

  it.each([1, 1500])('opens for %i ms, then closes and runs on done', (ms) => {
    const { onDone, onBreak } = pause(ms);
    expect(open()).toBe(true);
    vi.advanceTimersByTime(ms - 1);
    expect(onDone).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(open()).toBe(false);
    expect(onDone).toHaveBeenCalledTimes(1);
    expect(onBreak).not.toHaveBeenCalled();
  });

  it('is broken by the back key: closes, runs on break, never on done, and restores the back action', () => {
    const { ctx, before, onDone, onBreak } = pause(1500);
    vi.advanceTimersByTime(700);
    ctx.shell!.onBackKeyDown();
    expect(open()).toBe(false);
    expect(onBreak).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(5000);
    expect(onDone).not.toHaveBeenCalled();
    ctx.shell!.onBackKeyDown();
    expect(before).toHaveBeenCalledTimes(1);
  });

  it('gives the back action before it back when the timer fires: a later key breaks nothing', () => {
    const { ctx, debug, before, onDone, onBreak } = pause(1000);
    vi.advanceTimersByTime(1000);
    expect(onDone).toHaveBeenCalledTimes(1);
    ctx.shell!.onBackKeyDown();
    expect(debug).not.toHaveBeenCalledWith('simple', 'inexistant', 'red');
    expect(onBreak).not.toHaveBeenCalled();
    expect(before).toHaveBeenCalledTimes(1);
  });
});
