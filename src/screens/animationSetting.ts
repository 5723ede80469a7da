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
  applang: Partial<Pick<Texts, 'getTranslate'>>;
  toast?: Toast;
  shell?: Pick<WindowShell, 'addCss' | 'remCss'>;
}

export function createAnimationSetting(ctx: AnimationSettingDeps): AnimationSetting {
  const setting: AnimationSetting = {
    isAnim() {
      if (ctx.strg.getStorage('settingAnim') === null) ctx.strg.setStorage('settingAnim', '1');
      return ctx.strg.getStorage('settingAnim') === '1';
    },
    setAnim(on) {
      ctx.strg.setStorage('settingAnim', on ? '1' : '0');
      ctx.toast?.show(ctx.applang.getTranslate?.('menu_params_ok') ?? '');
      setting.applicationSetAnim();
    },
    applicationSetAnim() {
      if (setting.isAnim()) ctx.shell?.addCss('animations');
      else ctx.shell?.remCss('animations');
    },
  };
  return setting;
}
