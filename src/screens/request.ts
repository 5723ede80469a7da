// The life of one prediction request, from the tap on an ask plank to its closing, and the
// screens that interrupt it. One phase at a time; every move installs the back action of the
// screen that is then on top, so the back key always does what that screen says. A callback
// that started in an earlier phase (a late draw, a timer) holds a stale stamp and is ignored.
import type { BackHandler } from '../shell/window';
import type { Logger } from '../util/guard';

export type RequestPhase =
  /** No request: the mode screen (or home) is on top. */
  | 'idle'
  /** The rating prompt, shown before the request starts. */
  | 'rating'
  /** The suspense pause with the loading overlay. */
  | 'pausing'
  /** A phrase is being drawn from the seen-phrase store. */
  | 'drawing'
  /** The prediction writes itself letter by letter. */
  | 'revealing'
  /** The whole prediction shows, with Continue. */
  | 'written'
  /** Nothing left: the end-of-day screen. */
  | 'endOfDay'
  /** The rewarded-advertisement screen. */
  | 'reward';

/** Where each phase may go. Every phase may close to idle; the interrupting screens may reopen. */
export const TRANSITIONS: Readonly<Record<RequestPhase, readonly RequestPhase[]>> = {
  idle: ['idle', 'rating', 'pausing', 'endOfDay'],
  rating: ['idle', 'rating'],
  pausing: ['idle', 'drawing', 'endOfDay'],
  drawing: ['idle', 'revealing'],
  revealing: ['idle', 'written'],
  written: ['idle'],
  endOfDay: ['idle', 'endOfDay', 'reward'],
  reward: ['idle', 'endOfDay', 'reward'],
};

export interface RequestLifecycle {
  readonly phase: RequestPhase;
  /** A request is under way or its screen is open: a new request is refused. */
  isOpen(): boolean;
  /** Moves to the phase and installs its back action; false (and a log line) when not allowed. */
  go(phase: RequestPhase, back: BackHandler | null): boolean;
  /** The stamp of the current phase. */
  stamp(): number;
  /** True while the phase that gave the stamp is still the current one. */
  holds(stamp: number): boolean;
}

export interface RequestDeps {
  log: Logger;
  shell?: { setBack(handler?: BackHandler | null): void };
}

/** The phases in which no request holds the screen. */
const CLOSED: ReadonlySet<RequestPhase> = new Set(['idle', 'rating']);

export function createRequestLifecycle(deps: RequestDeps): RequestLifecycle {
  let phase: RequestPhase = 'idle';
  let stamp = 0;

  return {
    get phase() {
      return phase;
    },
    isOpen: () => !CLOSED.has(phase),
    go(next, back) {
      if (!TRANSITIONS[phase].includes(next)) {
        deps.log.debug('request', `${phase} → ${next} refused`, 'red');
        return false;
      }
      phase = next;
      stamp += 1;
      deps.shell?.setBack(back);
      return true;
    },
    stamp: () => stamp,
    holds: (given) => given === stamp,
  };
}
