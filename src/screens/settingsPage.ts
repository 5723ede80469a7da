// The settings page, run once its fresh copy is in the page layer: the debug trigger is armed
// on the legal paragraph, each row's pre-check sets its box, and each box is bound to its row's
// change action (both named by the row's markup). The rows' actions switch speech, the
// notifications, their sound and the animations; the links open the terms of use and offer the
// error report.
import type { Endpoints } from '../config/config';
import type { Texts } from '../lang/translate';
import type { Platform } from '../platform/ports';
import type { Notif } from '../services/notif';
import type { SpeechOutput } from '../services/speech';
import type { Appcore } from '../shell/appcore';
import type { Toast } from '../shell/toast';
import type { NamedAction, WindowShell } from '../shell/window';
import type { Strg } from '../state/strg';
import type { Logger } from '../util/guard';
import { asText } from '../util/text';
import type { AnimationSetting } from './animationSetting';

export interface SettingsPage {
  openSetting(): void;
  /** Ticks or unticks a box of the open page; no change action runs. */
  check_setting(id: string, on: boolean): void;
  /** Highlights the box's row for a moment. */
  animsetting(box: HTMLElement): void;
  check_activeSpeech(): boolean;
  check_activeNotif(): boolean;
  check_activeSon(): boolean;
  check_activeAnim(): boolean;
  activeSpeech(value: string): void;
  activeNotif(value: string): void;
  activeSon(value: string): void;
  activeAnim(value: string): void;
}

export interface SettingsPageDeps {
  doc: Document;
  log: Logger;
  endpoints: Pick<Endpoints, 'terms' | 'privacy'>;
  platform: Pick<Platform, 'timers' | 'opener'>;
  strg: Pick<Strg, 'setStorage'>;
  texts: Pick<Texts, 'getTranslate'>;
  appcore: Pick<Appcore, 'sendErreur'>;
  shell?: Pick<WindowShell, 'callBack' | 'uClick'>;
  toast?: Pick<Toast, 'show'>;
  menu?: { iniOpenDebug(): void };
  animation?: Pick<AnimationSetting, 'isAnim' | 'setAnim'>;
  notif?: Pick<Notif, 'isAllOk' | 'isSon' | 'setNotif'>;
  speech?: Pick<SpeechOutput, 'getParams' | 'probe' | 'set'>;
}

export const HIGHLIGHT_MS = 500;
/** The error report offered from the page: its subject and detail. */
const BUG_REPORT = ['Lien', 'Volontaire'] as const;
const OPEN_PAGE = '#newPage';

/** The page's operations that the menu table and the rows' markup name. */
export function settingsActions(page: SettingsPage): Array<[string, NamedAction]> {
  return [
    ['openSetting', () => page.openSetting()],
    ['check_activeSpeech', () => page.check_activeSpeech()],
    ['check_activeNotif', () => page.check_activeNotif()],
    ['check_activeSon', () => page.check_activeSon()],
    ['check_activeAnim', () => page.check_activeAnim()],
    ['activeSpeech', (value) => page.activeSpeech(value)],
    ['activeNotif', (value) => page.activeNotif(value)],
    ['activeSon', (value) => page.activeSon(value)],
    ['activeAnim', (value) => page.activeAnim(value)],
  ];
}

export function createSettingsPage(ctx: SettingsPageDeps): SettingsPage {
  /** Highlights under way per row: the class stays on until the last one's 500 ms are over. */
  const highlights = new WeakMap<HTMLElement, number>();
  /** Changes of the speech box so far: an answer of the device counts only for the latest. */
  let speechChanges = 0;

  const run = (name: string, value?: string): void => {
    try {
      ctx.shell?.callBack(name, value);
    } catch (error) {
      ctx.log.debug('openSetting', `${name}: ${asText(error)}`, 'red');
    }
  };

  const saved = (): void => {
    ctx.toast?.show(ctx.texts.getTranslate('menu_params_ok'));
  };

  /** Runs a change; a failing service is logged and claims no success. */
  const change = (title: string, work: () => void): void => {
    try {
      work();
      saved();
    } catch (error) {
      ctx.log.debug(title, asText(error), 'red');
    }
  };

  const bindRow = (box: HTMLInputElement): void => {
    const row = box.closest<HTMLElement>('.setting_row');
    const preback = row?.getAttribute('preback') ?? '';
    if (preback !== '') run(preback);
    else ctx.log.debug('openSetting', `#${box.id} has no pre-check`, 'red');
    box.addEventListener('change', () => {
      page.animsetting(box);
      const callback = row?.getAttribute('callback') ?? '';
      const value = box.checked ? '1' : '0';
      // The box and its row's flash are drawn first; the change (flags, services, the toast) follows that frame.
      if (callback !== '') ctx.platform.timers.afterPaint(() => run(callback, value));
      else ctx.log.debug('openSetting', `#${box.id} has no change action`, 'red');
    });
  };

  /** Opens an address outside the app; a failure is logged under the row's name. */
  const open = (row: string, address: string): void => {
    try {
      ctx.platform.opener.open(address);
    } catch (error) {
      ctx.log.debug(row, asText(error), 'red');
    }
  };

  /** The links of the copy lead nowhere themselves: each tap does what its row says. */
  const bindLinks = (): void => {
    for (const link of Array.from(ctx.doc.querySelectorAll<HTMLAnchorElement>(`${OPEN_PAGE} a.page_link`))) {
      link.addEventListener('click', (event) => event.preventDefault());
    }
    ctx.shell?.uClick(`${OPEN_PAGE} #link_cgu`, () => open('Terms of use', ctx.endpoints.terms));
    // The privacy policy's row shows only where the build gives its address.
    const privacy = ctx.endpoints.privacy;
    if (privacy !== null) {
      ctx.doc.querySelector(`${OPEN_PAGE} #link_privacy`)?.classList.remove('cache');
      ctx.shell?.uClick(`${OPEN_PAGE} #link_privacy`, () => open('Privacy policy', privacy));
    }
    ctx.shell?.uClick(`${OPEN_PAGE} #link_bug`, () => ctx.appcore.sendErreur(...BUG_REPORT));
    ctx.shell?.uClick(`${OPEN_PAGE} #link_history`, () => ctx.shell?.callBack('history.show'));
  };

  /** Sets the box and answers the state it shows. */
  const show = (id: string, on: boolean): boolean => {
    page.check_setting(id, on);
    return on;
  };

  const page: SettingsPage = {
    openSetting() {
      ctx.menu?.iniOpenDebug();
      const boxes = ctx.doc.querySelectorAll<HTMLInputElement>(`${OPEN_PAGE} .setting_row input[type="checkbox"]`);
      for (const box of Array.from(boxes)) bindRow(box);
      bindLinks();
    },

    check_setting(id, on) {
      const box = ctx.doc.querySelector<HTMLInputElement>(`${OPEN_PAGE} [id="${id}"]`);
      if (box) box.checked = on;
    },

    animsetting(box) {
      const row = box.closest<HTMLElement>('.setting_row') ?? box;
      // A second change replays the flash from its start: it switches to the flash's twin
      // animation, which restarts it without a layout of the page.
      if (row.classList.contains('animsetting')) row.classList.toggle('replay');
      row.classList.add('animsetting');
      highlights.set(row, (highlights.get(row) ?? 0) + 1);
      ctx.platform.timers.setTimeout(() => {
        const left = (highlights.get(row) ?? 1) - 1;
        highlights.set(row, left);
        if (left === 0) row.classList.remove('animsetting', 'replay');
      }, HIGHLIGHT_MS);
    },

    check_activeSpeech: () => show('SetSpeech', ctx.speech?.getParams() ?? false),
    check_activeNotif: () => show('notifOk', ctx.notif?.isAllOk() ?? false),
    check_activeSon: () => show('NotifSon', ctx.notif?.isSon() ?? false),
    check_activeAnim: () => show('settingAnim', ctx.animation?.isAnim() ?? true),

    activeSpeech(value) {
      const speech = ctx.speech;
      if (!speech) return;
      speechChanges += 1;
      const asked = speechChanges;
      if (value === '0') {
        change('activeSpeech', () => speech.set(false));
        return;
      }
      speech.probe((works) => {
        // A later change of the box has settled it meanwhile.
        if (asked !== speechChanges) return;
        if (works) {
          change('activeSpeech', () => speech.set(true));
          return;
        }
        // Speech does not work on this device: the box falls back, nothing is stored, and the user is told.
        ctx.log.debug('activeSpeech', 'speech does not work on this device: not switched on');
        page.check_setting('SetSpeech', false);
        ctx.toast?.show(ctx.texts.getTranslate('menu_params_rec_speech_plus'));
      });
    },

    activeNotif(value) {
      const notif = ctx.notif;
      if (notif) change('activeNotif', () => notif.setNotif(value !== '0'));
    },

    activeSon(value) {
      // The sound of the reminders scheduled from now on.
      change('activeSon', () => ctx.strg.setStorage('NotifSon', value === '0' ? '0' : '1'));
    },

    activeAnim(value) {
      ctx.animation?.setAnim(value !== '0');
    },
  };
  return page;
}
