// The end of the day and the reward: the screen that opens when a mode's predictions and bonus
// credits are spent (come back tomorrow, other apps, one more prediction for a rewarded
// advertisement), the reward screen, the win, a bonus received by push, and the cancelling of
// the "predictions are back" reminder when a daily prediction is counted.
import type { Phrases } from '../engine/phrases';
import type { Premium } from '../engine/premium';
import type { AnalyticsHooks, BadgeHooks, PushHooks, ReminderHooks, SpeechHooks } from '../hooks';
import type { Applang } from '../lang/applang';
import type { Texts } from '../lang/translate';
import type { Platform, TimerHandle } from '../platform/ports';
import type { Pub } from '../services/pub/pub';
import type { Runtime } from '../shell/appcore';
import type { WindowShell } from '../shell/window';
import type { Strg } from '../state/strg';
import { safeImage, safeLink } from '../util/address';
import { guardedSteps, type Logger } from '../util/guard';
import { asText, withoutBidiControls } from '../util/text';
import { num } from '../util/values';
import type { HomeFlow } from './home';
import type { RequestLifecycle } from './request';
import type { Reveal, RevealState } from './reveal';

export interface EndOfDay {
  /** Opens the end-of-day screen over the mode screen of the request. */
  findujeu(): void;
  /** Leaves the end-of-day screen for the home screen ("Continue" and the back key). */
  returnHome(): void;
  /** Fills the suggestions block from the cached feed. */
  cadresuggestfin(): void;
  askReward(): void;
  iwin(): void;
  bonusPremium(n: unknown): void;
  cancelMaNotifRebour(): void;
}

export interface EndOfDayDeps {
  doc: Document;
  log: Logger;
  platform: Pick<Platform, 'timers' | 'dialogs' | 'opener'>;
  runtime: Pick<Runtime, 'isLocal' | 'isHuawei' | 'platform'>;
  strg: Pick<Strg, 'getStorage' | 'setAbool'>;
  applang: Pick<Applang, 'navigue_lang' | 'getLang'> & Pick<Texts, 'getTranslate'>;
  request: RequestLifecycle;
  shell?: WindowShell;
  phrases?: Pick<Phrases, 'type'>;
  premium?: Pick<Premium, 'addPremium'>;
  anal?: AnalyticsHooks;
  pub?: Pick<Pub, 'rewardFetch' | 'isRewardedReadyCss' | 'rewardedShow' | 'newRewardedPubObjet'>;
  badge?: BadgeHooks;
  oSignal?: PushHooks;
  speech?: SpeechHooks;
  notif?: ReminderHooks;
}

/** In local preview the reward screen turns ready by itself after this wait. */
export const LOCAL_READY_MS = 2000;
export const SUGGESTIONS_SHOWN = 3;
/** The reminder that tells the user the predictions are back. */
export const REMINDER_BACK = 3;

/** One suggestion of the cached feed, checked and ready to draw. */
interface Suggestion {
  name: string;
  image: string;
  /** Where a tap leads; null when the app has no address for this platform. */
  link: string | null;
}

const isRecord = (value: unknown): value is Record<string, unknown> =>
  value !== null && typeof value === 'object' && !Array.isArray(value);

/** Adds the end-of-day operations to the flow object, which already holds the screens and the reveal. */
export function createEndOfDay<S extends RevealState & HomeFlow & Reveal>(ctx: EndOfDayDeps, flow: S): S & EndOfDay {
  const { request } = ctx;
  const shell = (): WindowShell => {
    if (!ctx.shell) throw new Error('the window shell is missing');
    return ctx.shell;
  };
  const text = (key: string, values?: Record<string, number>): string => ctx.applang.getTranslate(key, values);
  let readiness: TimerHandle | null = null;
  const stopReadiness = (): void => {
    ctx.platform.timers.clearTimeout(readiness);
    readiness = null;
  };
  /** A message to the user: the system dialog, or a plain message box in local preview. */
  const tell = (message: string): void => {
    if (ctx.runtime.isLocal) ctx.platform.dialogs.plain(message);
    else ctx.platform.dialogs.alert(message, text('app_title'), 'OK', () => undefined);
  };
  const platformKey = (): string => (ctx.runtime.isHuawei() ? 'huawei' : (ctx.runtime.platform ?? 'android'));

  /**
   * The first entries of the feed in the user's language (or, with `useDefault`, in each entry's
   * default language), in stored order. An entry without the language is skipped; one whose name,
   * icon or link is unsafe is left out with a log line. Throws when the feed cannot be read, so
   * that the block keeps what it showed.
   */
  const readSuggestions = (stored: string, useDefault: boolean): Suggestion[] => {
    const feed: unknown = JSON.parse(stored);
    const list = isRecord(feed) ? feed.suggestions : undefined;
    const entries = Array.isArray(list) ? (list as unknown[]) : isRecord(list) ? Object.values(list) : null;
    if (!entries) throw new Error('the feed has no suggestions');
    const origin = ctx.doc.location.origin;
    const accepted: Suggestion[] = [];
    for (const entry of entries) {
      if (accepted.length >= SUGGESTIONS_SHOWN) break;
      if (!isRecord(entry) || !isRecord(entry.translate)) continue;
      const leaf = ctx.applang.navigue_lang<unknown>(entry.translate, ctx.applang.getLang(), useDefault);
      if (leaf === null) continue;
      if (!isRecord(entry.link)) throw new Error('an entry has no link');
      const name = isRecord(leaf) && typeof leaf.name === 'string' ? withoutBidiControls(leaf.name).trim() : '';
      const image = safeImage(entry.image, origin);
      const address = entry.link[platformKey()];
      // No address for this platform: the entry shows, leading nowhere. A bad one is refused.
      const given = typeof address === 'string' ? address.trim() !== '' : address !== undefined && address !== null;
      const link = given ? safeLink(address) : null;
      if (name === '' || image === null || (given && link === null)) {
        ctx.log.debug('cadresuggestfin', `entry left out: ${asText(entry).slice(0, 200)}`, 'red');
        continue;
      }
      accepted.push({ name, image, link });
    }
    return accepted;
  };

  const drawSuggestion = (suggestion: Suggestion): HTMLElement => {
    const { doc } = ctx;
    const item = doc.createElement(suggestion.link ? 'a' : 'div');
    item.className = 'suggest_item';
    if (suggestion.link && item instanceof HTMLAnchorElement) {
      const link = suggestion.link;
      item.href = link;
      item.rel = 'noopener';
      item.addEventListener('click', (event) => {
        event.preventDefault();
        ctx.platform.opener.open(link);
      });
    }
    const icon = doc.createElement('img');
    icon.className = 'suggest_icon';
    icon.alt = '';
    icon.addEventListener('load', () => ctx.shell?.adaptScreen());
    icon.src = suggestion.image;
    const name = doc.createElement('span');
    name.className = 'suggest_name';
    name.dir = 'auto';
    name.textContent = suggestion.name;
    item.append(icon, name);
    return item;
  };

  /** Fills the block from the cached feed; an empty or unreadable cache leaves what it showed. */
  const fillSuggestions = (block: HTMLElement): void => {
    const stored = ctx.strg.getStorage('suggestions');
    if (stored === '') return;
    try {
      if (stored === null) throw new Error('no cached feed');
      const inLanguage = readSuggestions(stored, false);
      // As on the other-apps page: a feed without the user's language is shown in its own default.
      const suggestions = inLanguage.length > 0 ? inLanguage : readSuggestions(stored, true);
      block.replaceChildren(...suggestions.map(drawSuggestion));
    } catch (error) {
      ctx.log.debug('cadresuggestfin', asText(error), 'red');
    }
  };

  // Assigned onto the flow object, so that every call goes through it (the flow's own calls too).
  const endOfDay: S & EndOfDay = Object.assign(flow, {
    findujeu() {
      stopReadiness();
      // Reported only when the screen opens: a move the request refuses (a prediction under way) shows nothing.
      if (!request.go('endOfDay', () => endOfDay.returnHome())) return;
      ctx.anal?.setScreen('fin');
      ctx.anal?.setEvent('fin_du_jeu', { use: num(ctx.strg.getStorage('totalInteraction')) });
      shell().winCss('stepfin');
      endOfDay.cadresuggestfin();
      shell().uClick('#closefin', () => endOfDay.returnHome());
    },

    returnHome() {
      ctx.anal?.setScreen('home');
      shell().remCss('showBtnSuite');
      ctx.platform.timers.clearInterval(flow.currentInterval);
      flow.currentInterval = null;
      ctx.speech?.Ispeech?.('');
      request.go('idle', null);
      shell().winCss();
      const mode = ctx.phrases?.type;
      if (mode === 1) flow.closeVisionary();
      else if (mode === 2) flow.closeBallTamsor();
    },

    cadresuggestfin() {
      const block = ctx.doc.getElementById('presentation_app');
      if (!block) return;
      fillSuggestions(block);
      // The line that offers the other apps shows only with apps under it.
      const empty = block.childElementCount === 0;
      for (const part of Array.from(ctx.doc.querySelectorAll('#stepfin .fin_rule, #stepfin .fin_instruction'))) part.classList.toggle('cache', empty);
    },

    askReward() {
      ctx.anal?.setScreen('reward');
      // The tapped plank is drawn before the screen changes (its layout pass reads the page).
      shell().uClick('#showReward', ctx.runtime.isLocal ? () => endOfDay.iwin() : () => ctx.pub?.rewardedShow(), { afterPaint: true });
      shell().uClick('#abandonReward', () => endOfDay.findujeu(), { afterPaint: true });
      if (!request.go('reward', () => endOfDay.findujeu())) return;
      shell().winCss('popreward');
      ctx.pub?.rewardFetch();
      ctx.pub?.isRewardedReadyCss();
      if (!ctx.runtime.isLocal) return;
      // Local preview has no advertisement: each opening waits, then turns ready; one timer.
      stopReadiness();
      shell().addCss('rewardIsNotReady');
      shell().remCss('rewardIsReady');
      readiness = ctx.platform.timers.setTimeout(() => {
        readiness = null;
        shell().addCss('rewardIsReady');
        shell().remCss('rewardIsNotReady');
      }, LOCAL_READY_MS);
    },

    iwin() {
      stopReadiness();
      guardedSteps(ctx.log, [
        ['iwin.ostgs', () => ctx.oSignal?.ostgs?.('reward', '1')],
        ['iwin', () => ctx.log.debug('iwin', 'one bonus prediction won', 'green')],
        ['iwin.setEvent', () => ctx.anal?.setEvent('ireward', {})],
        ['iwin.addPremium', () => ctx.premium?.addPremium(1)],
        ['iwin.adaptScreen', () => shell().adaptScreen()],
        ['iwin.badge', () => ctx.badge?.refresh()],
        ['iwin.newRewardedPubObjet', () => ctx.pub?.newRewardedPubObjet()],
        ['iwin.message', () => tell(text('reward_win'))],
        ['iwin.closePrediction', () => flow.closePrediction('reward')],
      ]);
    },

    bonusPremium(n) {
      const count = Math.trunc(num(n));
      if (!(count > 0)) return;
      try {
        ctx.premium?.addPremium(count);
        tell(count === 1 ? text('bonusPremium_1') : text('bonusPremium_2', { nb: count }));
      } catch (error) {
        ctx.log.debug('bonusPremium', asText(error), 'red');
      }
    },

    cancelMaNotifRebour() {
      ctx.log.debug('cancelMaNotifRebour', `reminder ${REMINDER_BACK} cancelled`);
      guardedSteps(ctx.log, [
        ['notif.cancel', () => ctx.notif?.cancel?.(REMINDER_BACK)],
        ['notif3', () => ctx.strg.setAbool('notif3', false)],
      ]);
    },
  } satisfies EndOfDay);
  return endOfDay;
}
