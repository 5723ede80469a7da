// The daily allowance of each mode: how many predictions are left, renewal when the period
// changes, counting a prediction and the side effects that hang on the count.
import type { Config } from '../config/config';
import type { Timers } from '../platform/ports';
import type { StoredKey } from '../state/keys';
import type { Strg, StoredValue } from '../state/strg';
import type { Reporter } from '../util/events';
import type { Logger } from '../util/guard';
import { localDay, nextLocalMidnight, toSeconds } from '../util/time';
import { num, storedCount } from '../util/values';

export type Mode = 1 | 2;

export interface Allowance {
  getMaxPrediction(mode: Mode): string;
  /**
   * Predictions left in the mode's allowance at `atMs` (now by default), writing nothing: a
   * period that has ended by then counts as renewed.
   */
  predictionsLeft(mode: Mode, atMs?: number): number;
  /**
   * Renews the mode's allowance when its period has ended by `atMs` (now by default): its counts
   * go back to 0. Publishes the next limit, and gives the predictions left.
   */
  renewPeriod(mode: Mode, atMs?: number): number;
  setNextLimit(n: number, d: number): void;
  getNbPredictionTotal(mode: Mode): number;
  /** Whether a prediction of the mode may be given now. */
  jepeuxpredir(mode: Mode): boolean;
  /** Counts one prediction of the mode, from its allowance or from a credit. */
  addPrediction(mode: Mode): void;
}

/** What the allowance reports; the composition root wires who reacts. */
export interface AllowanceEvents {
  /** A mode's allowance was checked before a request: the badge shows what is left. */
  allowanceChecked: { mode: Mode };
  /** The last prediction of a mode's allowance (and no credit) is about to be given: the reminders are due. */
  lastOfAllowance: { mode: Mode };
  /** A prediction was counted; `bonus` when a credit paid for it. */
  useCounted: { mode: Mode; total: number; bonus: boolean };
  /** The counts were set back (a renewal, the debug reset). */
  countsReset: { mode: Mode | null };
}

/** The renewal regime of `delai_type`: every value that is not "day" or a positive delay is 0. */
export type Regime = { kind: 'day' } | { kind: 'never' } | { kind: 'delay'; seconds: number };

export function regimeOf(delaiType: unknown): Regime {
  if (delaiType === 'day') return { kind: 'day' };
  const text =
    typeof delaiType === 'number' ? String(delaiType) : typeof delaiType === 'string' ? delaiType.trim() : '';
  const seconds = text === '' ? NaN : Number(text);
  return Number.isFinite(seconds) && seconds > 0 ? { kind: 'delay', seconds } : { kind: 'never' };
}

export interface ZeroDeps {
  strg: Pick<Strg, 'getStorage' | 'setStorage'>;
  events: Reporter<Pick<AllowanceEvents, 'countsReset'>>;
}

/** Writes a value only when it differs from the stored one: each write is mirrored to the device. */
function storeChanged(strg: ZeroDeps['strg'], key: StoredKey, value: StoredValue): void {
  if (strg.getStorage(key) !== String(value)) strg.setStorage(key, value);
}

export type Zero = (mode?: Mode | string | null) => boolean;

/** Resets the counts of one mode, or of both without a mode. */
export function createZero(ctx: ZeroDeps): Zero {
  const put = (key: StoredKey): void => storeChanged(ctx.strg, key, 0);
  return (mode) => {
    const both = mode === undefined || mode === null || mode === '';
    const modes = both ? [1, 2] : [Number(mode)];
    for (const m of modes) {
      if (m !== 1 && m !== 2) continue;
      put(`nbInteraction_${m}`);
      put(`lastInteraction_${m}`);
    }
    const one = Number(mode);
    ctx.events.emit('countsReset', { mode: !both && (one === 1 || one === 2) ? one : null });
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
  premium: { getPremium(): number; usePremium(mode: Mode, atMs?: number): boolean; removePremium(n: number): boolean };
  events: Reporter<AllowanceEvents>;
}

export function createAllowance(ctx: AllowanceDeps, zero: Zero): Allowance {
  const nowMs = (): number => ctx.platform.timers.now();
  const stored = (key: StoredKey): number => storedCount(ctx.log, key, ctx.strg.getStorage(key));

  /** Where a mode's period stands at `now`: what is left, which counts its end resets, and the next limit. */
  const periodOf = (m: Mode, now: number): { left: number; ended: 'mode' | 'both' | null; limit: [number, number] } => {
    const last = stored(`lastInteraction_${m}`);
    const used = stored(`nbInteraction_${m}`);
    const max = num(allowance.getMaxPrediction(m));
    const regime = regimeOf(ctx.config.delai_type);
    if (regime.kind === 'day') {
      const ended = localDay(new Date(now)) !== localDay(new Date(last * 1000));
      return {
        left: ended ? max : max - used,
        ended: ended ? 'mode' : null,
        limit: [max, toSeconds(nextLocalMidnight(new Date(now)).getTime())],
      };
    }
    if (regime.kind === 'delay') {
      const ended = toSeconds(now) - last > regime.seconds;
      // A delay runs for both modes at once: its end renews both.
      return { left: ended ? max : max - used, ended: ended ? 'both' : null, limit: [max, last + regime.seconds] };
    }
    return { left: max - used, ended: null, limit: [max - used, 1] };
  };
  /**
   * When the last check let a prediction through: the use it leads to is counted in that period,
   * even when the pause and the draw carry it past midnight.
   */
  let acceptedAt: number | null = null;

  const allowance: Allowance = {
    getMaxPrediction(m) {
      return m === 1 ? ctx.config.max_prediction_1 : ctx.config.max_prediction_2;
    },

    predictionsLeft(m, atMs) {
      return periodOf(m, atMs ?? nowMs()).left;
    },

    renewPeriod(m, atMs) {
      const period = periodOf(m, atMs ?? nowMs());
      allowance.setNextLimit(...period.limit);
      if (period.ended) zero(period.ended === 'mode' ? m : undefined);
      return period.left;
    },

    setNextLimit(n, d) {
      storeChanged(ctx.strg, 'javanbpred', num(n));
      storeChanged(ctx.strg, 'javadatepred', num(d));
    },

    getNbPredictionTotal(m) {
      // A count past the maximum (a stale copy, a lower maximum) must not eat the credits.
      return Math.max(0, allowance.renewPeriod(m)) + ctx.premium.getPremium();
    },

    jepeuxpredir(m) {
      const total = allowance.getNbPredictionTotal(m);
      ctx.events.emit('allowanceChecked', { mode: m });
      if (total === 1 && !ctx.premium.usePremium(m)) ctx.events.emit('lastOfAllowance', { mode: m });
      acceptedAt = total > 0 ? nowMs() : null;
      return total > 0;
    },

    addPrediction(m) {
      const at = acceptedAt ?? nowMs();
      acceptedAt = null;
      // The period is renewed first, whatever the credits: a count left from an earlier day
      // must not be raised into the day of this use.
      const left = allowance.renewPeriod(m, at);
      const bonus = left <= 0 && ctx.premium.usePremium(m, at);
      if (bonus) {
        ctx.premium.removePremium(1);
      } else {
        ctx.strg.setStorage(`nbInteraction_${m}`, stored(`nbInteraction_${m}`) + 1);
        ctx.strg.setStorage(`lastInteraction_${m}`, toSeconds(at));
      }
      const total = stored('totalInteraction') + 1;
      ctx.strg.setStorage('totalInteraction', total);
      ctx.events.emit('useCounted', { mode: m, total, bonus });
    },
  };
  return allowance;
}
