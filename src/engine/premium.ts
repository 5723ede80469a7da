// Bonus credits: won by a rewarded advertisement or received by push, shared by both modes,
// spent only once the allowance of the requested mode is used up.
import type { Strg } from '../state/strg';
import type { Reporter } from '../util/events';
import type { Logger } from '../util/guard';
import type { Mode } from './allowance';
import { num, storedCount } from '../util/values';

export interface Premium {
  initialize(): boolean;
  isActive(): boolean;
  getPremium(): number;
  /** True when a prediction of the mode asked at `atMs` (now by default) is paid with a credit. */
  usePremium(mode: Mode, atMs?: number): boolean;
  removePremium(n: number): boolean;
  addPremium(n: number): boolean;
}

const KEY = 'premiumCredit';

export interface PremiumDeps {
  strg: Pick<Strg, 'getStorage' | 'setStorage' | 'iniStorage'>;
  log: Logger;
  /** The allowance left in the requested mode decides whether a credit is spent. */
  phrases: { predictionsLeft(mode: Mode, atMs?: number): number };
  events: Reporter<PremiumEvents>;
}

/** What the credits report. */
export interface PremiumEvents {
  /** Credits were added (a win, a pushed bonus): the badge shows them at once. */
  creditsAdded: { credits: number };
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
    usePremium(mode, atMs) {
      if (!premium.isActive() || premium.getPremium() < 1) return false;
      return ctx.phrases.predictionsLeft(mode, atMs) <= 0;
    },
    removePremium(n) {
      if (!premium.isActive()) return false;
      ctx.strg.setStorage(KEY, Math.max(0, whole() - n));
      return true;
    },
    addPremium(n) {
      if (!premium.isActive()) return false;
      const credits = whole() + Math.trunc(num(n));
      ctx.strg.setStorage(KEY, credits);
      ctx.events.emit('creditsAdded', { credits });
      return true;
    },
  };
  return premium;
}
