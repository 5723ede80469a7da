// Timed transitions of panels: fades, zooms and pans on the ease-in-out curve
// 0.5 − cos(π·t)/2. The target is written to the element's style at once and a Web Animation
// runs from the state the element was in to it, so a tap that starts a transition measures
// nothing and forces no layout; a timer of the same duration sequences the steps, so the order
// never depends on frames. Transitions of one element queue in the order started; different
// elements run side by side.
import type { Timers } from '../platform/ports';
import type { TapGuard } from './tapGuard';

interface Transition {
  /** Target opacity. */
  opacity?: number;
  /** Show the element first (starting at opacity 0 when it was hidden). */
  show?: boolean;
  /** Hide the element once the transition has ended. */
  hideAtEnd?: boolean;
  /** Horizontal position of the element's picture layer: 0 its left edge, 1 its right edge. */
  pan?: number;
  /** Scale of the element's picture layer about its centre. */
  zoom?: number;
}

export interface Animator {
  /** Queues a transition of `element`; its duration is `ms`, or 1 ms with animations off. */
  run(element: HTMLElement, transition: Transition, ms: number, done?: () => void): void;
  fadeIn(element: HTMLElement, ms: number, opacity?: number, done?: () => void): void;
  fadeOut(element: HTMLElement, ms: number, done?: () => void): void;
  /** A delay between steps, 1 ms with animations off. */
  delay(ms: number, work: () => void): void;
}

export interface AnimatorDeps {
  timers: Timers;
  isAnim: () => boolean;
  /** Told what comes into view and what fades out, so that a tap on either can be refused. */
  taps: Pick<TapGuard, 'appeared' | 'leaving' | 'settled'>;
}

/** The ease-in-out curve, sampled for CSS `linear()`; the cubic Bézier is the fallback. */
const EASE_FALLBACK = 'cubic-bezier(0.37, 0, 0.63, 1)';
export const EASE = `linear(${Array.from({ length: 21 }, (_, i) => (0.5 - Math.cos((Math.PI * i) / 20) / 2).toFixed(4)).join(', ')})`;

export function easeInOut(t: number): number {
  return 0.5 - Math.cos(Math.PI * Math.min(1, Math.max(0, t))) / 2;
}

interface Queued {
  transition: Transition;
  ms: number;
  done?: () => void;
}

const PICTURE = '[data-picture]';

function pictureOf(element: HTMLElement): HTMLElement | null {
  return element.querySelector<HTMLElement>(PICTURE);
}

function isHidden(element: HTMLElement): boolean {
  return Boolean(element.hidden) || element.classList.contains('cache');
}

/**
 * The transform of a picture layer at a pan position and zoom. The pan travels the part of the
 * picture wider than its screen (100% is the picture's width, 100cqw the screen's), so the
 * browser works it out at every size: nothing is measured, and a turn of the phone keeps it.
 */
export function pictureTransform(pan: number, zoom: number): string {
  return `translateX(calc(${-pan} * max(0px, 100% - 100cqw))) scale(${zoom})`;
}

const panOf = (picture: HTMLElement): number => Number(picture.dataset.pan ?? 0);
const zoomOf = (picture: HTMLElement): number => Number(picture.dataset.zoom ?? 1);

/** Plays the keyframes; nothing where there is no animation API. */
function play(element: HTMLElement, keyframes: Keyframe[], ms: number, fill: FillMode): Animation | null {
  if (typeof element.animate !== 'function') return null;
  try {
    return element.animate(keyframes, { duration: ms, easing: EASE, fill });
  } catch {
    // A browser without linear() easing takes the nearest Bézier curve.
    return element.animate(keyframes, { duration: ms, easing: EASE_FALLBACK, fill });
  }
}

export function createAnimator(deps: AnimatorDeps): Animator {
  const queues = new WeakMap<HTMLElement, Queued[]>();
  const duration = (ms: number): number => (deps.isAnim() ? ms : 1);

  /**
   * Writes `to` into the style; with a duration, animates there from `from`. With no `from`
   * (an element whose style has not been set yet shows the stylesheet's value), the animation
   * starts from what is shown and holds the target until the step ends, when the style takes it.
   */
  const move = (
    target: HTMLElement,
    from: Keyframe | null,
    to: Keyframe,
    ms: number,
    ends: Array<() => void>,
  ): void => {
    if (ms <= 1 || from !== null) Object.assign(target.style, to);
    if (ms <= 1) return;
    const animation = play(target, from === null ? [to] : [from, to], ms, from === null ? 'forwards' : 'none');
    ends.push(() => {
      Object.assign(target.style, to);
      if (!animation) return;
      // A cancelled animation rejects its promise; nobody waits for it.
      animation.finished.catch(() => undefined);
      animation.cancel();
    });
  };

  const start = (element: HTMLElement, item: Queued): void => {
    const { transition } = item;
    const ends: Array<() => void> = [];
    const finish = (): void => {
      // The timer ends the step: the style takes the target and the animation goes.
      for (const end of ends) end();
      if (transition.hideAtEnd) {
        element.hidden = true;
        deps.taps.settled(element);
      }
      item.done?.();
      const queue = queues.get(element) ?? [];
      queue.shift();
      const next = queue[0];
      if (next) start(element, next);
    };
    if (transition.opacity === 0 && transition.hideAtEnd && isHidden(element)) {
      finish();
      return;
    }
    if (transition.hideAtEnd) deps.taps.leaving(element);
    const picture = transition.pan !== undefined || transition.zoom !== undefined ? pictureOf(element) : null;
    // No transition of the stylesheet takes part: a 1 ms step is a jump, a longer one is animated here.
    for (const target of picture ? [element, picture] : [element]) target.style.transition = item.ms <= 1 ? 'none' : '';
    let from: string | null = null;
    if (transition.show && isHidden(element)) {
      // A hidden element shows from transparent.
      from = '0';
      element.style.opacity = '0';
      element.hidden = false;
      element.classList.remove('cache');
      deps.taps.appeared(element);
    }
    if (transition.opacity !== undefined) {
      from ??= element.style.opacity === '' ? null : element.style.opacity;
      move(element, from === null ? null : { opacity: from }, { opacity: String(transition.opacity) }, item.ms, ends);
    }
    if (picture) {
      const before = pictureTransform(panOf(picture), zoomOf(picture));
      if (transition.pan !== undefined) picture.dataset.pan = String(transition.pan);
      if (transition.zoom !== undefined) picture.dataset.zoom = String(transition.zoom);
      move(
        picture,
        { transform: before },
        { transform: pictureTransform(panOf(picture), zoomOf(picture)) },
        item.ms,
        ends,
      );
    }
    deps.timers.setTimeout(finish, item.ms);
  };

  const animator: Animator = {
    run(element, transition, ms, done) {
      const item: Queued = { transition, ms: duration(ms), done };
      const queue = queues.get(element) ?? [];
      queues.set(element, queue);
      queue.push(item);
      if (queue.length === 1) start(element, item);
    },
    fadeIn(element, ms, opacity = 1, done) {
      animator.run(element, { show: true, opacity }, ms, done);
    },
    fadeOut(element, ms, done) {
      animator.run(element, { opacity: 0, hideAtEnd: true }, ms, done);
    },
    delay(ms, work) {
      deps.timers.setTimeout(work, duration(ms));
    },
  };
  return animator;
}
