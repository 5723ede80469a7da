import { beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestContext } from '../../test/context';
import type { Context } from '../context';
import type { StoredKey } from '../state/keys';
import { createPhrases } from './phrases';
import { createPremium } from './premium';
import { createSeenStore } from './seenStore';
import { createZero, regimeOf } from './allowance';
import { partial } from '../../test/fakes';
import type { Anal } from '../services/anal';
import type { LauncherBadge } from '../services/badge';
import type { EndOfDay } from '../screens/endOfDay';
import type { Notif } from '../services/notif';
import type { OSignal } from '../services/oSignal';
import type { Menu } from '../screens/menu';

process.env.TZ = 'Europe/Paris';

let clock = 0;
const at = (y: number, mo: number, d: number, h = 12, mi = 0, s = 0): number =>
  (clock = new Date(y, mo - 1, d, h, mi, s).getTime());

function setup(
  settings: Partial<Record<'delai_type', string | number>> = {},
): Context & { fakes: Record<string, ReturnType<typeof vi.fn>> } {
  const ctx = createTestContext({ platform: { timers: { ...createTestContext().platform.timers, now: () => clock } } });
  if ('delai_type' in settings)
    (ctx.config as { delai_type: string | number }).delai_type = settings.delai_type as string | number;
  const fakes = {
    refresh: vi.fn(),
    createNotifRappel: vi.fn(),
    cancelMaNotifRebour: vi.fn(),
    saveInOS: vi.fn(),
    setValue: vi.fn(),
  };
  ctx.badge = partial<LauncherBadge>({ refresh: fakes.refresh });
  ctx.notif = partial<Notif>({ createNotifRappel: fakes.createNotifRappel });
  ctx.oSignal = partial<OSignal>({ saveInOS: fakes.saveInOS });
  ctx.anal = partial<Anal>({ setScreen: () => undefined, setEvent: () => undefined, setValue: fakes.setValue });
  ctx.endOfDay = partial<EndOfDay>({ cancelMaNotifRebour: fakes.cancelMaNotifRebour });
  ctx.menu = partial<Menu>({ appInitialize: () => undefined, RnAppIni: 5 });
  ctx.phrases = createPhrases(
    ctx,
    createSeenStore({ indexedDB: null, name: 'x', version: '6', log: ctx.log }),
    ctx.zero,
  );
  ctx.premium = createPremium(ctx);
  ctx.premium.initialize();
  return Object.assign(ctx, { fakes });
}

const get = (ctx: Context, key: StoredKey): string | null => ctx.strg.getStorage(key);

function spend(ctx: Context, mode: 1 | 2, times: number): void {
  const phrases = ctx.phrases!;
  for (let i = 0; i < times; i++) {
    expect(phrases.jepeuxpredir(mode)).toBe(true);
    phrases.addPrediction(mode);
  }
}

describe('daily allowance ("day")', () => {
  beforeEach(() => at(2026, 6, 10));

  it('gives 5 predictions on a first run, then refuses, then renews the next local day for that mode only', () => {
    const ctx = setup();
    const phrases = ctx.phrases!;
    expect(phrases.renewPeriod(2)).toBe(5);
    spend(ctx, 2, 5);
    expect(phrases.jepeuxpredir(2)).toBe(false);
    spend(ctx, 1, 1);
    at(2026, 6, 11, 0, 0, 1);
    expect(phrases.renewPeriod(2)).toBe(5);
    expect([get(ctx, 'nbInteraction_2'), get(ctx, 'nbInteraction_1')]).toEqual(['0', '1']);
    expect(get(ctx, 'totalInteraction')).toBe('6');
  });

  it('renews between 23:59:59 and 00:00:00', () => {
    const ctx = setup();
    at(2026, 6, 10, 23, 59, 59);
    spend(ctx, 1, 3);
    expect(ctx.phrases!.jepeuxpredir(1)).toBe(false);
    at(2026, 6, 11, 0, 0, 0);
    expect(ctx.phrases!.jepeuxpredir(1)).toBe(true);
  });

  // The use counts in the period in which its check let it through, whenever it is written.
  it.each([
    { case: 'the last of the day, no credits', used: 4, credits: 0, after: { nb: '5', credits: '0' } },
    { case: 'a credit, the allowance spent', used: 5, credits: 1, after: { nb: '5', credits: '0' } },
  ])('a request accepted at 23:59:59 and counted after midnight: $case', ({ used, credits, after }) => {
    const ctx = setup();
    at(2026, 6, 10, 20);
    spend(ctx, 2, used);
    ctx.premium!.addPremium(credits);
    at(2026, 6, 10, 23, 59, 59);
    expect(ctx.phrases!.jepeuxpredir(2)).toBe(true);
    at(2026, 6, 11, 0, 0, 1);
    ctx.phrases!.addPrediction(2);
    expect({ nb: get(ctx, 'nbInteraction_2'), credits: get(ctx, 'premiumCredit') }).toEqual(after);
    at(2026, 6, 11, 8);
    expect(ctx.phrases!.renewPeriod(2)).toBe(5);
    expect(get(ctx, 'totalInteraction')).toBe(String(used + 1));
  });

  it('renews the day before counting, even with no credits and no check first', () => {
    const ctx = setup();
    at(2026, 6, 10, 20);
    spend(ctx, 2, 4);
    at(2026, 6, 11, 9);
    ctx.phrases!.addPrediction(2);
    expect(get(ctx, 'nbInteraction_2')).toBe('1');
    expect(ctx.phrases!.renewPeriod(2)).toBe(4);
  });

  it('publishes the maximum and the next local midnight, right on a daylight-saving day', () => {
    const ctx = setup();
    at(2026, 3, 29, 10);
    ctx.phrases!.renewPeriod(2);
    expect(get(ctx, 'javanbpred')).toBe('5');
    expect(get(ctx, 'javadatepred')).toBe(String(Date.UTC(2026, 2, 29, 22) / 1000));
    at(2026, 10, 25, 10);
    ctx.phrases!.renewPeriod(2);
    expect(get(ctx, 'javadatepred')).toBe(String(Date.UTC(2026, 9, 25, 23) / 1000));
  });

  it('writes nothing when asked again on the same day, and only the changed keys at a renewal', () => {
    const ctx = setup();
    const writes = vi.spyOn(ctx.strg, 'setStorage');
    spend(ctx, 2, 2);
    writes.mockClear();
    ctx.phrases!.renewPeriod(2);
    ctx.phrases!.jepeuxpredir(2);
    expect(writes).not.toHaveBeenCalled();
    at(2026, 6, 11, 9);
    ctx.phrases!.renewPeriod(2);
    expect(writes.mock.calls.map(([key]) => key).sort()).toEqual([
      'javadatepred',
      'lastInteraction_2',
      'nbInteraction_2',
    ]);
  });

  it('answers what is left without writing, even once the period has ended; the renewal and a counted use write it', () => {
    const ctx = setup();
    spend(ctx, 2, 4);
    at(2026, 6, 11, 0, 0, 1);
    const writes = vi.spyOn(ctx.strg, 'setStorage');
    expect([ctx.phrases!.predictionsLeft(1), ctx.phrases!.predictionsLeft(2)]).toEqual([3, 5]);
    expect(writes).not.toHaveBeenCalled();
    expect(ctx.phrases!.renewPeriod(2)).toBe(5);
    expect(get(ctx, 'nbInteraction_2')).toBe('0');
    expect(ctx.phrases!.predictionsLeft(2)).toBe(5);
  });

  it('spends bonus credits once the allowance is gone, without touching the mode count', () => {
    const ctx = setup();
    spend(ctx, 1, 3);
    ctx.premium!.addPremium(2);
    const last = get(ctx, 'lastInteraction_1');
    expect(ctx.phrases!.jepeuxpredir(1)).toBe(true);
    ctx.phrases!.addPrediction(1);
    expect([get(ctx, 'nbInteraction_1'), get(ctx, 'lastInteraction_1'), get(ctx, 'premiumCredit')]).toEqual([
      '3',
      last,
      '1',
    ]);
    expect(get(ctx, 'totalInteraction')).toBe('4');
    expect(ctx.fakes.cancelMaNotifRebour).toHaveBeenCalledTimes(3);
  });

  it('schedules the reminders when exactly one prediction of the allowance is left', () => {
    const ctx = setup();
    spend(ctx, 1, 2);
    expect(ctx.fakes.createNotifRappel).not.toHaveBeenCalled();
    ctx.phrases!.jepeuxpredir(1);
    expect(ctx.fakes.createNotifRappel).toHaveBeenCalledOnce();
    ctx.phrases!.addPrediction(1);
    ctx.premium!.addPremium(1);
    ctx.phrases!.jepeuxpredir(1);
    expect(ctx.fakes.createNotifRappel).toHaveBeenCalledOnce();
  });

  it('hands the new total to push, the badge and analytics at every count', () => {
    const ctx = setup();
    spend(ctx, 2, 2);
    expect(ctx.fakes.saveInOS.mock.calls).toEqual([[1], [2]]);
    expect(ctx.fakes.setValue.mock.calls).toEqual([
      ['use', 1],
      ['use', 2],
    ]);
    expect(ctx.fakes.refresh.mock.calls).toEqual([[2], [2], [2], [2]]);
  });

  it('keeps going when a side effect throws', () => {
    const ctx = setup();
    ctx.fakes.saveInOS.mockImplementation(() => {
      throw new Error('push down');
    });
    spend(ctx, 2, 1);
    expect(get(ctx, 'totalInteraction')).toBe('1');
    expect(ctx.fakes.setValue.mock.calls).toEqual([['use', 1]]);
    expect(ctx.log.text()).toContain('event useCounted');
  });
});

describe('other regimes', () => {
  it('86400 seconds: an old last use resets both modes', () => {
    const ctx = setup({ delai_type: '86400' });
    at(2026, 6, 10, 8);
    spend(ctx, 1, 3);
    at(2026, 6, 11, 9);
    spend(ctx, 2, 1);
    expect(ctx.phrases!.renewPeriod(1)).toBe(3);
    expect([get(ctx, 'nbInteraction_1'), get(ctx, 'nbInteraction_2')]).toEqual(['0', '0']);
    spend(ctx, 1, 1);
    expect(ctx.phrases!.renewPeriod(1)).toBe(2);
    expect(get(ctx, 'javadatepred')).toBe(String(Math.floor(clock / 1000) + 86400));
  });

  it.each([[0], ['0'], [''], ['-5'], ['soon']])('delai_type %j never renews', (delai) => {
    const ctx = setup({ delai_type: delai });
    at(2026, 6, 10);
    spend(ctx, 1, 3);
    at(2027, 6, 10);
    expect(ctx.phrases!.jepeuxpredir(1)).toBe(false);
    expect([get(ctx, 'javanbpred'), get(ctx, 'javadatepred')]).toEqual(['0', '1']);
  });

  it('reads the regimes', () => {
    expect(regimeOf('day')).toEqual({ kind: 'day' });
    expect(regimeOf(86400)).toEqual({ kind: 'delay', seconds: 86400 });
    expect(regimeOf('3600')).toEqual({ kind: 'delay', seconds: 3600 });
    expect(regimeOf(null)).toEqual({ kind: 'never' });
  });
});

describe('corrupt stored counters', () => {
  beforeEach(() => at(2026, 6, 10));

  // '-2' found by the fuzz harness: a negative total was counted on to '-1', a negative count gave more than the maximum.
  it.each(['1e3', '0x10', '2.5', 'many', '-2'])('reads %j as 0 with a red line, and counts on from 0', (corrupt) => {
    const ctx = setup();
    const today = String(Math.floor(clock / 1000));
    for (const [key, value] of [
      ['nbInteraction_2', corrupt],
      ['lastInteraction_2', today],
      ['totalInteraction', corrupt],
      ['premiumCredit', corrupt],
    ] as const) {
      ctx.strg.setStorage(key, value);
    }
    const phrases = ctx.phrases!;
    expect(phrases.renewPeriod(2)).toBe(5);
    expect(ctx.premium!.getPremium()).toBe(0);
    phrases.addPrediction(2);
    expect([get(ctx, 'nbInteraction_2'), get(ctx, 'totalInteraction'), get(ctx, 'premiumCredit')]).toEqual([
      '1',
      '1',
      corrupt,
    ]);
    ctx.premium!.addPremium(1);
    expect(get(ctx, 'premiumCredit')).toBe('1');
    expect(ctx.log.text()).toContain(
      `<span style="color:red">nbInteraction_2</span> : ${corrupt} is no whole number, read as 0`,
    );
  });
});

describe('counts past the allowance', () => {
  beforeEach(() => at(2026, 6, 10));

  // Found by the fuzz harness: 6 of 5 used today and 1 credit gave no prediction.
  it('leave the credits to spend', () => {
    const ctx = setup();
    ctx.strg.setStorage('nbInteraction_2', '6');
    ctx.strg.setStorage('lastInteraction_2', String(Math.floor(clock / 1000)));
    ctx.strg.setStorage('premiumCredit', '1');
    const phrases = ctx.phrases!;
    expect(phrases.jepeuxpredir(2)).toBe(true);
    phrases.addPrediction(2);
    expect([get(ctx, 'nbInteraction_2'), get(ctx, 'premiumCredit')]).toEqual(['6', '0']);
    expect(phrases.jepeuxpredir(2)).toBe(false);
  });
});

describe('zero and credits', () => {
  it('zero of one mode leaves the other and clears the shared keys', () => {
    const ctx = setup();
    at(2026, 6, 10);
    spend(ctx, 1, 1);
    spend(ctx, 2, 1);
    expect(createZero(ctx)(2)).toBe(true);
    expect([
      get(ctx, 'nbInteraction_1'),
      get(ctx, 'nbInteraction_2'),
      get(ctx, 'nb_invitation'),
      get(ctx, 'jourReward'),
      get(ctx, 'rewardfin'),
    ]).toEqual(['1', '0', '0', '0', '0']);
    expect(ctx.menu!.RnAppIni).toBe(0);
  });

  it('never lowers credits below 0 and creates them once', () => {
    const ctx = setup();
    ctx.premium!.removePremium(1);
    expect(get(ctx, 'premiumCredit')).toBe('0');
    ctx.premium!.addPremium(3);
    ctx.premium!.initialize();
    expect(ctx.premium!.getPremium()).toBe(3);
  });
});
