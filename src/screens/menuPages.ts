// The menu's pages, a chunk of their own (`menu.ts` is what start-up carries): a page is a fresh
// copy of its hidden template in the one page layer; opening and closing run the page's named
// actions from the menu table, hide and show the banner and set the back action. It also holds
// the hidden debug trigger: seven taps on the settings page's legal paragraph, counted across
// openings.
import type { Config } from '../config/config';
import type { AnalyticsHooks, BadgeHooks, ConsentHooks, ReminderHooks } from '../hooks';
import type { Platform } from '../platform/ports';
import type { DebugLog } from '../shell/debug';
import type { Toast } from '../shell/toast';
import type { WindowShell } from '../shell/window';
import type { Strg } from '../state/strg';
import { guardedSteps } from '../util/guard';
import { runNamed, type Menu, type MenuPages } from './menu';

export interface MenuPagesDeps {
  config: Pick<Config, 'menu' | 'rateActive' | 'appversion' | 'name_app'>;
  doc: Document;
  log: Pick<DebugLog, 'debug' | 'listStorage' | 'attach'>;
  platform: Pick<Platform, 'kv'>;
  strg: Pick<Strg, 'setStorage'>;
  shell?: Pick<WindowShell, 'setBack' | 'setBackBefore' | 'uClick' | 'callBack' | 'addCss' | 'remCss'> &
    Partial<Pick<WindowShell, 'holdFocus' | 'releaseFocus'>>;
  anal?: Pick<AnalyticsHooks, 'setScreen'>;
  pub?: { hideBanner?(): unknown; showBanner?(): unknown };
  myConsent?: ConsentHooks;
  suggest?: { getSuggest(): void; closeSuggest(): void };
  notif?: ReminderHooks;
  badge?: Pick<BadgeHooks, 'refresh'>;
  toast?: Pick<Toast, 'show'>;
  /** Sets both modes' counts back. */
  zero?: () => unknown;
}

const PAGE_LAYER = 'newPage';
const DEBUG_TAPS = 7;
const DEBUG_TOAST = 'Open debug';
/** The open page's title, which names the page layer as a dialog. */
const PAGE_TITLE = 'newPage_title';

/** `menu` keeps the debug trigger's count, which a reset of the counts sets back. */
export function createMenuPages(ctx: MenuPagesDeps, menu: Pick<Menu, 'RnAppIni'>): MenuPages {
  /** The anchor of the page that shows, or null. */
  let openAnchor: string | null = null;

  const shell = (): NonNullable<MenuPagesDeps['shell']> => {
    if (!ctx.shell) throw new Error('the window shell is missing');
    return ctx.shell;
  };
  const layer = (): HTMLElement => {
    const found = ctx.doc.getElementById(PAGE_LAYER);
    if (!found) throw new Error(`#${PAGE_LAYER} is missing from the page`);
    return found;
  };

  /** Replaces the layer's content with a copy of the template: its texts and what it hides. */
  const copyTemplate = (template: HTMLElement, name: string): HTMLElement => {
    const copy = template.cloneNode(true) as HTMLElement;
    copy.removeAttribute('id');
    copy.dataset.page = name;
    copy.querySelector('.title_contenu_page b')?.setAttribute('id', PAGE_TITLE);
    layer().replaceChildren(copy);
    return copy;
  };

  /** A debug panel that shows in the copy gets the live log. */
  const attachDebug = (copy: ParentNode): void => {
    const panel = copy.querySelector<HTMLElement>('#myDebug');
    if (!panel || panel.classList.contains('cache')) return;
    ctx.log.attach(panel.querySelector<HTMLElement>('.debug_lines') ?? panel);
  };

  /** Shows the debug panel in the open page and in the template, so later copies show it too. */
  const showDebugPanel = (): void => {
    for (const panel of Array.from(ctx.doc.querySelectorAll<HTMLElement>('[id="myDebug"]')))
      panel.classList.remove('cache');
    attachDebug(layer());
  };

  /** The page layer slides in from the right edge, whatever the animation setting. */
  const slideIn = (): void => {
    shell().remCss('closePage');
    // The layer first goes back to the right edge (a right-to-left close leaves it at the left
    // one); reading its size applies that before the slide starts.
    void layer().offsetWidth;
    shell().addCss('openPage');
  };

  const runCloseActions = (anchor: string): void => {
    for (const entry of ctx.config.menu) {
      if (entry.href === anchor) runNamed(ctx, 'closePage', entry.call_close);
    }
  };

  const debugTap = (): void => {
    menu.RnAppIni += 1;
    if (menu.RnAppIni !== DEBUG_TAPS) return;
    guardedSteps(ctx.log, [
      ['notif.testLa', () => ctx.notif?.testLa?.()],
      ['myConsent.consentReset', () => void ctx.myConsent?.consentReset?.()],
      ['myDebug', showDebugPanel],
      ['ask_rate', () => ctx.strg.setStorage('ask_rate', ctx.config.rateActive)],
      ['listStorage', () => ctx.log.listStorage(ctx.platform.kv, `${ctx.config.name_app}_`)],
      [
        'debug lines',
        () => {
          ctx.log.debug('Debug', 'debug view opened', 'green');
          ctx.log.debug('Version', ctx.config.appversion);
        },
      ],
      ['badge.refresh', () => void ctx.badge?.refresh()],
      ['toast', () => ctx.toast?.show(DEBUG_TOAST)],
      ['myapp.zero', () => ctx.zero?.()],
    ]);
    // `zero` sets the counter back; without it (or if it failed) seven more taps must fire again.
    if (menu.RnAppIni >= DEBUG_TAPS) menu.RnAppIni = 0;
  };

  const pages: MenuPages = {
    open(entry, template, argument) {
      if (openAnchor !== null) {
        // Another page is still open: its close actions run and its back action is dropped, so
        // closing this one leads back to what was there before either.
        shell().setBackBefore();
        runCloseActions(openAnchor);
      }
      const anchor = entry.href;
      shell().setBack(() => pages.closePage(anchor));
      const copy = copyTemplate(template, anchor.slice(1));
      openAnchor = anchor;
      slideIn();
      // The tapped bar is drawn before the page slides away.
      shell().uClick(`#${PAGE_LAYER} :is(.title_contenu_page, .page_back)`, () => pages.closePage(anchor), {
        afterPaint: true,
      });
      runNamed(ctx, 'openPage', entry.call_open, argument);
      try {
        shell().uClick('.showRGPD', () => ctx.myConsent?.openForm?.());
      } catch {
        // The privacy paragraph may stay unbound; the page works without it.
      }
      attachDebug(copy);
      ctx.pub?.hideBanner?.();
      shell().holdFocus?.(layer());
    },

    closePage(anchor) {
      if (openAnchor !== anchor) return;
      openAnchor = null;
      ctx.anal?.setScreen('home');
      shell().setBackBefore();
      // closePage goes on before openPage comes off: each flag change runs a layout pass, which
      // applies the styles, and the layer must never pass through its resting place on the way.
      shell().addCss('closePage');
      shell().remCss('openPage');
      runCloseActions(anchor);
      ctx.pub?.showBanner?.();
      shell().releaseFocus?.(layer());
    },

    goOtherApps() {
      ctx.suggest?.getSuggest();
    },

    closeOtherApps() {
      ctx.suggest?.closeSuggest();
      layer().querySelector('#containSuggest')?.replaceChildren();
    },

    iniOpenDebug() {
      // Only the open page's paragraphs: the hidden template is never tapped, and each copy is new.
      for (const paragraph of Array.from(layer().querySelectorAll<HTMLElement>('.RnAppIni'))) {
        paragraph.addEventListener('click', debugTap);
      }
    },
  };
  return pages;
}
