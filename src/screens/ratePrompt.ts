// The rating prompt's screen: five stars, Later and No thanks, and what each answer stores. A
// chunk of its own, fetched after start-up; `rate` shows it when a request is interrupted.
import type { Config } from '../config/config';
import type { AnalyticsHooks } from '../hooks';
import type { Texts } from '../lang/translate';
import type { Platform } from '../platform/ports';
import type { OSignal } from '../services/oSignal';
import type { WindowShell } from '../shell/window';
import type { Strg } from '../state/strg';
import type { Logger } from '../util/guard';
import { asText } from '../util/text';
import { count, num } from '../util/values';
import { LATER, NO_RATE, RATED, storedObjective, type Rate, type RatePrompt, type RateDone } from './rate';

export interface RatePromptDeps {
  config: Pick<Config, 'declencheur_rate'>;
  platform: Pick<Platform, 'dialogs' | 'opener'>;
  strg: Pick<Strg, 'getStorage' | 'setStorage'>;
  texts: Pick<Texts, 'getTranslate'>;
  doc: Document;
  log: Logger;
  shell?: Pick<WindowShell, 'winCss' | 'uClick' | 'adaptScreen' | 'setBack'>;
  anal?: Pick<AnalyticsHooks, 'setScreen' | 'setEvent'>;
  oSignal?: Pick<OSignal, 'ostgs'>;
}

const STARS = '#poprate .rate_star';
const LATER_BUTTON = '#rate_reponse_plus_tard';
const NO_BUTTON = '#rate_reponse_non';
const NOTES: ReadonlySet<string> = new Set(['1', '2', '3', '4', '5']);

/** One showing of the prompt; the answers of an earlier one are ignored. */
interface Showing {
  closed: boolean;
  /** A star was chosen and its dialog is open: how to settle it without the dialog. */
  answer: ((openStore: boolean) => void) | null;
}

/** `rate` gives the store page of the platform. */
export function createRatePrompt(ctx: RatePromptDeps, rate: Pick<Rate, 'getStore'>): RatePrompt {
  const t = (key: string): string => ctx.texts.getTranslate(key);
  let showing: Showing | null = null;
  /** What the back key does for the prompt on screen. */
  let backOf: () => void = () => undefined;

  const light = (note: number): void => {
    for (const star of Array.from(ctx.doc.querySelectorAll<HTMLElement>(STARS))) {
      star.classList.toggle('lit', Number(star.dataset.note) <= note);
    }
  };

  const showVariant = (): void => {
    for (const part of Array.from(ctx.doc.querySelectorAll<HTMLElement>('#poprate .rate_plus')))
      part.classList.remove('cache');
    for (const part of Array.from(ctx.doc.querySelectorAll<HTMLElement>('#poprate .rate_simple')))
      part.classList.add('cache');
  };

  const tag = (key: string, value: string | boolean): void => {
    try {
      ctx.oSignal?.ostgs(key, value);
    } catch (error) {
      ctx.log.debug('rate tag', asText(error), 'red');
    }
  };

  /** The star choice: the note is tagged and reported, then a dialog thanks or offers the store. */
  const choose = (current: Showing, done: RateDone, note: string): void => {
    if (current.closed || current.answer) return;
    if (!NOTES.has(note)) {
      ctx.log.debug('rate', `a star without a note 1 to 5: ${note.slice(0, 20)}`, 'red');
      return;
    }
    light(Number(note));
    const answer = (openStore: boolean): void => {
      if (current.closed) return;
      ratePrompt.iRate(openStore);
      ratePrompt.close(done, RATED);
    };
    current.answer = answer;
    tag('note', note);
    ctx.anal?.setEvent('irate', { note });
    try {
      // Without a store page to open, five stars end as the others do: a comment could go nowhere.
      if (note === '5' && rate.getStore() !== null) {
        ctx.anal?.setEvent('irate5', { note });
        ctx.platform.dialogs.confirm(
          t('rate_plus_comm'),
          t('app_title'),
          [t('rate_btn_oui_volontier'), t('quitt_non')],
          (index) => {
            if (current.closed) return;
            tag('note_com', index === 1);
            answer(index === 1);
          },
        );
      } else {
        ctx.platform.dialogs.alert(t('merci'), t('app_title'), 'OK', () => answer(false));
      }
    } catch (error) {
      ctx.log.debug('rate dialog', asText(error), 'red');
      answer(false);
    }
  };

  const ratePrompt: RatePrompt = {
    show(given) {
      if (showing) showing.closed = true;
      const current: Showing = { closed: false, answer: null };
      showing = current;
      ctx.shell?.winCss('poprate');
      ctx.anal?.setScreen('Rating');
      const later = (): void => {
        if (current.closed || current.answer) return;
        ratePrompt.RatePlusTard();
        ratePrompt.close(given, LATER);
      };
      // The back key acts as Later; once a star is chosen, as a dismissed dialog.
      backOf = () => (current.answer ? current.answer(false) : later());
      ctx.shell?.setBack(() => ratePrompt.back());
      ctx.shell?.uClick(LATER_BUTTON, later);
      ctx.shell?.uClick(NO_BUTTON, () => {
        if (current.closed || current.answer) return;
        ratePrompt.NotRate();
        ratePrompt.close(given, NO_RATE);
      });
      ctx.shell?.uClick(STARS, (star) => choose(current, given, star.dataset.note ?? ''));
      light(0);
      showVariant();
      ctx.shell?.adaptScreen();
    },

    back() {
      backOf();
    },

    iRate(openStore = false) {
      ctx.log.debug('rate', openStore ? 'rated, store page opened' : 'rated');
      ctx.strg.setStorage('ask_rate', '0');
      if (!openStore) return;
      const link = rate.getStore();
      if (link === null) return;
      try {
        ctx.platform.opener.open(link);
      } catch (error) {
        ctx.log.debug('rate store', asText(error), 'red');
      }
    },

    NotRate() {
      ctx.strg.setStorage('ask_rate', '0');
      ctx.log.debug('rate', 'no thanks: asked no more');
    },

    RatePlusTard() {
      const step = 2 * Math.trunc(num(ctx.config.declencheur_rate));
      const seen = count(ctx.strg.getStorage('totalInteraction'));
      let raised = (storedObjective(ctx.strg) ?? 0) + step;
      // An objective left far behind what was seen would bring the prompt back on the next request.
      if (raised <= seen) raised = seen + step;
      ctx.strg.setStorage('objectif_ask_rate', raised);
      ctx.log.debug('rate', `later: asked again after ${raised} predictions`);
    },

    close(done, action) {
      for (const selector of [STARS, LATER_BUTTON, NO_BUTTON]) ctx.shell?.uClick(selector, null);
      if (showing) showing.closed = true;
      showing = null;
      light(0);
      ctx.shell?.winCss();
      try {
        done(action);
      } catch (error) {
        ctx.log.debug('rate close', asText(error), 'red');
      }
    },
  };
  return ratePrompt;
}
