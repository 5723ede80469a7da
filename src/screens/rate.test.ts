import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createConfig } from '../config/config';
import type { Context } from '../context';
import type { StoredKey } from '../state/keys';
import type { Dialogs, PlatformName } from '../platform/ports';
import { createTestContext } from '../../test/context';
import { partial, memoryStrg } from '../../test/fakes';
import { createRate, LATER, NO_RATE, RATED, type RateDeps } from './rate';
import { showPage } from '../../test/page';
import { tap, tapThenFrame } from '../../test/taps';

interface Where {
  isLocal?: boolean;
  huawei?: boolean;
  platform?: PlatformName | null;
  ids?: Record<string, string>;
}

/** The rating prompt alone, over a fresh store, with what it opens recorded. */
function rateAlone(where: Where = {}, stored: Partial<Record<StoredKey, string>> = {}) {
  const lines: string[] = [];
  const log = { debug: (title: unknown, value?: unknown) => void lines.push(`${String(title)} : ${String(value)}`) };
  const strg = memoryStrg({ log, platform: null });
  for (const [key, value] of Object.entries(stored)) strg.setStorage(key as StoredKey, value);
  const opened: string[] = [];
  const deps: RateDeps = {
    config: createConfig({
      ID_ANDROID: 'com.example.tamsor',
      ID_IOS: 'id123456',
      ID_HUAWEI: '104123456',
      ...where.ids,
    }),
    runtime: {
      isLocal: where.isLocal ?? false,
      isHuawei: () => where.huawei ?? false,
      platform: where.platform === undefined ? 'android' : where.platform,
    },
    platform: { dialogs: partial<Dialogs>({}), opener: { open: (url) => void opened.push(url) } },
    strg,
    texts: { getTranslate: (key: string) => key },
    doc: document,
    log,
  };
  return { rate: createRate(deps), strg, opened, lines };
}

describe('whether the rating prompt interrupts', () => {
  it.each([
    ['the shipped objective, 9 seen', { totalInteraction: '9' }, false],
    ['a count equal to the objective', { totalInteraction: '9', objectif_ask_rate: '9' }, false],
    ['the first count above the objective', { totalInteraction: '10' }, true],
    ['after Later, 27 seen', { totalInteraction: '27', objectif_ask_rate: '27' }, false],
    ['after Later, 28 seen', { totalInteraction: '28', objectif_ask_rate: '27' }, true],
    ['asked no more', { totalInteraction: '50', ask_rate: '0' }, false],
    ['an objective of 0 and one prediction seen', { totalInteraction: '1', objectif_ask_rate: '0' }, false],
    ['an objective of 0 and two seen', { totalInteraction: '2', objectif_ask_rate: '0' }, true],
    ['no count', { totalInteraction: '' }, false],
    ['a corrupt count', { totalInteraction: '1e3' }, false],
    ['a corrupt objective', { totalInteraction: '50', objectif_ask_rate: 'abc' }, false],
    ['a negative objective', { totalInteraction: '50', objectif_ask_rate: '-5' }, false],
  ])('%s', (_name, stored, expected) => {
    const { rate } = rateAlone({}, { ask_rate: '1', objectif_ask_rate: '9', ...stored });
    expect(rate.iCanRate()).toBe(expected);
  });

  it('never on a Huawei build', () => {
    const { rate } = rateAlone({ huawei: true }, { ask_rate: '1', objectif_ask_rate: '9', totalInteraction: '100' });
    expect(rate.iCanRate()).toBe(false);
  });

  it('sets up the asking at the first run only, and a rateActive of "0" never asks', () => {
    const first = rateAlone({}, { totalInteraction: '10' });
    first.rate.initialize();
    expect([first.strg.getStorage('ask_rate'), first.strg.getStorage('objectif_ask_rate')]).toEqual(['1', '9']);
    expect(first.rate.iCanRate()).toBe(true);

    const answered = rateAlone({}, { ask_rate: '0', objectif_ask_rate: '27' });
    answered.rate.initialize();
    expect([answered.strg.getStorage('ask_rate'), answered.strg.getStorage('objectif_ask_rate')]).toEqual(['0', '27']);

    const off = rateAlone({}, { totalInteraction: '50' });
    off.strg.setStorage('ask_rate', '0');
    off.rate.initialize();
    expect(off.rate.iCanRate()).toBe(false);
  });

  it('sets an unreadable objective anew at start-up, with a red line', () => {
    const { rate, strg, lines } = rateAlone({}, { ask_rate: '1', objectif_ask_rate: '9x', totalInteraction: '12' });
    rate.initialize();
    expect(strg.getStorage('objectif_ask_rate')).toBe('9');
    expect(lines.some((line) => line.includes('no whole number'))).toBe(true);
    expect(rate.iCanRate()).toBe(true);
  });
});

describe('the outcomes of the rating prompt', () => {
  it('Later raises the objective by twice the trigger each time and keeps asking', () => {
    const { rate, strg } = rateAlone({}, { ask_rate: '1', objectif_ask_rate: '9' });
    rate.RatePlusTard();
    expect(strg.getStorage('objectif_ask_rate')).toBe('27');
    rate.RatePlusTard();
    expect(strg.getStorage('objectif_ask_rate')).toBe('45');
    expect(strg.getStorage('ask_rate')).toBe('1');
  });

  // Found by the fuzz harness: an objective far below the total (set anew after it could not be
  // read) brought the prompt straight back on the next request after Later.
  it('Later with the objective far behind what was seen counts from what was seen', () => {
    const { rate, strg } = rateAlone({}, { ask_rate: '1', objectif_ask_rate: '9', totalInteraction: '40' });
    expect(rate.iCanRate()).toBe(true);
    rate.RatePlusTard();
    expect(strg.getStorage('objectif_ask_rate')).toBe('58');
    expect(rate.iCanRate()).toBe(false);
  });

  it('No thanks and a rating end the asking; only a rating with the store asked for opens it', () => {
    const no = rateAlone({}, { ask_rate: '1' });
    no.rate.NotRate();
    expect(no.strg.getStorage('ask_rate')).toBe('0');
    expect(no.opened).toEqual([]);

    const rated = rateAlone({}, { ask_rate: '1' });
    rated.rate.iRate(false);
    expect(rated.strg.getStorage('ask_rate')).toBe('0');
    expect(rated.opened).toEqual([]);
    rated.rate.iRate(true);
    expect(rated.opened).toEqual(['market://details?id=com.example.tamsor']);
  });

  it.each([
    ['local preview', { isLocal: true }, 'https://play.google.com/store/apps/details?id=com.example.tamsor'],
    ['a Huawei build', { huawei: true }, 'https://appgallery.huawei.com/#/app/C104123456'],
    ['iOS', { platform: 'ios' }, 'itms-apps://apps.apple.com/apps/id123456'],
    ['Android', { platform: 'android' }, 'market://details?id=com.example.tamsor'],
    ['no platform known', { platform: null }, null],
    ['Android without a store id', { platform: 'android', ids: { ID_ANDROID: '' } }, null],
  ] as Array<[string, Where, string | null]>)('the store link on %s', (_name, where, link) => {
    const { rate, strg, opened, lines } = rateAlone(where, { ask_rate: '1' });
    expect(rate.getStore()).toBe(link);
    rate.iRate(true);
    // The answer is recorded whether or not a link exists.
    expect(strg.getStorage('ask_rate')).toBe('0');
    expect(opened).toEqual(link === null ? [] : [link]);
    if (link === null) expect(lines.some((line) => line.startsWith('getStore'))).toBe(true);
  });
});

describe('the rating prompt on screen', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  /** The app composed over the page, on Android, with the neighbours' calls recorded. */
  function onScreen(
    answers: { confirm?: number | null; alert?: boolean } = {},
    settings = { ID_ANDROID: 'com.example.tamsor' },
  ) {
    showPage();
    const ctx: Context = createTestContext({ screens: true, settings });
    Object.assign(ctx.runtime, { isLocal: false, platform: 'android' });
    const calls: string[] = [];
    const pending: Array<() => void> = [];
    const opened: string[] = [];
    ctx.platform.opener = { open: (url) => void opened.push(url) };
    ctx.platform.dialogs = {
      plain: () => undefined,
      alert: (message, _title, _button, done) => {
        calls.push(`alert ${message}`);
        if (answers.alert !== false) done?.();
        else pending.push(() => done?.());
      },
      confirm: (message, _title, buttons, done) => {
        calls.push(`confirm ${message} [${buttons.join('|')}]`);
        if (answers.confirm === null) pending.push(() => done(1));
        else done(answers.confirm ?? 1);
      },
    };
    ctx.anal = partial<NonNullable<Context['anal']>>({
      setScreen: (name: string) => void calls.push(`screen ${name}`),
      setEvent: (name: string, params?: Record<string, string | number>) =>
        void calls.push(`event ${name} ${JSON.stringify(params)}`),
      setValue: () => undefined,
    });
    ctx.oSignal = partial<NonNullable<Context['oSignal']>>({
      ostgs: (key: string, value: unknown) => (calls.push(`tag ${key}=${String(value)}`), true),
    });
    ctx.strg.setStorage('ask_rate', '1');
    ctx.strg.setStorage('objectif_ask_rate', '9');
    const done = vi.fn();
    return { ctx, calls, pending, opened, done };
  }
  const star = (note: number) => document.querySelector<HTMLElement>(`#poprate .rate_star[data-note="${note}"]`)!;
  const shows = () => document.body.classList.contains('poprate');

  it('five stars and the first button: tags, events, the store page, and done once with "i rate"', () => {
    const { ctx, calls, opened, done } = onScreen({ confirm: 1 });
    ctx.rate!.showplus(done);
    expect(shows()).toBe(true);
    star(5).click();
    expect(calls).toEqual([
      'screen Rating',
      'tag note=5',
      'event irate {"note":"5"}',
      'event irate5 {"note":"5"}',
      'confirm ## rate_plus_comm ## [## rate_btn_oui_volontier ##|## quitt_non ##]',
      'tag note_com=true',
    ]);
    expect(opened).toEqual(['market://details?id=com.example.tamsor']);
    expect(ctx.strg.getStorage('ask_rate')).toBe('0');
    expect(shows()).toBe(false);
    expect(done.mock.calls).toEqual([[RATED]]);
    // Closed: its controls answer no more.
    star(5).click();
    document.getElementById('rate_reponse_non')!.click();
    expect(done).toHaveBeenCalledOnce();
  });

  it('five stars and "No" tag note_com false and open nothing; fewer stars are thanked', () => {
    const five = onScreen({ confirm: 2 });
    five.ctx.rate!.showplus(five.done);
    star(5).click();
    expect(five.calls).toContain('tag note_com=false');
    expect(five.opened).toEqual([]);
    expect(five.ctx.strg.getStorage('ask_rate')).toBe('0');
    expect(five.done.mock.calls).toEqual([[RATED]]);

    const three = onScreen();
    three.ctx.rate!.showplus(three.done);
    star(3).click();
    expect(three.calls).toEqual(['screen Rating', 'tag note=3', 'event irate {"note":"3"}', 'alert ## merci ##']);
    expect(three.ctx.strg.getStorage('ask_rate')).toBe('0');
    expect(three.done.mock.calls).toEqual([[RATED]]);
  });

  it('five stars in a build with no store id are thanked as the other stars, with no offer of the store', () => {
    const { ctx, calls, opened, done } = onScreen({ confirm: 1 }, { ID_ANDROID: '' });
    ctx.rate!.showplus(done);
    star(5).click();
    expect(calls.filter((call) => !call.startsWith('event'))).toEqual([
      'screen Rating',
      'tag note=5',
      'alert ## merci ##',
    ]);
    expect(opened).toEqual([]);
    expect(ctx.strg.getStorage('ask_rate')).toBe('0');
    expect(done.mock.calls).toEqual([[RATED]]);
  });

  it('the back key acts as Later; opened again, each control has one handler; No thanks ends it', () => {
    const { ctx, calls, done } = onScreen({ alert: false });
    ctx.rate!.showplus(done);
    ctx.shell!.onBackKeyDown();
    expect(ctx.strg.getStorage('objectif_ask_rate')).toBe('27');
    expect(done.mock.calls).toEqual([[LATER]]);
    ctx.rate!.showplus(done);
    ctx.rate!.showplus(done);
    star(2).click();
    expect(calls.filter((call) => call.startsWith('event irate'))).toHaveLength(1);
    // While the star's dialog is open, Later and No thanks do nothing; the back key settles it.
    document.getElementById('rate_reponse_plus_tard')!.click();
    document.getElementById('rate_reponse_non')!.click();
    expect(done).toHaveBeenCalledOnce();
    ctx.shell!.onBackKeyDown();
    expect(done.mock.calls).toEqual([[LATER], [RATED]]);
    expect(ctx.strg.getStorage('ask_rate')).toBe('0');

    const other = onScreen();
    other.ctx.rate!.showplus(other.done);
    document.getElementById('rate_reponse_non')!.click();
    expect(other.ctx.strg.getStorage('ask_rate')).toBe('0');
    expect(other.done.mock.calls).toEqual([[NO_RATE]]);
  });

  it('a dialog that answers after the back key closed the prompt changes nothing more', () => {
    const { ctx, calls, pending, opened, done } = onScreen({ confirm: null });
    ctx.rate!.showplus(done);
    star(5).click();
    ctx.shell!.onBackKeyDown();
    pending.forEach((answer) => answer());
    expect(done.mock.calls).toEqual([[RATED]]);
    expect(opened).toEqual([]);
    expect(calls).not.toContain('tag note_com=true');
  });

  it('interrupts the request past the objective, and the request goes on once it closes', async () => {
    const { ctx } = onScreen();
    ctx.strg.setStorage('totalInteraction', '10');
    ctx.app.start();
    await vi.runAllTimersAsync();
    ctx.home!.lancementHomeTamsor();
    ctx.home!.goBallTamsor();
    await vi.advanceTimersByTimeAsync(3500);
    tapThenFrame('ball_get');
    expect(shows()).toBe(true);
    expect(ctx.request!.isOpen()).toBe(false);
    expect(ctx.request!.phase).toBe('rating');
    expect(ctx.strg.getStorage('totalInteraction')).toBe('10');
    tap('rate_reponse_plus_tard');
    expect(shows()).toBe(false);
    expect(ctx.request!.phase).toBe('pausing');
    await vi.advanceTimersByTimeAsync(2000);
    expect(ctx.strg.getStorage('totalInteraction')).toBe('11');
    expect(document.body.classList.contains('step2')).toBe(true);
  });

  it('a request that a closing prompt hands back to goes on, and Later far past the objective does not ask again at once', () => {
    const { ctx } = onScreen();
    ctx.strg.setStorage('totalInteraction', '100');
    let asked: boolean | null = null;
    ctx.rate!.showplus(() => (asked = ctx.rate!.iCanRate()));
    document.getElementById('rate_reponse_plus_tard')!.click();
    expect(ctx.strg.getStorage('objectif_ask_rate')).toBe('118');
    expect(asked).toBe(false);
    expect(ctx.rate!.iCanRate()).toBe(false);
  });
});
