// `profiling`: a small profile of the user (the first start and the number of starts), reported
// to analytics, and the lost user: someone in the very first session who has seen fewer than
// three predictions. For such a user the back key with nothing to go back to opens the
// lost-user popup (three of the maker's other apps, Continue, Close the app) instead of the
// question whether to quit.
import type { AnalyticsHooks } from '../hooks';
import type { Applang } from '../lang/applang';
import type { Platform } from '../platform/ports';
import { withTracker } from '../services/feedShape';
import type { Suggest, SuggestionItem } from '../services/suggest';
import type { WindowShell } from '../shell/window';
import type { Strg } from '../state/strg';
import { guarded, guardedSteps, type Logger } from '../util/guard';
import { toSeconds } from '../util/time';
import { count, randInt, storedCount } from '../util/values';
import type { HomeFlow } from './home';

export interface Profiling {
  /** The module switch: when false nobody counts as a lost user. */
  recupGuyPerdu: boolean;
  /** Counts this start of the app. */
  initialize(): void;
  /** The starts of the app so far, this one included. */
  getSession(): number;
  isFirstSession(): boolean;
  /** Three predictions or more have been seen since installation. */
  isFinishFirstSession(): boolean;
  isGuyPerdu(): boolean;
  showGuyPerdu(): void;
}

export interface ProfilingDeps {
  doc: Document;
  log: Logger;
  platform: Pick<Platform, 'timers' | 'opener'>;
  strg: Pick<Strg, 'getStorage' | 'setStorage' | 'iniStorage'>;
  applang: Pick<Applang, 'getLocal'>;
  shell?: Pick<WindowShell, 'winCss' | 'setBack' | 'uClick' | 'exitApp' | 'adaptScreen'>;
  anal?: Pick<AnalyticsHooks, 'setScreen' | 'setEvent' | 'setValue'>;
  suggest?: Pick<Suggest, 'cachedSuggestions'>;
  /** The action planks of the mode screens, hidden while the popup shows. */
  home?: Pick<HomeFlow, 'close_instruction' | 'show_instruction'>;
  /** The shuffle's random source; Math.random when absent. */
  random?: () => number;
}

const RECUP_GUY_PERDU = true;
/** Predictions seen after which the first session counts as finished. */
const FIRST_SESSION_PREDICTIONS = 3;
const LOST_SUGGESTIONS = 3;
/** The tracker of the popup's store links. */
const LOST_TRACKER = 'rip';
const LOST_PANEL = 'guyperdu';
const LOST_GRID = 'presentation_app_perdu';
/** On the panel while it has no suggestion to show. */
const NO_SUGGESTION = 'no_suggest';

/** The fixed entries first, in stored order, then the others shuffled (Fisher–Yates). */
function displayOrder(items: readonly SuggestionItem[], random: () => number): SuggestionItem[] {
  const free = items.filter((item) => !item.fixed);
  for (let i = free.length - 1; i >= 1; i--) {
    const j = Math.min(i, randInt(0, i, random));
    [free[i], free[j]] = [free[j], free[i]];
  }
  return [...items.filter((item) => item.fixed), ...free];
}

export function createProfiling(ctx: ProfilingDeps): Profiling {
  const random = ctx.random ?? Math.random;
  /** This run's count once it is made; the store may refuse the write. */
  let session: number | null = null;
  const shell = (): NonNullable<ProfilingDeps['shell']> => {
    if (!ctx.shell) throw new Error('the window shell is missing');
    return ctx.shell;
  };

  const drawSuggestion = (item: SuggestionItem, lang: string): HTMLElement => {
    const address = withTracker(item.link, lang, LOST_TRACKER);
    const link = ctx.doc.createElement('a');
    link.className = 'suggest_item';
    link.href = address;
    link.rel = 'noopener noreferrer';
    link.addEventListener('click', (event) => {
      event.preventDefault();
      ctx.platform.opener.open(address);
    });
    const icon = ctx.doc.createElement('img');
    icon.className = 'suggest_icon';
    icon.alt = '';
    icon.referrerPolicy = 'no-referrer';
    icon.addEventListener('load', () => ctx.shell?.adaptScreen(), { once: true });
    icon.src = item.image;
    const name = ctx.doc.createElement('span');
    name.className = 'suggest_name';
    name.textContent = item.name;
    link.append(icon, name);
    return link;
  };

  /**
   * Fills the grid anew once the cached entries are read (the feed's code is a chunk, in by the
   * time anyone gets here); without suggestions the panel shows its two buttons only.
   */
  const fillGrid = (): void => {
    const panel = ctx.doc.getElementById(LOST_PANEL);
    const grid = ctx.doc.getElementById(LOST_GRID);
    if (!panel || !grid) throw new Error(`#${LOST_GRID} is missing from the page`);
    const lang = ctx.applang.getLocal();
    void (ctx.suggest?.cachedSuggestions() ?? Promise.resolve([])).then((cached) =>
      guarded(ctx.log, 'guyperdu suggestions', () => {
        const items = displayOrder(cached, random).slice(0, LOST_SUGGESTIONS);
        grid.replaceChildren(...items.map((item) => drawSuggestion(item, lang)));
        panel.classList.toggle(NO_SUGGESTION, items.length === 0);
        ctx.shell?.adaptScreen();
      }),
    );
  };

  const continueOn = (): void => {
    guardedSteps(ctx.log, [
      ['guyperdu', () => ctx.log.debug('guyperdu', 'continue')],
      ['guyperducontinue', () => ctx.anal?.setEvent('guyperducontinue')],
      ['setBack', () => shell().setBack(null)],
      ['home screen', () => ctx.anal?.setScreen('home')],
      ['winCss', () => shell().winCss()],
      ['show_instruction', () => ctx.home?.show_instruction()],
      // The popup opens only while the back key has nothing to go back to, and that stays
      // so: the closing would otherwise leave the back action of a mode screen no longer shown.
      ['setBack', () => shell().setBack(null)],
    ]);
  };

  const closeApp = (): void => {
    guardedSteps(ctx.log, [
      ['guyperduexit', () => ctx.anal?.setEvent('guyperduexit')],
      ['exitApp', () => shell().exitApp()],
    ]);
  };

  const profiling: Profiling = {
    recupGuyPerdu: RECUP_GUY_PERDU,

    initialize() {
      ctx.strg.iniStorage('datefirstsession', toSeconds(ctx.platform.timers.now()));
      const before = Math.max(0, storedCount(ctx.log, 'nbsessions', ctx.strg.getStorage('nbsessions')));
      session = before + 1;
      if (!ctx.strg.setStorage('nbsessions', session))
        ctx.log.debug('nbsessions', 'the session count could not be stored', 'red');
      guardedSteps(ctx.log, [
        ['nbsessions', () => ctx.anal?.setValue('nbsessions', profiling.getSession())],
        ['applang', () => ctx.anal?.setValue('applang', ctx.applang.getLocal())],
      ]);
      if (!profiling.recupGuyPerdu) ctx.log.debug('profiling', 'the lost-user popup is switched off');
    },

    getSession: () => session ?? count(ctx.strg.getStorage('nbsessions')),

    isFirstSession: () => profiling.getSession() <= 1,

    isFinishFirstSession: () => count(ctx.strg.getStorage('totalInteraction')) >= FIRST_SESSION_PREDICTIONS,

    isGuyPerdu() {
      return profiling.recupGuyPerdu && profiling.isFirstSession() && !profiling.isFinishFirstSession();
    },

    showGuyPerdu() {
      guardedSteps(ctx.log, [
        ['winCss', () => shell().winCss(LOST_PANEL)],
        ['guyperdu event', () => ctx.anal?.setEvent('guyperdu')],
        ['guyperdu screen', () => ctx.anal?.setScreen('guyperdu')],
        ['guyperdu suggestions', fillGrid],
        ['close_instruction', () => ctx.home?.close_instruction()],
        ['ripcontinue', () => shell().uClick('#ripcontinue', continueOn)],
        ['ripclose', () => shell().uClick('#ripclose', closeApp)],
        ['adaptScreen', () => shell().adaptScreen()],
      ]);
    },
  };
  return profiling;
}
