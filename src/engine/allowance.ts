// The daily allowance of each mode: how many predictions are left, renewal when the period
// changes, counting a prediction and the side effects that hang on the count.
import type { Config } from '../config/config';
import type { AnalyticsHooks, BadgeHooks, MenuHooks, PushHooks, ReminderHooks } from '../hooks';
import type { Timers } from '../platform/ports';
import type { Strg, StoredValue } from '../state/strg';
import { guarded, type Logger } from '../util/guard';
import { localDay, nextLocalMidnight, toSeconds } from '../util/time';
import { num, storedCount } from '../util/values';

export type Mode = 1 | 2;

export interface Allowance {
  type: Mode | null;
  getMaxPrediction(): string;
  /** Predictions left at `atMs` (now by default); renews the allowance when the period changed. */
  getNbPrediction(atMs?: number): number;
  setNextLimit(n: number, d: number): void;
  getNbPredictionTotal(): number;
  jepeuxpredir(): boolean;
  addPrediction(): void;
}

/** The renewal regime of `delai_type`: every value that is not "day" or a positive delay is 0. */
export type Regime = { kind: 'day' } | { kind: 'never' } | { kind: 'delay'; seconds: number };

export function regimeOf(delaiType: unknown): Regime {
  if (delaiType === 'day') return { kind: 'day' };
  const text = typeof delaiType === 'number' ? String(delaiType) : typeof delaiType === 'string' ? delaiType.trim() : '';
  const seconds = text === '' ? NaN : Number(text);
  return Number.isFinite(seconds) && seconds > 0 ? { kind: 'delay', seconds } : { kind: 'never' };
}

export interface ZeroDeps {
  strg: Pick<Strg, 'getStorage' | 'setStorage'>;
  menu?: Pick<MenuHooks, 'RnAppIni'>;
}

/** Writes a value only when it differs from the stored one: each write is mirrored to the device. */
export function storeChanged(strg: ZeroDeps['strg'], key: string, value: StoredValue): void {
  if (strg.getStorage(key) !== String(value)) strg.setStorage(key, value);
}

/** Resets the counts of one mode, or of both without a mode; `zero` of `myapp`. */
export function createZero(ctx: ZeroDeps): (mode?: Mode | string | null) => boolean {
  const put = (key: string): void => storeChanged(ctx.strg, key, 0);
  return (mode) => {
    const modes = mode === undefined || mode === null || mode === '' ? [1, 2] : [Number(mode)];
    for (const m of modes) {
      if (m !== 1 && m !== 2) continue;
      put(`nbInteraction_${m}`);
      put(`lastInteraction_${m}`);
    }
    if (ctx.menu) ctx.menu.RnAppIni = 0;
    put('nb_invitation');
    put('jourReward');
    put('rewardfin');
    return true;
  };
}

export interface AllowanceDeps {
  config: Pick<Config, 'max_prediction_1' | 'max_prediction_2' | 'delai_type'>;
  log: Logger;
  platform: { timers: Pick<Timers, 'now'> };
  strg: Pick<Strg, 'getStorage' | 'setStorage'>;
  premium?: { getPremium(): number; usePremium(atMs?: number): boolean; removePremium(n: number): boolean };
  badge?: BadgeHooks;
  notif?: ReminderHooks;
  oSignal?: PushHooks;
  anal?: AnalyticsHooks;
  /** Reminder 3 is cancelled by the screen flow when a daily prediction is counted. */
  myapp?: { cancelMaNotifRebour?(): void };
}

export function createAllowance(ctx: AllowanceDeps, zero: (mode?: Mode) => boolean): Allowance {
  const nowMs = (): number => ctx.platform.timers.now();
  const mode = (): Mode => {
    if (allowance.type !== 1 && allowance.type !== 2) {
      allowance.type = 1;
      ctx.log.debug('phrases.type', 'unset, mode 1 is used');
    }
    return allowance.type;
  };
  const safely = (name: string, work: () => void): void => guarded(ctx.log, name, work);
  const stored = (key: string): number => storedCount(ctx.log, key, ctx.strg.getStorage(key));
  /**
   * When the last check let a prediction through: the use it leads to is counted in that period,
   * even when the pause and the draw carry it past midnight.
   */
  let acceptedAt: number | null = null;

  const allowance: Allowance = {
    type: null,

    getMaxPrediction() {
      return mode() === 1 ? ctx.config.max_prediction_1 : ctx.config.max_prediction_2;
    },

    getNbPrediction(atMs) {
      const m = mode();
      const last = stored(`lastInteraction_${m}`);
      const used = stored(`nbInteraction_${m}`);
      const max = allowance.getMaxPrediction();
      const now = atMs ?? nowMs();
      const regime = regimeOf(ctx.config.delai_type);
      if (regime.kind === 'day') {
        allowance.setNextLimit(num(max), toSeconds(nextLocalMidnight(new Date(now)).getTime()));
        if (localDay(new Date(now)) !== localDay(new Date(last * 1000))) {
          zero(m);
          return num(max);
        }
        return num(max) - used;
      }
      if (regime.kind === 'delay') {
        allowance.setNextLimit(num(max), last + regime.seconds);
        if (toSeconds(now) - last > regime.seconds) {
          zero();
          return num(max);
        }
        return num(max) - used;
      }
      allowance.setNextLimit(num(max) - used, 1);
      return num(max) - used;
    },

    setNextLimit(n, d) {
      storeChanged(ctx.strg, 'javanbpred', num(n));
      storeChanged(ctx.strg, 'javadatepred', num(d));
    },

    getNbPredictionTotal() {
      // A count past the maximum (a stale copy, a lower maximum) must not eat the credits.
      return Math.max(0, allowance.getNbPrediction()) + (ctx.premium?.getPremium() ?? 0);
    },

    jepeuxpredir() {
      const total = allowance.getNbPredictionTotal();
      safely('badge.refresh', () => ctx.badge?.refresh());
      if (total === 1 && !(ctx.premium?.usePremium() ?? false)) {
        safely('notif.createNotifRappel', () => ctx.notif?.createNotifRappel());
      }
      acceptedAt = total > 0 ? nowMs() : null;
      return total > 0;
    },

    addPrediction() {
      const at = acceptedAt ?? nowMs();
      acceptedAt = null;
      // The period is renewed first, whatever the credits: a count left from an earlier day
      // must not be raised into the day of this use.
      const left = allowance.getNbPrediction(at);
      const bonus = left <= 0 && (ctx.premium?.usePremium(at) ?? false);
      if (bonus) {
        ctx.premium?.removePremium(1);
      } else {
        const m = mode();
        ctx.strg.setStorage(`nbInteraction_${m}`, stored(`nbInteraction_${m}`) + 1);
        ctx.strg.setStorage(`lastInteraction_${m}`, toSeconds(at));
        safely('cancelMaNotifRebour', () => ctx.myapp?.cancelMaNotifRebour?.());
      }
      const total = stored('totalInteraction') + 1;
      ctx.strg.setStorage('totalInteraction', total);
      safely('oSignal.saveInOS', () => ctx.oSignal?.saveInOS(total));
      safely('badge.refresh', () => ctx.badge?.refresh());
      safely('anal.setValue', () => ctx.anal?.setValue('use', total));
    },
  };
  return allowance;
}
