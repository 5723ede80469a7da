// Taps that land on what has just changed under the finger. A quick second tap (the second
// half of a double tap) would otherwise hit whatever the first one brought up in the same
// place: a screen that has just opened, a plank that has just come back. So a tap that follows
// another in the same place within the guard time takes nothing that appeared since that tap,
// and a control that is fading out takes no tap at all. The screens mark what appears and what fades; the guard
// stops such a tap before any handler sees it.
import type { Timers } from '../platform/ports';
import type { Logger } from '../util/guard';

/** A second tap this soon after the first is taken as part of a double tap. */
export const TAP_GUARD_MS = 500;
/** Two taps this close (CSS pixels) are in the same place, as the two of a double tap are. */
const SAME_PLACE_PX = 40;

export interface TapGuard {
  /** The element (a panel, a plank) has just come into view. */
  appeared(element: Element): void;
  /** The element is fading out: it takes no tap until it shows again. */
  leaving(element: Element): void;
  /** The element is shown again, or gone for good: its fade-out is over. */
  settled(element: Element): void;
  /**
   * A system dialog has just closed: what it covered is in view again, under the finger that
   * closed it (a native dialog's taps never reach the page, so the place is unknown).
   */
  uncovered(): void;
}

export interface TapGuardDeps {
  doc: Document;
  log: Logger;
  timers: Pick<Timers, 'now'>;
}

export function createTapGuard(deps: TapGuardDeps): TapGuard {
  const shownAt = new WeakMap<Element, number>();
  const fading = new WeakSet<Element>();
  /** When and where the last tap was. */
  let lastTap: { at: number; x: number; y: number } | null = null;
  /** When a system dialog last closed. */
  let uncoveredAt = -Infinity;
  /** The device's own drawing (a simulated device's dialogs and bar) is no part of the app's page. */
  const ofDevice = (target: Element): boolean => target.closest('[data-simulated-device], .simdev-veil') !== null;

  const chain = (target: Element): Element[] => {
    const elements: Element[] = [];
    for (let node: Element | null = target; node; node = node.parentElement) elements.push(node);
    return elements;
  };

  const refusal = (target: Element, previous: typeof lastTap, tap: NonNullable<typeof lastTap>): string | null => {
    const elements = chain(target);
    if (elements.some((element) => fading.has(element))) return 'it is fading out';
    // A clock set back since then leaves the guard time over.
    const sinceUncovered = tap.at - uncoveredAt;
    if (sinceUncovered >= 0 && sinceUncovered < TAP_GUARD_MS && !ofDevice(target))
      return `a dialog over it closed ${sinceUncovered} ms before`;
    if (previous === null || tap.at - previous.at >= TAP_GUARD_MS) return null;
    if (Math.hypot(tap.x - previous.x, tap.y - previous.y) > SAME_PLACE_PX) return null;
    const fresh = elements.some((element) => (shownAt.get(element) ?? -Infinity) >= previous.at);
    return fresh ? `it appeared under the tap of ${tap.at - previous.at} ms before` : null;
  };

  // In the capture phase: the guard answers before any handler of the page.
  deps.doc.addEventListener(
    'click',
    (event) => {
      // A click from the keyboard (Enter, Space) or from script is no tap: only a finger or a
      // pointer double-taps.
      if (event.detail === 0) return;
      const previous = lastTap;
      const tap = { at: deps.timers.now(), x: event.clientX, y: event.clientY };
      lastTap = tap;
      const target = event.target;
      if (!(target instanceof Element)) return;
      const why = refusal(target, previous, tap);
      if (why === null) return;
      event.stopImmediatePropagation();
      event.preventDefault();
      deps.log.debug('tap', `${target.closest('[id]')?.id ?? target.tagName} not taken: ${why}`);
    },
    true,
  );

  return {
    appeared(element) {
      fading.delete(element);
      shownAt.set(element, deps.timers.now());
    },
    leaving(element) {
      fading.add(element);
    },
    settled(element) {
      fading.delete(element);
    },
    uncovered() {
      uncoveredAt = deps.timers.now();
    },
  };
}
