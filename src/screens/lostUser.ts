// The lost-user popup: three of the maker's other apps, Continue and Close the app, shown in
// place of the question whether to quit. A chunk of its own, fetched after start-up;
// `profiling` shows it when the back key finds a lost user with nothing to go back to.
import type { AnalyticsHooks } from '../hooks';
import type { Applang } from '../lang/applang';
import type { Platform } from '../platform/ports';
import { withTracker } from '../services/feedShape';
import type { Suggest, SuggestionItem } from '../services/suggest';
import type { WindowShell } from '../shell/window';
import { guarded, guardedSteps, type Logger } from '../util/guard';
import { randInt } from '../util/values';
import type { HomeFlow } from './home';

export interface LostUserPopup {
  show(): void;
}

export interface LostUserDeps {
  doc: Document;
  log: Logger;
  platform: Pick<Platform, 'opener'>;
  applang: Pick<Applang, 'getLocal'>;
  shell?: Pick<WindowShell, 'winCss' | 'setBack' | 'uClick' | 'exitApp' | 'adaptScreen'>;
  anal?: Pick<AnalyticsHooks, 'setScreen' | 'setEvent'>;
  suggest?: Pick<Suggest, 'cachedSuggestions'>;
  /** The action planks of the mode screens, hidden while the popup shows. */
  home?: Pick<HomeFlow, 'close_instruction' | 'show_instruction'>;
  /** The shuffle's random source; Math.random when absent. */
  random?: () => number;
}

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

export function createLostUserPopup(ctx: LostUserDeps): LostUserPopup {
  const random = ctx.random ?? Math.random;
  const shell = (): NonNullable<LostUserDeps['shell']> => {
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

  return {
    show() {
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
}
