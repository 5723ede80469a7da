// The settings page, run once its fresh copy is in the page layer: the debug trigger is armed
// on the legal paragraph, each row's pre-check sets its box, and each box is bound to its row's
// change action (both named by the row's markup). Also the animation row's two actions.
import type { Platform } from '../platform/ports';
import type { NamedAction, WindowShell } from '../shell/window';
import type { Logger } from '../util/guard';
import { asText } from '../util/text';
import type { AnimationSetting } from './animationSetting';

export interface SettingsPage {
  openSetting(): void;
  /** Ticks or unticks a box of the open page; no change action runs. */
  check_setting(id: string, on: boolean): void;
  /** Highlights the box's row for a moment. */
  animsetting(box: HTMLElement): void;
  check_activeAnim(): boolean;
  activeAnim(value: string): void;
}

export interface SettingsPageDeps {
  doc: Document;
  log: Logger;
  platform: Pick<Platform, 'timers'>;
  shell?: Pick<WindowShell, 'callBack'>;
  menu?: { iniOpenDebug(): void };
  animation?: Pick<AnimationSetting, 'isAnim' | 'setAnim'>;
}

export const HIGHLIGHT_MS = 500;
const OPEN_PAGE = '#newPage';

/** The page's operations that the menu table and the rows' markup name. */
export function settingsActions(page: SettingsPage): Array<[string, NamedAction]> {
  return [
    ['openSetting', () => page.openSetting()],
    ['check_activeAnim', () => page.check_activeAnim()],
    ['activeAnim', (value) => page.activeAnim(value)],
  ];
}

export function createSettingsPage(ctx: SettingsPageDeps): SettingsPage {
  const run = (name: string, value?: string): void => {
    try {
      ctx.shell?.callBack(name, value);
    } catch (error) {
      ctx.log.debug('openSetting', `${name}: ${asText(error)}`, 'red');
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
      if (callback !== '') run(callback, box.checked ? '1' : '0');
      else ctx.log.debug('openSetting', `#${box.id} has no change action`, 'red');
    });
  };

  const page: SettingsPage = {
    openSetting() {
      ctx.menu?.iniOpenDebug();
      const boxes = ctx.doc.querySelectorAll<HTMLInputElement>(`${OPEN_PAGE} .setting_row input[type="checkbox"]`);
      for (const box of Array.from(boxes)) bindRow(box);
    },

    check_setting(id, on) {
      const box = ctx.doc.querySelector<HTMLInputElement>(`${OPEN_PAGE} [id="${id}"]`);
      if (box) box.checked = on;
    },

    animsetting(box) {
      const row = box.closest<HTMLElement>('.setting_row') ?? box;
      row.classList.add('animsetting');
      ctx.platform.timers.setTimeout(() => row.classList.remove('animsetting'), HIGHLIGHT_MS);
    },

    check_activeAnim() {
      const on = ctx.animation?.isAnim() ?? true;
      page.check_setting('settingAnim', on);
      return on;
    },

    activeAnim(value) {
      ctx.animation?.setAnim(value !== '0');
    },
  };
  return page;
}
