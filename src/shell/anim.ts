// Timed transitions of panels: fades, zooms and pans on the ease-in-out curve
// 0.5 − cos(π·t)/2. The compositor animates opacity and transforms through CSS transitions;
// a timer of the same duration sequences the steps, so the order never depends on frames.
// Transitions of one element queue in the order started; different elements run side by side.
import type { Timers } from '../platform/ports';

export interface Transition {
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
  /** Re-applies pan positions after the window changed size. */
  relayout(root: ParentNode): void;
}

export interface AnimatorDeps {
  timers: Timers;
  isAnim: () => boolean;
}

/** The ease-in-out curve, sampled for CSS `linear()`; the cubic Bézier is the fallback. */
export const EASE_FALLBACK = 'cubic-bezier(0.37, 0, 0.63, 1)';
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
  return element.hidden || element.classList.contains('cache');
}

/** The transform of a picture layer: its pan offset and its zoom. */
function pictureTransform(picture: HTMLElement): string {
  const pan = Number(picture.dataset.pan ?? 0);
  const zoom = Number(picture.dataset.zoom ?? 1);
  const frame = picture.parentElement?.clientWidth ?? 0;
  const travel = Math.max(0, picture.offsetWidth - frame);
  return `translateX(${-pan * travel}px) scale(${zoom})`;
}

function setTransition(element: HTMLElement, ms: number): void {
  const timing = ms <= 1 ? 'none' : `opacity ${ms}ms ${EASE_FALLBACK}, transform ${ms}ms ${EASE_FALLBACK}`;
  element.style.transition = timing;
  if (ms > 1) element.style.transition = `opacity ${ms}ms ${EASE}, transform ${ms}ms ${EASE}`;
}

export function createAnimator(deps: AnimatorDeps): Animator {
  const queues = new WeakMap<HTMLElement, Queued[]>();
  const duration = (ms: number): number => (deps.isAnim() ? ms : 1);

  const start = (element: HTMLElement, item: Queued): void => {
    const { transition } = item;
    const finish = (): void => {
      if (transition.hideAtEnd) element.hidden = true;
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
    const picture = transition.pan !== undefined || transition.zoom !== undefined ? pictureOf(element) : null;
    if (transition.show && isHidden(element)) {
      element.style.transition = 'none';
      element.style.opacity = '0';
      element.hidden = false;
      element.classList.remove('cache');
    }
    // Flush the starting state so the change below is animated.
    void element.offsetWidth;
    setTransition(element, item.ms);
    if (transition.opacity !== undefined) element.style.opacity = String(transition.opacity);
    if (picture) {
      setTransition(picture, item.ms);
      if (transition.pan !== undefined) picture.dataset.pan = String(transition.pan);
      if (transition.zoom !== undefined) picture.dataset.zoom = String(transition.zoom);
      picture.style.transform = pictureTransform(picture);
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
    relayout(root) {
      for (const picture of Array.from(root.querySelectorAll<HTMLElement>(PICTURE))) {
        const transition = picture.style.transition;
        picture.style.transition = 'none';
        picture.style.transform = pictureTransform(picture);
        void picture.offsetWidth;
        picture.style.transition = transition;
      }
    },
  };
  return animator;
}
