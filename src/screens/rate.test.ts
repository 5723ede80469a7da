import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createConfig } from '../config/config';
import type { Context } from '../context';
import type { StoredKey } from '../state/keys';
import type { Dialogs, PlatformName } from '../platform/ports';
import { createTestContext } from '../../test/context';
import { partial, memoryStrg } from '../../test/fakes';
import { createLater } from '../shell/later';
import { createRate, LATER, NO_RATE, RATED, type RateDeps, type RatePrompt } from './rate';
import { createRatePrompt, type RatePromptDeps } from './ratePrompt';
import { showPage } from '../../test/page';
import { tap, tapThenFrame } from '../../test/taps';

interface Where {
  isLocal?: boolean;
  huawei?: boolean;
  platform?: PlatformName | null;
  ids?: Record<string, string>;
}

/** The rating prompt alone, over a fresh store, with what it opens recorded. */
function rateAlone(
  where: Where = {},
  stored: Partial<Record<StoredKey, string>> = {},
  load?: (made: () => RatePrompt) => Promise<RatePrompt>,
) {
  const lines: string[] = [];
  const log = { debug: (title: unknown, value?: unknown) => void lines.push(`${String(title)} : ${String(value)}`) };
  const strg = memoryStrg({ log, platform: null });
  for (const [key, value] of Object.entries(stored)) strg.setStorage(key as StoredKey, value);
  const opened: string[] = [];
  const deps: RateDeps & RatePromptDeps = {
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
  const later = createLater({ log, idle: () => undefined });
  const rate = createRate(
    deps,
    later.add('rate', () => (load ?? (async (made) => made()))(() => createRatePrompt(deps, rate))),
  );
  return { rate, prompt: createRatePrompt(deps, rate), strg, opened, lines };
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
    const { prompt, strg } = rateAlone({}, { ask_rate: '1', objectif_ask_rate: '9' });
    prompt.RatePlusTard();
    expect(strg.getStorage('objectif_ask_rate')).toBe('27');
    prompt.RatePlusTard();
    expect(strg.getStorage('objectif_ask_rate')).toBe('45');
    expect(strg.getStorage('ask_rate')).toBe('1');
  });

  // Found by the fuzz harness: an objective far below the total (set anew after it could not be
  // read) brought the prompt straight back on the next request after Later.
  it('Later with the objective far behind what was seen counts from what was seen', () => {
    const { rate, prompt, strg } = rateAlone({}, { ask_rate: '1', objectif_ask_rate: '9', totalInteraction: '40' });
    expect(rate.iCanRate()).toBe(true);
    prompt.RatePlusTard();
    expect(strg.getStorage('objectif_ask_rate')).toBe('58');
    expect(rate.iCanRate()).toBe(false);
  });

  it('No thanks and a rating end the asking; only a rating with the store asked for opens it', () => {
    const no = rateAlone({}, { ask_rate: '1' });
    no.prompt.NotRate();
    expect(no.strg.getStorage('ask_rate')).toBe('0');
    expect(no.opened).toEqual([]);

    const rated = rateAlone({}, { ask_rate: '1' });
    rated.prompt.iRate(false);
    expect(rated.strg.getStorage('ask_rate')).toBe('0');
    expect(rated.opened).toEqual([]);
    rated.prompt.iRate(true);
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
    const { rate, prompt, strg, opened, lines } = rateAlone(where, { ask_rate: '1' });
    expect(rate.getStore()).toBe(link);
    prompt.iRate(true);
    // The answer is recorded whether or not a link exists.
    expect(strg.getStorage('ask_rate')).toBe('0');
    expect(opened).toEqual(link === null ? [] : [link]);
    if (link === null) expect(lines.some((line) => line.startsWith('getStore'))).toBe(true);
  });
});

describe("the prompt's screen, a chunk of its own", () => {
  it('a missing chunk lets the request go on with nothing stored; the next request fetches it again', async () => {
    let fails = 1;
    const shown = vi.fn();
    const loads = vi.fn((made: () => RatePrompt) =>
      fails-- > 0 ? Promise.reject(new Error('offline')) : Promise.resolve({ ...made(), show: shown }),
    );
    const { rate, strg, lines } = rateAlone(
      {},
      { ask_rate: '1', objectif_ask_rate: '9', totalInteraction: '12' },
      loads,
    );
    const done = vi.fn();
    rate.showplus(done);
    await vi.waitFor(() => expect(done).toHaveBeenCalledOnce());
    expect(done).toHaveBeenCalledWith(LATER);
    expect([strg.getStorage('ask_rate'), strg.getStorage('objectif_ask_rate')]).toEqual(['1', '9']);
    expect(lines).toContain('rate : not loaded: Error: offline');
    expect(rate.iCanRate()).toBe(true);
    rate.showplus(done);
    await vi.waitFor(() => expect(shown).toHaveBeenCalledOnce());
    expect(loads).toHaveBeenCalledTimes(2);
    expect(done).toHaveBeenCalledOnce();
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
  /** Shows the prompt; its screen is a chunk of its own, in once the first showing has waited for it. */
  const showPrompt = async (ctx: Context, done: Parameters<NonNullable<Context['rate']>['showplus']>[0]) => {
    ctx.rate!.showplus(done);
    await vi.dynamicImportSettled();
  };
  const star = (note: number) => document.querySelector<HTMLElement>(`#poprate .rate_star[data-note="${note}"]`)!;
  const shows = () => document.body.classList.contains('poprate');

  it('five stars and the first button: tags, events, the store page, and done once with "i rate"', async () => {
    const { ctx, calls, opened, done } = onScreen({ confirm: 1 });
    await showPrompt(ctx, done);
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

  it('five stars and "No" tag note_com false and open nothing; fewer stars are thanked', async () => {
    const five = onScreen({ confirm: 2 });
    await showPrompt(five.ctx, five.done);
    star(5).click();
    expect(five.calls).toContain('tag note_com=false');
    expect(five.opened).toEqual([]);
    expect(five.ctx.strg.getStorage('ask_rate')).toBe('0');
    expect(five.done.mock.calls).toEqual([[RATED]]);

    const three = onScreen();
    await showPrompt(three.ctx, three.done);
    star(3).click();
    expect(three.calls).toEqual(['screen Rating', 'tag note=3', 'event irate {"note":"3"}', 'alert ## merci ##']);
    expect(three.ctx.strg.getStorage('ask_rate')).toBe('0');
    expect(three.done.mock.calls).toEqual([[RATED]]);
  });

  it('five stars in a build with no store id are thanked as the other stars, with no offer of the store', async () => {
    const { ctx, calls, opened, done } = onScreen({ confirm: 1 }, { ID_ANDROID: '' });
    await showPrompt(ctx, done);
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

  it('the back key acts as Later; opened again, each control has one handler; No thanks ends it', async () => {
    const { ctx, calls, done } = onScreen({ alert: false });
    await showPrompt(ctx, done);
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
    await showPrompt(other.ctx, other.done);
    document.getElementById('rate_reponse_non')!.click();
    expect(other.ctx.strg.getStorage('ask_rate')).toBe('0');
    expect(other.done.mock.calls).toEqual([[NO_RATE]]);
  });

  it('a dialog that answers after the back key closed the prompt changes nothing more', async () => {
    const { ctx, calls, pending, opened, done } = onScreen({ confirm: null });
    await showPrompt(ctx, done);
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
    await vi.dynamicImportSettled();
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

  it('a request before the chunk waits under the overlay; the back key gives it up, back on the mode screen', async () => {
    const { ctx } = onScreen();
    ctx.strg.setStorage('totalInteraction', '10');
    // Nothing is fetched after start-up: the request comes first, as on a slow network.
    ctx.later!.warm = () => undefined;
    ctx.app.start();
    await vi.runAllTimersAsync();
    ctx.home!.lancementHomeTamsor();
    ctx.home!.goBallTamsor();
    await vi.advanceTimersByTimeAsync(3500);
    const overlay = () => !document.getElementById('poploader')!.classList.contains('cache');
    tapThenFrame('ball_get');
    expect([ctx.request!.phase, overlay(), shows()]).toEqual(['rating', true, false]);
    ctx.shell!.onBackKeyDown();
    expect([ctx.request!.phase, overlay()]).toEqual(['idle', false]);
    await vi.dynamicImportSettled();
    expect(shows()).toBe(false);
    expect(ctx.strg.getStorage('objectif_ask_rate')).toBe('9');
    // The ball scene is on top with its own back action; the next request shows the prompt.
    expect(document.body.classList.contains('step1')).toBe(false);
    tapThenFrame('ball_get');
    expect([ctx.request!.phase, shows(), overlay()]).toEqual(['rating', true, false]);
    const closeBall = vi.spyOn(ctx.home!, 'closeBallTamsor');
    tap('rate_reponse_non');
    ctx.shell!.onBackKeyDown();
    ctx.shell!.onBackKeyDown();
    expect(closeBall).toHaveBeenCalledOnce();
  });

  it('a request that a closing prompt hands back to goes on, and Later far past the objective does not ask again at once', async () => {
    const { ctx } = onScreen();
    ctx.strg.setStorage('totalInteraction', '100');
    let asked: boolean | null = null;
    await showPrompt(ctx, () => (asked = ctx.rate!.iCanRate()));
    document.getElementById('rate_reponse_plus_tard')!.click();
    expect(ctx.strg.getStorage('objectif_ask_rate')).toBe('118');
    expect(asked).toBe(false);
    expect(ctx.rate!.iCanRate()).toBe(false);
  });
});
