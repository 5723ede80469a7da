import { describe, expect, it, vi } from 'vitest';
import { createTapGuard, TAP_GUARD_MS } from './tapGuard';

function page() {
  document.body.innerHTML =
    '<div id="first"><button id="a"></button></div><div id="panel"><button id="b"></button></div>';
  let now = 1000;
  const log = { debug: vi.fn() };
  const guard = createTapGuard({ doc: document, log, timers: { now: () => now } });
  const taken: string[] = [];
  for (const id of ['a', 'b']) document.getElementById(id)!.addEventListener('click', () => taken.push(id));
  const tap = (id: string, at: number, x = 100, y = 100): void => {
    now = at;
    document
      .getElementById(id)!
      .dispatchEvent(new MouseEvent('click', { bubbles: true, detail: 1, clientX: x, clientY: y }));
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

  /** Later than the other cases' taps. */
  const CLOSED = 100_000;
  it.each([
    ['anywhere on the page, just after a system dialog closed', CLOSED + TAP_GUARD_MS - 1, 'b', []],
    ['once the guard time is over', CLOSED + TAP_GUARD_MS, 'b', ['b']],
    ['after the clock was set back', CLOSED - 60_000, 'b', ['b']],
    ["on the device's own drawing (a simulated dialog), however soon", CLOSED + 100, 'device', ['device']],
  ])('a tap %s: taken %j', (_name, at, id, expected) => {
    const { guard, tap, taken, at: setNow } = page();
    const device = document.createElement('button');
    device.id = 'device';
    device.addEventListener('click', () => taken.push('device'));
    const bar = document.createElement('div');
    bar.setAttribute('data-simulated-device', '');
    bar.appendChild(device);
    document.body.appendChild(bar);
    setNow(CLOSED);
    guard.uncovered();
    // Far from any earlier tap: a native dialog's tap never reaches the page.
    tap(id, at, 300, 300);
    expect(taken).toEqual(expected);
    // This guard keeps listening to the page in the cases that follow: its guard time ends here.
    setNow(CLOSED + 10 * TAP_GUARD_MS);
  });
});
