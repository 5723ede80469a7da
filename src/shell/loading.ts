// The loading overlay: a veil and a spinner that stay up while at least one named item is
// open, and the timed loading pause built on it, which the back key can break.
import type { TimerHandle, Timers } from '../platform/ports';
import type { Logger } from '../util/guard';
import { coalesced } from '../util/frame';
import { layoutPass, type LayoutDeps } from './layout';
import type { WindowShell } from './window';

export interface Loading {
  /** Installs the open and close actions; until then the overlay is never shown or hidden. */
  initialize(): void;
  /** Records the item (a second add replaces its label) and opens the overlay. */
  add(name: string, label: string): void;
  /** Removes the item; the overlay closes once no item is left. */
  rem(name: string): void;
  /** The timed pause: on done when the timer fires, on break when the back key comes first. */
  get(onDone: () => void, onBreak: () => void, ms: number): void;
}

const PAUSE_ITEM = 'simple';
const OVERLAY_IDS = ['voile', 'poploader'];

export interface LoadingDeps extends LayoutDeps {
  log: Logger;
  platform: { timers: Pick<Timers, 'setTimeout' | 'clearTimeout' | 'afterPaint'> } & LayoutDeps['platform'];
  shell?: Pick<WindowShell, 'setBack' | 'setBackBefore'>;
}

export function createLoading(ctx: LoadingDeps): Loading {
  const items = new Map<string, string>();
  let openAction: (() => void) | null = null;
  let closeAction: (() => void) | null = null;

  const overlay = (): HTMLElement[] =>
    OVERLAY_IDS.map((id) => ctx.doc.getElementById(id)).filter((el): el is HTMLElement => el !== null);

  /**
   * The layout pass after the overlay opens runs once the frame that shows the overlay is
   * drawn (the overlay itself is sized by the stylesheet): the ask tap that opens it lays
   * nothing out before its frame.
   */
  const layoutAfterPaint = coalesced(
    (work) => ctx.platform.timers.afterPaint(work),
    () => layoutPass(ctx),
  );

  const loading: Loading = {
    initialize() {
      openAction = () => {
        for (const element of overlay()) element.classList.remove('cache');
        layoutAfterPaint();
      };
      closeAction = () => {
        for (const element of overlay()) element.classList.add('cache');
        layoutPass(ctx);
      };
    },

    add(name, label) {
      items.set(name, label);
      openAction?.();
    },

    rem(name) {
      if (!items.has(name)) {
        ctx.log.debug(name, 'inexistant', 'red');
        return;
      }
      items.delete(name);
      if (items.size === 0) closeAction?.();
    },

    get(onDone, onBreak, ms) {
      let timer: TimerHandle | null = null;
      // The timer is cancelled before the item goes, so on done never follows on break.
      ctx.shell?.setBack(() => {
        ctx.platform.timers.clearTimeout(timer);
        ctx.shell?.setBackBefore();
        loading.rem(PAUSE_ITEM);
        onBreak();
      });
      loading.add(PAUSE_ITEM, 'Loading');
      timer = ctx.platform.timers.setTimeout(() => {
        // The pause is over: its break no longer applies, the back action before it comes back.
        ctx.shell?.setBackBefore();
        loading.rem(PAUSE_ITEM);
        onDone();
      }, ms);
    },
  };
  return loading;
}
