// Bonus credits: won by a rewarded advertisement or received by push, shared by both modes,
// spent only once the allowance of the requested mode is used up.
import type { BadgeHooks } from '../hooks';
import type { Strg } from '../state/strg';
import { guarded, type Logger } from '../util/guard';
import { num, storedCount } from '../util/values';

export interface Premium {
  initialize(): boolean;
  isActive(): boolean;
  getPremium(): number;
  /** True when a prediction asked at `atMs` (now by default) is paid with a credit. */
  usePremium(atMs?: number): boolean;
  removePremium(n: number): boolean;
  addPremium(n: number): boolean;
}

const KEY = 'premiumCredit';

export interface PremiumDeps {
  strg: Pick<Strg, 'getStorage' | 'setStorage' | 'iniStorage'>;
  log: Logger;
  /** The allowance left in the requested mode decides whether a credit is spent. */
  phrases?: { getNbPrediction(atMs?: number): number };
  /** The badge counts credits: every credit added shows on it at once, a pushed bonus as a won one. */
  badge?: Pick<BadgeHooks, 'refresh'>;
}

export function createPremium(ctx: PremiumDeps): Premium {
  const whole = (): number => storedCount(ctx.log, KEY, ctx.strg.getStorage(KEY));
  const premium: Premium = {
    initialize() {
      ctx.strg.iniStorage(KEY, 0);
      return true;
    },
    isActive: () => true,
    getPremium() {
      return premium.isActive() ? whole() : 0;
    },
    usePremium(atMs) {
      if (!premium.isActive() || premium.getPremium() < 1) return false;
      return (ctx.phrases?.getNbPrediction(atMs) ?? 0) <= 0;
    },
    removePremium(n) {
      if (!premium.isActive()) return false;
      ctx.strg.setStorage(KEY, Math.max(0, whole() - n));
      return true;
    },
    addPremium(n) {
      if (!premium.isActive()) return false;
      ctx.strg.setStorage(KEY, whole() + Math.trunc(num(n)));
      guarded(ctx.log, 'badge.refresh', () => ctx.badge?.refresh());
      return true;
    },
  };
  return premium;
}
