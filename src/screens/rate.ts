// `rate`: the rating prompt. Once the user has seen more predictions than the objective, the
// next request is interrupted by five stars, Later and No thanks. Five stars offer the store
// page; fewer are thanked; either ends the asking for good, as No thanks does. Later raises the
// objective. Huawei builds never ask.
import type { Config } from '../config/config';
import type { AnalyticsHooks } from '../hooks';
import type { Texts } from '../lang/translate';
import type { Platform } from '../platform/ports';
import type { OSignal } from '../services/oSignal';
import type { Runtime } from '../state/runtime';
import type { WindowShell } from '../shell/window';
import type { Strg } from '../state/strg';
import type { Logger } from '../util/guard';
import { asText } from '../util/text';
import { count, num, storedCount } from '../util/values';

/** What the prompt hands to its continuation when it closes. */
export type RateAction = 'rate plus tard' | 'i rate' | 'no rate';
type RateDone = (action: RateAction) => void;

export const LATER: RateAction = 'rate plus tard';
export const RATED: RateAction = 'i rate';
export const NO_RATE: RateAction = 'no rate';

export interface Rate {
  initialize(): void;
  /** Whether the next request must be interrupted by the prompt. */
  iCanRate(): boolean;
  /** Shows the prompt; `done` runs once, when it closes. */
  showplus(done?: RateDone): void;
  /** The back key while the prompt shows: Later, or once a star is chosen, a dismissed dialog. */
  back(): void;
  /** The user rated: asked no more; the store page opens when asked for. */
  iRate(openStore?: boolean): void;
  NotRate(): void;
  RatePlusTard(): void;
  close(done: RateDone, action: RateAction): void;
  /** The app's page in the store of this platform, or null. */
  getStore(): string | null;
}

export interface RateDeps {
  config: Pick<Config, 'rateActive' | 'declencheur_rate' | 'id_android' | 'id_ios' | 'id_huawei'>;
  runtime: Pick<Runtime, 'isLocal' | 'isHuawei' | 'platform'>;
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
/** A stored objective is a non-negative whole number. */
const OBJECTIVE = /^\s*\d+\s*$/;

/** One showing of the prompt; the answers of an earlier one are ignored. */
interface Showing {
  closed: boolean;
  /** A star was chosen and its dialog is open: how to settle it without the dialog. */
  answer: ((openStore: boolean) => void) | null;
}

export function createRate(ctx: RateDeps): Rate {
  const t = (key: string): string => ctx.texts.getTranslate(key);
  let showing: Showing | null = null;
  /** True while a closing prompt hands back to the request it interrupted. */
  let resuming = false;
  /** What the back key does for the prompt on screen. */
  let backOf: () => void = () => undefined;

  const objective = (): number | null => {
    const stored = ctx.strg.getStorage('objectif_ask_rate');
    return stored !== null && OBJECTIVE.test(stored) ? count(stored) : null;
  };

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
      rate.iRate(openStore);
      rate.close(done, RATED);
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

  const withId = (id: string, link: (id: string) => string): string | null => {
    if (id === '') {
      ctx.log.debug('getStore', 'no store id in this build', 'red');
      return null;
    }
    return link(encodeURIComponent(id));
  };

  const rate: Rate = {
    initialize() {
      if (ctx.strg.getStorage('ask_rate') === null) {
        ctx.log.debug('rate', 'first run: asking set up');
        ctx.strg.setStorage('ask_rate', ctx.config.rateActive);
        ctx.strg.setStorage('objectif_ask_rate', ctx.config.declencheur_rate);
        return;
      }
      if (objective() === null) {
        // An unreadable objective would keep the prompt away for good: it starts over.
        ctx.log.debug(
          'rate',
          `objectif_ask_rate ${asText(ctx.strg.getStorage('objectif_ask_rate')).slice(0, 30)} is no whole number: set anew`,
          'red',
        );
        ctx.strg.setStorage('objectif_ask_rate', ctx.config.declencheur_rate);
      }
    },

    iCanRate() {
      // The request that a closing prompt hands back to goes on.
      if (resuming || ctx.runtime.isHuawei()) return false;
      if (ctx.strg.getStorage('ask_rate') !== '1') return false;
      const goal = objective();
      const total = storedCount(ctx.log, 'totalInteraction', ctx.strg.getStorage('totalInteraction'));
      return goal !== null && total > 1 && total > goal;
    },

    showplus(done) {
      const given: RateDone = done ?? ((action) => ctx.log.debug('rate', `closed: ${action}`));
      if (showing) showing.closed = true;
      const current: Showing = { closed: false, answer: null };
      showing = current;
      ctx.shell?.winCss('poprate');
      ctx.anal?.setScreen('Rating');
      const later = (): void => {
        if (current.closed || current.answer) return;
        rate.RatePlusTard();
        rate.close(given, LATER);
      };
      // The back key acts as Later; once a star is chosen, as a dismissed dialog.
      backOf = () => (current.answer ? current.answer(false) : later());
      ctx.shell?.setBack(() => rate.back());
      ctx.shell?.uClick(LATER_BUTTON, later);
      ctx.shell?.uClick(NO_BUTTON, () => {
        if (current.closed || current.answer) return;
        rate.NotRate();
        rate.close(given, NO_RATE);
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
      let raised = (objective() ?? 0) + step;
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
      resuming = true;
      try {
        done(action);
      } catch (error) {
        ctx.log.debug('rate close', asText(error), 'red');
      } finally {
        resuming = false;
      }
    },

    getStore() {
      if (ctx.runtime.isLocal)
        return withId(ctx.config.id_android, (id) => `https://play.google.com/store/apps/details?id=${id}`);
      if (ctx.runtime.isHuawei())
        return withId(ctx.config.id_huawei, (id) => `https://appgallery.huawei.com/#/app/C${id}`);
      if (ctx.runtime.platform === 'ios')
        return withId(ctx.config.id_ios, (id) => `itms-apps://apps.apple.com/apps/${id}`);
      if (ctx.runtime.platform === 'android') return withId(ctx.config.id_android, (id) => `market://details?id=${id}`);
      ctx.log.debug('getStore', `no store for the platform ${String(ctx.runtime.platform)}`, 'red');
      return null;
    },
  };
  return rate;
}
