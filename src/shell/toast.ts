// Toasts: short system messages at the bottom of the screen. None shows in local preview.
import type { Platform } from '../platform/ports';
import type { Logger } from '../util/guard';
import { asText } from '../util/text';

export interface Toast {
  /**
   * Asks the system for a toast: duration "short", "long" or milliseconds as text; a negative
   * offset moves it up from the bottom. False when no toast could be asked for.
   */
  show(text: string, duration?: string, offset?: number): boolean;
}

const TOAST_DURATION = 'short';
const TOAST_OFFSET = -90;

export interface ToastDeps {
  log: Logger;
  platform: Pick<Platform, 'isLocal' | 'toasts'>;
}

export function createToast(ctx: ToastDeps): Toast {
  return {
    show(text, duration = TOAST_DURATION, offset = TOAST_OFFSET) {
      if (ctx.platform.isLocal) return false;
      const toasts = ctx.platform.toasts;
      if (!toasts) return false;
      try {
        toasts.show(text, duration, offset);
        return true;
      } catch (error) {
        ctx.log.debug('Toast', asText(error), 'red');
        return false;
      }
    },
  };
}
