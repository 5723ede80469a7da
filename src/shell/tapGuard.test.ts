import { describe, expect, it, vi } from 'vitest';
import { createTapGuard, TAP_GUARD_MS } from './tapGuard';

function page() {
  document.body.innerHTML = '<div id="first"><button id="a"></button></div><div id="panel"><button id="b"></button></div>';
  let now = 1000;
  const log = { debug: vi.fn() };
  const guard = createTapGuard({ doc: document, log, timers: { now: () => now } });
  const taken: string[] = [];
  for (const id of ['a', 'b']) document.getElementById(id)!.addEventListener('click', () => taken.push(id));
  const tap = (id: string, at: number, x = 100, y = 100): void => {
    now = at;
    document.getElementById(id)!.dispatchEvent(new MouseEvent('click', { bubbles: true, detail: 1, clientX: x, clientY: y }));
  };
  const el = (id: string): HTMLElement => document.getElementById(id)!;
  return { guard, tap, taken, el, log, at: (t: number) => void (now = t) };
}

describe('the tap guard', () => {
  it.each([
    ['a second tap in the same place on what the first brought up', 1000 + TAP_GUARD_MS - 1, 100, false],
    ['the same, once the guard time is over', 1000 + TAP_GUARD_MS, 100, true],
    ['a tap elsewhere on the page, however soon', 1100, 300, true],
  ])('%s: taken %s', (_name, second, x, taken) => {
    const { guard, tap, el, ...rest } = page();
    tap('a', 1000);
    guard.appeared(el('panel'));
    tap('b', second, x);
    expect(rest.taken).toEqual(taken ? ['a', 'b'] : ['a']);
  });

  it('leaves a click from the keyboard alone', () => {
    const { guard, el, taken } = page();
    guard.leaving(el('first'));
    el('a').dispatchEvent(new MouseEvent('click', { bubbles: true, detail: 0 }));
    expect(taken).toEqual(['a']);
  });

  it('takes a quick second tap on what was already there', () => {
    const { guard, tap, el, taken, at } = page();
    at(900);
    guard.appeared(el('panel'));
    tap('a', 1000);
    tap('b', 1100);
    expect(taken).toEqual(['a', 'b']);
  });

  it('refuses any tap on a control that fades out, until it shows again', () => {
    const { guard, tap, el, taken, log } = page();
    guard.leaving(el('first'));
    tap('a', 5000);
    expect(taken).toEqual([]);
    expect(log.debug).toHaveBeenCalledWith('tap', 'a not taken: it is fading out');
    guard.appeared(el('first'));
    tap('a', 9000);
    expect(taken).toEqual(['a']);
  });
});
