// `badge`: the number of predictions the user may still ask for (those left today in the current
// mode plus the bonus credits), in the app's own badge and, on Android with the launcher badge
// switched on, on the launcher icon.
import type { Config } from '../config/config';
import type { Allowance } from '../engine/allowance';
import type { Premium } from '../engine/premium';
import type { Platform } from '../platform/ports';
import type { Runtime } from '../state/runtime';
import type { Logger } from '../util/guard';
import { asText } from '../util/text';

export interface LauncherBadge {
  /** False when inactive. */
  initialize(): boolean;
  isActive(): boolean;
  /** Shows the number in the app and on the launcher; what the launcher badge returns, false when inactive. */
  refresh(): boolean;
  /** True once set on the launcher, false when inactive. */
  setBadge(n: number): boolean;
}

export interface BadgeDeps {
  config: Pick<Config, 'badge'>;
  platform: Pick<Platform, 'isLocal' | 'badge'>;
  runtime: Pick<Runtime, 'platform'>;
  log: Logger;
  phrases?: Pick<Allowance, 'predictionsLeft'>;
  premium?: Pick<Premium, 'getPremium'>;
  /** The in-app badge. */
  myapp?: { setBadgeB?(n: number): void };
}

/** Predictions left today plus credits; an allowance overspent (a lowered maximum) counts as none left. */
export function badgeNumber(left: number, credits: number): number {
  return Math.max(0, left) + Math.max(0, credits);
}

export function createBadge(ctx: BadgeDeps): LauncherBadge {
  const left = (): number => ctx.phrases?.predictionsLeft() ?? 0;

  const badge: LauncherBadge = {
    initialize() {
      if (!badge.isActive()) return false;
      badge.refresh();
      return true;
    },

    isActive() {
      try {
        return !ctx.platform.isLocal && ctx.config.badge === true && ctx.platform.badge !== null && ctx.runtime.platform === 'android';
      } catch {
        return false;
      }
    },

    refresh() {
      const n = badgeNumber(left(), ctx.premium?.getPremium() ?? 0);
      try {
        ctx.myapp?.setBadgeB?.(n);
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
