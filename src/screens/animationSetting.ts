// The animation setting, which every timed transition reads when it starts.
import type { Context } from '../context';

export interface AnimationSetting {
  isAnim(): boolean;
  setAnim(on: boolean): void;
  applicationSetAnim(): void;
}

export function createAnimationSetting(ctx: Context): AnimationSetting {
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
