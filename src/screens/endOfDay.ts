// What the end of the day shows and says: the suggestions block of the end-of-day screen (the
// screen itself is a phase of the request controller), the messages of a win and of a bonus
// received by push, and the cancelling of the "predictions are back" reminder when a daily
// prediction is counted. The block's code is a chunk of its own (`endOfDaySuggestions.ts`),
// fetched after start-up; what credits and tells stays here, since a pushed bonus and a win
// credit at once and are told in the same turn.
import type { Premium } from '../engine/premium';
import type { ReminderHooks } from '../hooks';
import type { Texts } from '../lang/translate';
import type { Platform } from '../platform/ports';
import type { Runtime } from '../state/runtime';
import type { LaterChunk } from '../shell/later';
import type { WindowShell } from '../shell/window';
import type { Strg } from '../state/strg';
import { guardedSteps, type Logger } from '../util/guard';
import { asText } from '../util/text';
import { num } from '../util/values';
import type { EndOfDaySuggestions } from './endOfDaySuggestions';

export interface EndOfDay {
  /** A message to the user: the system dialog, or a plain message box in local preview. */
  tell(message: string): void;
  /** Fills the suggestions block from the cached feed (once its chunk is in). */
  cadresuggestfin(): void;
  /** Credits a bonus received by push and says so; false when it is no positive number. */
  bonusPremium(n: unknown): boolean;
  cancelMaNotifRebour(): void;
}

export interface EndOfDayDeps {
  log: Logger;
  platform: Pick<Platform, 'dialogs'>;
  runtime: Pick<Runtime, 'isLocal'>;
  strg: Pick<Strg, 'setAbool'>;
  texts: Pick<Texts, 'getTranslate'>;
  premium: Pick<Premium, 'addPremium'>;
  notif: Pick<ReminderHooks, 'cancel'>;
  shell?: Pick<WindowShell, 'adaptScreen'>;
}

/** The reminder that tells the user the predictions are back. */
const REMINDER_BACK = 3;

/** `suggestions` is the suggestions block, a chunk of its own. */
export function createEndOfDay(ctx: EndOfDayDeps, suggestions: LaterChunk<EndOfDaySuggestions>): EndOfDay {
  const text = (key: string, values?: Record<string, number>): string => ctx.texts.getTranslate(key, values);
  /** A message to the user: the system dialog, or a plain message box in local preview. */
  const tell = (message: string): void => {
    if (ctx.runtime.isLocal) ctx.platform.dialogs.plain(message);
    else ctx.platform.dialogs.alert(message, text('app_title'), 'OK', () => undefined);
  };

  const endOfDay: EndOfDay = {
    tell,

    cadresuggestfin() {
      let opening = true;
      suggestions.use((block) => {
        block.fill();
        // Filled after the screen was laid out: the block's new height centres it anew.
        if (!opening) ctx.shell?.adaptScreen();
      });
      opening = false;
    },

    bonusPremium(n) {
      const count = Math.trunc(num(n));
      if (!(count > 0)) return false;
      try {
        ctx.premium.addPremium(count);
        tell(count === 1 ? text('bonusPremium_1') : text('bonusPremium_2', { nb: count }));
      } catch (error) {
        ctx.log.debug('bonusPremium', asText(error), 'red');
      }
      return true;
    },

    cancelMaNotifRebour() {
      ctx.log.debug('cancelMaNotifRebour', `reminder ${REMINDER_BACK} cancelled`);
      guardedSteps(ctx.log, [
        ['notif.cancel', () => ctx.notif.cancel?.(REMINDER_BACK)],
        ['notif3', () => ctx.strg.setAbool('notif3', false)],
      ]);
    },
  };
  return endOfDay;
}
