import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createAnimator, easeInOut, EASE, pictureTransform } from './anim';
import { globalTimers } from '../../test/fakes';

const timers = globalTimers();

function panel(hidden = false): HTMLElement {
  const element = document.createElement('div');
  element.hidden = hidden;
  element.innerHTML = '<div data-picture></div>';
  document.body.appendChild(element);
  return element;
}

describe('animator', () => {
  let anim = true;
  beforeEach(() => {
    vi.useFakeTimers();
    anim = true;
  });
  afterEach(() => vi.useRealTimers());
  const animator = () =>
    createAnimator({
      timers,
      isAnim: () => anim,
      taps: { appeared: () => undefined, leaving: () => undefined, settled: () => undefined },
    });

  it('queues transitions of one element in order and runs different elements side by side', () => {
    const a = panel();
    const b = panel();
    const events: string[] = [];
    const subject = animator();
    subject.run(a, { opacity: 0.5 }, 1000, () => events.push('a1'));
    subject.run(a, { opacity: 1 }, 500, () => events.push('a2'));
    subject.run(b, { opacity: 0 }, 800, () => events.push('b1'));
    vi.advanceTimersByTime(800);
    expect(events).toEqual(['b1']);
    vi.advanceTimersByTime(200);
    expect(events).toEqual(['b1', 'a1']);
    expect(a.style.opacity).toBe('1');
    vi.advanceTimersByTime(499);
    expect(events).toEqual(['b1', 'a1']);
    vi.advanceTimersByTime(1);
    expect(events).toEqual(['b1', 'a1', 'a2']);
  });

  it('fades a hidden element in from 0 and hides it after fading out', () => {
    const element = panel(true);
    const subject = animator();
    subject.fadeIn(element, 800, 0.8);
    expect(element.hidden).toBe(false);
    expect(element.style.opacity).toBe('0.8');
    vi.advanceTimersByTime(800);
    subject.fadeOut(element, 800);
    expect(element.hidden).toBe(false);
    vi.advanceTimersByTime(800);
    expect(element.hidden).toBe(true);
  });

  it('ends a fade-out of a hidden element at once', () => {
    const done = vi.fn();
    animator().fadeOut(panel(true), 2000, done);
    expect(done).toHaveBeenCalledOnce();
  });

  it('takes 1 ms for every step and delay with animations off, read when started', () => {
    const element = panel();
    const subject = animator();
    const done = vi.fn();
    const delayed = vi.fn();
    anim = false;
    subject.run(element, { pan: 1 }, 2000, done);
    subject.delay(500, delayed);
    anim = true;
    vi.advanceTimersByTime(1);
    expect(done).toHaveBeenCalledOnce();
    expect(delayed).toHaveBeenCalledOnce();
    expect(element.style.transition).toBe('none');
  });

  it('moves the picture layer to its pan position and zoom', () => {
    const element = panel();
    animator().run(element, { pan: 1, zoom: 3.22 }, 2000);
    const picture = element.querySelector<HTMLElement>('[data-picture]')!;
    expect(picture.dataset.pan).toBe('1');
    expect(picture.style.transform).toContain('scale(3.22)');
  });

  it('animates from the state the element is in to the target, which its style holds at once, measuring nothing', () => {
    const element = panel(true);
    const animate = vi.spyOn(HTMLElement.prototype, 'animate');
    const measured = [
      vi.spyOn(HTMLElement.prototype, 'offsetWidth', 'get'),
      vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get'),
    ];
    const subject = animator();
    subject.run(element, { show: true, opacity: 0.8, pan: 1 }, 800);
    expect(element.style.opacity).toBe('0.8');
    subject.run(element, { opacity: 0, zoom: 2 }, 500);
    vi.advanceTimersByTime(800);
    const calls = animate.mock.calls.map(([keyframes, options]) => [
      keyframes,
      (options as KeyframeAnimationOptions).duration,
    ]);
    expect(calls).toEqual([
      [[{ opacity: '0' }, { opacity: '0.8' }], 800],
      [[{ transform: pictureTransform(0, 1) }, { transform: pictureTransform(1, 1) }], 800],
      [[{ opacity: '0.8' }, { opacity: '0' }], 500],
      [[{ transform: pictureTransform(1, 1) }, { transform: pictureTransform(1, 2) }], 500],
    ]);
    expect((animate.mock.calls[0][1] as KeyframeAnimationOptions).easing).toBe(EASE);
    // An element still at the stylesheet's opacity fades from what it shows; its style takes the end.
    const plain = panel();
    subject.fadeOut(plain, 1000);
    expect(animate.mock.calls.at(-1)![0]).toEqual([{ opacity: '0' }]);
    expect(plain.style.opacity).toBe('');
    vi.advanceTimersByTime(1000);
    expect([plain.style.opacity, plain.hidden]).toEqual(['0', true]);
    for (const read of measured) expect(read).not.toHaveBeenCalled();
    animate.mockRestore();
  });

  it('follows 0.5 − cos(πt)/2', () => {
    expect(easeInOut(0)).toBe(0);
    expect(easeInOut(0.5)).toBeCloseTo(0.5, 10);
    expect(easeInOut(1)).toBe(1);
    expect(easeInOut(0.25)).toBeCloseTo(0.1464, 4);
    expect(EASE.startsWith('linear(0.0000, 0.0062')).toBe(true);
  });
});
