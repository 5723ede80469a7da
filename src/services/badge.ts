// `badge`: the number of predictions the user may still ask for (those left today in the current
// mode plus the bonus credits), in the app's own badge and, on Android with the launcher badge
// switched on, on the launcher icon.
import type { Config } from '../config/config';
import type { Allowance, Mode } from '../engine/allowance';
import type { Premium } from '../engine/premium';
import type { Platform } from '../platform/ports';
import type { Runtime } from '../state/runtime';
import type { Logger } from '../util/guard';
import { asText } from '../util/text';

export interface LauncherBadge {
  /** False when inactive. */
  initialize(): boolean;
  isActive(): boolean;
  /**
   * Shows the number in the app and on the launcher, for the mode given or else the last one
   * given (mode 1 before any); what the launcher badge returns, false when inactive.
   */
  refresh(mode?: Mode): boolean;
  /** True once set on the launcher, false when inactive. */
  setBadge(n: number): boolean;
}

export interface BadgeDeps {
  config: Pick<Config, 'badge'>;
  platform: Pick<Platform, 'isLocal' | 'badge'>;
  runtime: Pick<Runtime, 'platform'>;
  log: Logger;
  phrases: Pick<Allowance, 'predictionsLeft'>;
  premium: Pick<Premium, 'getPremium'>;
  /** The app's own badge. */
  doc: Document;
}

/** Predictions left today plus credits; an allowance overspent (a lowered maximum) counts as none left. */
export function badgeNumber(left: number, credits: number): number {
  return Math.max(0, left) + Math.max(0, credits);
}

export function createBadge(ctx: BadgeDeps): LauncherBadge {
  /** The mode of the last request the badge was told of. */
  let current: Mode = 1;
  /** Shows the number in the app's own badge. */
  const inApp = (n: number): void => {
    const element = ctx.doc.getElementById('BadgeB');
    if (element) element.textContent = String(n);
  };

  const badge: LauncherBadge = {
    initialize() {
      if (!badge.isActive()) return false;
      badge.refresh();
      return true;
    },

    isActive() {
      try {
        return (
          !ctx.platform.isLocal &&
          ctx.config.badge === true &&
          ctx.platform.badge !== null &&
          ctx.runtime.platform === 'android'
        );
      } catch {
        return false;
      }
    },

    refresh(mode) {
      if (mode !== undefined) current = mode;
      const n = badgeNumber(ctx.phrases.predictionsLeft(current), ctx.premium.getPremium());
      try {
        inApp(n);
      } catch (error) {
        ctx.log.debug('Badge in app', asText(error), 'red');
      }
      return badge.isActive() ? badge.setBadge(n) : false;
    },

    setBadge(n) {
      if (!badge.isActive()) return false;
      try {
        ctx.platform.badge?.set(n);
        return true;
      } catch (error) {
        ctx.log.debug('Badge', asText(error), 'red');
        return false;
      }
    },
  };
  return badge;
}
