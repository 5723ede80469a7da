// The animation setting, which every timed transition reads when it starts.
import type { Texts } from '../lang/translate';
import type { Toast } from '../shell/toast';
import type { WindowShell } from '../shell/window';
import type { Strg } from '../state/strg';

export interface AnimationSetting {
  isAnim(): boolean;
  setAnim(on: boolean): void;
  applicationSetAnim(): void;
}

export interface AnimationSettingDeps {
  strg: Pick<Strg, 'getStorage' | 'setStorage'>;
  texts: Partial<Pick<Texts, 'getTranslate'>>;
  toast?: Toast;
  shell?: Pick<WindowShell, 'addCss' | 'remCss'>;
  /** Asks the system whether the user wants less motion. */
  win?: Pick<Window, 'matchMedia'>;
}

/** A new installation starts with animations off where the system asks for reduced motion. */
function startsAnimated(win: AnimationSettingDeps['win']): boolean {
  try {
    return win?.matchMedia?.('(prefers-reduced-motion: reduce)').matches !== true;
  } catch {
    return true;
  }
}

export function createAnimationSetting(ctx: AnimationSettingDeps): AnimationSetting {
  const setting: AnimationSetting = {
    isAnim() {
      if (ctx.strg.getStorage('settingAnim') === null)
        ctx.strg.setStorage('settingAnim', startsAnimated(ctx.win) ? '1' : '0');
      return ctx.strg.getStorage('settingAnim') === '1';
    },
    setAnim(on) {
      ctx.strg.setStorage('settingAnim', on ? '1' : '0');
      ctx.toast?.show(ctx.texts.getTranslate?.('menu_params_ok') ?? '');
      setting.applicationSetAnim();
    },
    applicationSetAnim() {
      if (setting.isAnim()) ctx.shell?.addCss('animations');
      else ctx.shell?.remCss('animations');
    },
  };
  return setting;
}
