import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Context } from '../context';
import { createTexts } from '../lang/translate';
import { fakePlatform, partial, memoryStrg, quietApplang } from '../../test/fakes';
import { inHand } from '../../test/held';
import { createEndOfDay, type EndOfDayDeps } from './endOfDay';
import { createEndOfDaySuggestions, type EndOfDaySuggestionsDeps } from './endOfDaySuggestions';

import { startedApp } from '../../test/page';
import { tap, tapThenFrame } from '../../test/taps';

const TEXTS = {
  reward_win: 'Thank you. You have been credited with a new prediction.',
  bonusPremium_1:
    'Well done! You have just received 1 new prediction to use in addition to your predictions of the day!',
};
const ICON = 'data:image/png;base64,iVBORw0KGgo=';

/** The app in local preview, animations off, in the ball scene with the day's predictions spent. */
async function spentInBallScene(held = false): Promise<Context> {
  // Held: nothing is fetched after start-up, as on a slow network.
  const ctx = await startedApp({
    anim: false,
    before: (made) => {
      if (held) made.later!.warm = () => undefined;
    },
  });
  Object.assign(ctx.applang.DLG!, TEXTS);
  ctx.home!.lancementHomeTamsor();
  ctx.home!.goBallTamsor();
  await vi.advanceTimersByTimeAsync(10);
  ctx.strg.setStorage('nbInteraction_2', 5);
  ctx.strg.setStorage('lastInteraction_2', Math.floor(Date.now() / 1000));
  return ctx;
}

const has = (flag: string): boolean => document.body.classList.contains(flag);

describe('end of the day and the reward, in local preview', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('a request with nothing left opens the end-of-day screen in order; Continue takes the user home', async () => {
    const ctx = await spentInBallScene();
    const calls: string[] = [];
    ctx.anal = partial<NonNullable<typeof ctx.anal>>({
      setScreen: (name) => void calls.push(`screen ${name}`),
      setEvent: (name, params) => void calls.push(`event ${name} ${JSON.stringify(params)}`),
      setValue: () => undefined,
    });
    ctx.strg.setStorage('totalInteraction', 7);
    tapThenFrame('ball_get');
    expect(calls).toEqual(['screen fin', 'event fin_du_jeu {"use":7}']);
    expect(has('stepfin')).toBe(true);
    expect(ctx.request!.isOpen()).toBe(true);
    expect(ctx.strg.getStorage('totalInteraction')).toBe('7');
    const closeBall = vi.spyOn(ctx.home!, 'closeBallTamsor');
    tap('closefin');
    expect(calls.at(-1)).toBe('screen home');
    expect(closeBall).toHaveBeenCalledOnce();
    expect(ctx.request!.isOpen()).toBe(false);
    expect(ctx.shell!.getWinCss()).toBeNull();
  });

  it('the back key on the reward screen goes back to the end-of-day screen, and there takes the user home', async () => {
    const ctx = await spentInBallScene();
    tapThenFrame('ball_get');
    tapThenFrame('_closefin');
    expect(has('popreward')).toBe(true);
    ctx.shell!.onBackKeyDown();
    expect(ctx.request!.phase).toBe('endOfDay');
    expect(has('stepfin')).toBe(true);
    const closeBall = vi.spyOn(ctx.home!, 'closeBallTamsor');
    ctx.shell!.onBackKeyDown();
    expect(closeBall).toHaveBeenCalledOnce();
  });

  it('reached before its block is in, the screen waits under the overlay, then fills the block; the back key still leads home', async () => {
    const ctx = await spentInBallScene(true);
    ctx.strg.setStorage('suggestions', feed(app('Alpha')));
    const overlay = () => !document.getElementById('poploader')!.classList.contains('cache');
    const names = () =>
      Array.from(document.querySelectorAll('#presentation_app .suggest_name'), (el) => el.textContent);
    tapThenFrame('ball_get');
    expect([ctx.request!.phase, has('stepfin'), overlay(), names()]).toEqual(['endOfDay', true, true, []]);
    await vi.dynamicImportSettled();
    expect([overlay(), names()]).toEqual([false, ['Alpha']]);
    const closeBall = vi.spyOn(ctx.home!, 'closeBallTamsor');
    ctx.shell!.onBackKeyDown();
    expect(closeBall).toHaveBeenCalledOnce();
    expect(ctx.request!.phase).toBe('idle');
  });

  it('the reward screen waits, turns ready after 2000 ms with one timer per opening, cancelled on leaving', async () => {
    await spentInBallScene();
    tapThenFrame('ball_get');
    tapThenFrame('_closefin');
    expect(has('rewardIsReady')).toBe(false);
    await vi.advanceTimersByTimeAsync(1999);
    expect(has('rewardIsReady')).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(has('rewardIsReady')).toBe(true);
    // Leave at 1000 ms and come back at 1500 ms: ready 2000 ms after the second opening only.
    tapThenFrame('abandonReward');
    tapThenFrame('_closefin');
    expect(has('rewardIsNotReady')).toBe(true);
    await vi.advanceTimersByTimeAsync(1000);
    tapThenFrame('abandonReward');
    await vi.advanceTimersByTimeAsync(500);
    tapThenFrame('_closefin');
    await vi.advanceTimersByTimeAsync(1999);
    expect(has('rewardIsReady')).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(has('rewardIsReady')).toBe(true);
    tapThenFrame('abandonReward');
    // One frame for the focus check that follows the screen change; a readiness timer would outlast it.
    vi.advanceTimersByTime(20);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('Start credits the win in order, and the bonus pays the next prediction without touching the day’s count', async () => {
    const ctx = await spentInBallScene();
    const calls: string[] = [];
    ctx.oSignal = partial<NonNullable<typeof ctx.oSignal>>({
      ostgs: (key, value) => (calls.push(`tag ${key}=${value}`), true),
    });
    ctx.badge = partial<NonNullable<typeof ctx.badge>>({ refresh: () => (calls.push('badge'), true) });
    const addPremium = ctx.premium.addPremium.bind(ctx.premium);
    vi.spyOn(ctx.premium, 'addPremium').mockImplementation((n) => {
      calls.push(`credit ${n}`);
      return addPremium(n);
    });
    vi.spyOn(ctx.platform.dialogs, 'plain').mockImplementation((text) => void calls.push(`message ${text}`));
    ctx.request!.subscribe((phase) => void calls.push(`close to ${phase}`));
    tapThenFrame('ball_get');
    tapThenFrame('_closefin');
    await vi.advanceTimersByTimeAsync(2000);
    calls.length = 0;
    tapThenFrame('showReward');
    // The badge shows the credit once.
    expect(calls).toEqual(['tag reward=1', 'credit 1', 'badge', `message ${TEXTS.reward_win}`, 'close to idle']);
    expect(ctx.shell!.getWinCss()).toBeNull();
    expect(ctx.request!.isOpen()).toBe(false);
    // The back key would leave the scene; it stays, for the next request.
    const closeBall = vi.spyOn(ctx.home!, 'closeBallTamsor').mockImplementation(() => undefined);
    ctx.shell!.onBackKeyDown();
    expect(closeBall).toHaveBeenCalledOnce();
    vi.mocked(ctx.home!.closeBallTamsor).mockRestore();

    tapThenFrame('ball_get');
    await vi.advanceTimersByTimeAsync(10);
    expect(has('step2')).toBe(true);
    expect(ctx.strg.getStorage('premiumCredit')).toBe('0');
    expect(ctx.strg.getStorage('nbInteraction_2')).toBe('5');
    tapThenFrame('newprediction');
    tapThenFrame('ball_get');
    expect(has('stepfin')).toBe(true);
  });

  // Found by the fuzz harness: a late "shown" of a rewarded advertisement reported the screen
  // "fin" while a prediction was writing itself and the end-of-day screen stayed shut.
  it('an end of day that cannot open during a prediction reports no screen and no event', async () => {
    const ctx = await spentInBallScene();
    ctx.strg.setStorage('nbInteraction_2', 4);
    tapThenFrame('ball_get');
    await vi.advanceTimersByTimeAsync(10);
    expect(ctx.request!.phase).toBe('written');
    const calls: string[] = [];
    ctx.anal = partial<NonNullable<typeof ctx.anal>>({
      setScreen: (name) => void calls.push(`screen ${name}`),
      setEvent: (name) => void calls.push(`event ${name}`),
    });
    ctx.events.emit('rewardShown', { slot: 'id_1' });
    expect(calls).toEqual([]);
    expect(has('stepfin')).toBe(false);
    expect(has('step2')).toBe(true);
  });

  describe('a win that comes while another screen is on top credits the user and moves no screen', () => {
    const win = (ctx: Context): void => ctx.events.emit('rewardEarned', { slot: 'id_1' });
    const credits = (ctx: Context): string | null => ctx.strg.getStorage('premiumCredit');

    it.each([
      ['while a prediction writes itself', 'revealing', true],
      ['once it is written', 'written', false],
    ])('%s', async (_name, phase, animated) => {
      const ctx = await spentInBallScene();
      ctx.strg.setStorage('settingAnim', animated ? '1' : '0');
      ctx.strg.setStorage('nbInteraction_2', 4);
      tapThenFrame('ball_get');
      await vi.advanceTimersByTimeAsync(animated ? 2100 : 10);
      expect(ctx.request!.phase).toBe(phase);
      win(ctx);
      expect([credits(ctx), ctx.request!.phase, has('step2')]).toEqual(['1', phase, true]);
      // The prediction still closes as its own, to the mode screen.
      ctx.shell!.onBackKeyDown();
      expect([ctx.request!.phase, has('step2')]).toEqual(['idle', false]);
    });

    it('on home, after the back key left the end-of-day screen behind the advertisement, the next back key is home’s', async () => {
      const ctx = await spentInBallScene();
      tapThenFrame('ball_get');
      tap('_closefin');
      ctx.events.emit('rewardShown', { slot: 'id_1' });
      expect(ctx.request!.phase).toBe('endOfDay');
      // The back key pressed while the advertisement covers the app takes the user home.
      ctx.shell!.onBackKeyDown();
      await vi.advanceTimersByTimeAsync(10);
      expect(ctx.request!.phase).toBe('idle');
      win(ctx);
      await vi.advanceTimersByTimeAsync(10);
      expect([credits(ctx), ctx.shell!.getWinCss()]).toEqual(['1', null]);
      const closeBall = vi.spyOn(ctx.home!, 'closeBallTamsor');
      const exit = vi.spyOn(ctx.shell!, 'exitApp');
      ctx.shell!.onBackKeyDown();
      // The lost-user popup is a chunk of its own, which may still be on its way.
      await vi.dynamicImportSettled();
      expect(closeBall).not.toHaveBeenCalled();
      // Home's own back key: the lost-user popup of a first session, else the quit question.
      expect(has('guyperdu') || exit.mock.calls.length === 1).toBe(true);
    });

    it('behind the advertisement, the end-of-day screen gives way to the mode screen', async () => {
      const ctx = await spentInBallScene();
      tapThenFrame('ball_get');
      tap('_closefin');
      ctx.events.emit('rewardShown', { slot: 'id_1' });
      win(ctx);
      expect([credits(ctx), ctx.request!.phase, ctx.shell!.getWinCss()]).toEqual(['1', 'idle', null]);
      const closeBall = vi.spyOn(ctx.home!, 'closeBallTamsor');
      ctx.shell!.onBackKeyDown();
      expect(closeBall).toHaveBeenCalledOnce();
    });
  });

  it.each([
    ['the end-of-day screen', false],
    ['the reward screen, while it waits', true],
  ])('a bonus pushed on %s closes it to the mode screen, as a win does', async (_screen, reward) => {
    const ctx = await spentInBallScene();
    Object.assign(ctx.applang.DLG!, { bonusPremium_2: 'Well done! %nb new predictions' });
    tapThenFrame('ball_get');
    if (reward) tapThenFrame('_closefin');
    ctx.events.emit('pushBonus', { count: 2 });
    expect([ctx.strg.getStorage('premiumCredit'), ctx.request!.phase, ctx.shell!.getWinCss()]).toEqual([
      '2',
      'idle',
      null,
    ]);
    const closeBall = vi.spyOn(ctx.home!, 'closeBallTamsor');
    ctx.shell!.onBackKeyDown();
    expect(closeBall).toHaveBeenCalledOnce();
  });

  it('a bonus pushed while a prediction shows only credits it', async () => {
    const ctx = await spentInBallScene();
    ctx.strg.setStorage('nbInteraction_2', 0);
    tapThenFrame('ball_get');
    await vi.advanceTimersByTimeAsync(2000);
    const phase = ctx.request!.phase;
    ctx.events.emit('pushBonus', { count: 1 });
    expect([ctx.strg.getStorage('premiumCredit'), ctx.request!.phase]).toEqual(['1', phase]);
  });

  it('a daily prediction cancels reminder 3 and clears notif3; a bonus prediction does not', async () => {
    const ctx = await spentInBallScene();
    const cancel = vi.fn();
    ctx.notif = partial<NonNullable<typeof ctx.notif>>({ cancel });
    ctx.strg.setStorage('nbInteraction_2', 4);
    tapThenFrame('ball_get');
    await vi.advanceTimersByTimeAsync(10);
    expect(cancel).toHaveBeenCalledExactlyOnceWith(3);
    expect(ctx.strg.getStorage('bool_notif3')).toBe('false');
    tapThenFrame('newprediction');
    ctx.strg.setStorage('premiumCredit', 1);
    tapThenFrame('ball_get');
    await vi.advanceTimersByTimeAsync(10);
    expect(cancel).toHaveBeenCalledOnce();
  });
});

/** The screens alone, over a page with the suggestions block, for the feed and the messages. */
function slice(options: { huawei?: boolean; local?: boolean; lang?: string; stored?: string | null } = {}) {
  document.body.innerHTML =
    '<div id="stepfin"><hr class="fin_rule" /><p class="fin_instruction">try these</p><div id="presentation_app"><i>before</i></div></div>';
  const log = { debug: vi.fn() };
  const platform = fakePlatform({ isLocal: options.local ?? false });
  const strg = memoryStrg({ log });
  if (options.stored !== undefined && options.stored !== null) strg.setStorage('suggestions', options.stored);
  const applang = quietApplang({
    timers: platform.timers,
    log,
    console: platform.console,
    translateTable: () => ({
      defaut: 'en',
      en: { defaut: 'US', US: { app_title: 'Tamsor', ...TEXTS, bonusPremium_2: 'Well done! %nb new predictions' } },
    }),
  });
  applang.set(options.lang ?? 'en-US');
  applang.appInitialize();
  const premium = { addPremium: vi.fn(() => true) };
  const deps: EndOfDayDeps & EndOfDaySuggestionsDeps = {
    doc: document,
    log,
    platform,
    runtime: { isLocal: options.local ?? false, isHuawei: () => options.huawei === true, platform: 'android' },
    strg,
    applang,
    texts: createTexts({ doc: document, platform, applang }),
    premium,
    notif: {},
  };
  const screens = createEndOfDay(deps, inHand(createEndOfDaySuggestions(deps)));
  const names = (): string[] =>
    Array.from(document.querySelectorAll('#presentation_app .suggest_name'), (el) => el.textContent ?? '');
  const links = (): string[] =>
    Array.from(
      document.querySelectorAll<HTMLAnchorElement>('#presentation_app a'),
      (el) => el.getAttribute('href') ?? '',
    );
  const block = (): string => document.getElementById('presentation_app')!.innerHTML;
  const heading = (): boolean[] =>
    Array.from(document.querySelectorAll('.fin_rule, .fin_instruction'), (el) => !el.classList.contains('cache'));
  return { screens, log, platform, premium, names, links, block, heading };
}

const app = (name: string, extra: Record<string, unknown> = {}) => ({
  translate: { defaut: 'en', en: { defaut: 'US', US: { name, description: 'd' } } },
  image: ICON,
  link: {
    android: `https://play.google.com/store/apps/details?id=com.example.${name.length}`,
    huawei: 'https://appgallery.huawei.com/app/C1',
  },
  ...extra,
});
const french = (name: string) => ({
  ...app(name),
  translate: { defaut: 'fr', fr: { defaut: 'FR', FR: { name, description: 'd' } } },
});
const feed = (...entries: unknown[]) =>
  JSON.stringify({ suggestions: Object.fromEntries(entries.map((entry, i) => [`k${i}`, entry])) });

describe('the suggestions block of the end-of-day screen', () => {
  it.each([
    ['the empty text', ''],
    ['no cached feed', null],
    ['text that is not JSON', '{"suggestions": '],
    ['a feed without entries', '{"suggestions": 4}'],
    ['an accepted entry without links', feed(app('A'), { ...app('B'), link: 'javascript:alert(1)' })],
  ])('keeps what it showed with %s', (_name, stored) => {
    const { screens, block } = slice({ stored });
    screens.cadresuggestfin();
    expect(block()).toBe('<i>before</i>');
  });

  it.each([
    [
      'the first two lack the language: the third, fourth and fifth',
      feed(french('A'), french('B'), app('C'), app('D'), app('E')),
      ['C', 'D', 'E'],
    ],
    ['one entry in the language', feed(french('A'), app('B')), ['B']],
    [
      'no entry in the language: each in its default language',
      feed(french('A'), { image: ICON }, 7, null, french('B')),
      ['A', 'B'],
    ],
    ['entries as a list', JSON.stringify({ suggestions: [app('A'), app('B')] }), ['A', 'B']],
  ])('shows, in stored order, %s', (_name, stored, expected) => {
    const { screens, names } = slice({ stored });
    screens.cadresuggestfin();
    expect(names()).toEqual(expected);
  });

  it.each([
    ['nothing is usable in any language', feed({ image: ICON }, 7, null), false],
    ['there is no cached feed yet', '', false],
    ['an entry shows', feed(app('A')), true],
  ])('shows the line that offers other apps only with apps under it: %s', (_name, stored, shown) => {
    const { screens, heading } = slice({ stored });
    document.getElementById('presentation_app')!.replaceChildren();
    screens.cadresuggestfin();
    expect(heading()).toEqual([shown, shown]);
  });

  it('links each entry to its store address, the Huawei one in a Huawei build, and opens it outside', () => {
    const android = slice({ stored: feed(app('A')) });
    android.screens.cadresuggestfin();
    expect(android.links()).toEqual(['https://play.google.com/store/apps/details?id=com.example.1']);
    const huawei = slice({ huawei: true, stored: feed(app('A')) });
    huawei.screens.cadresuggestfin();
    expect(huawei.links()).toEqual(['https://appgallery.huawei.com/app/C1']);
    const open = vi.spyOn(huawei.platform.opener, 'open');
    document.querySelector<HTMLElement>('#presentation_app a')!.click();
    expect(open).toHaveBeenCalledExactlyOnceWith('https://appgallery.huawei.com/app/C1');
  });

  it('never lets the feed bring markup or script in: unsafe entries are left out with a log line', () => {
    const hostile = feed(
      app('<img src=x onerror=alert(1)>'),
      app('Script link', { link: { android: 'javascript:alert(1)' } }),
      app('Plain http icon', { image: 'http://tracker.example/icon.png' }),
      app('Html data', { image: 'data:text/html,<script>alert(1)</script>' }),
      app('No name', { translate: { en: { defaut: 'US', US: { name: { toString: 1 } } } } }),
      app('Store app', { link: { android: 'market://details?id=com.example.store' } }),
      app('No address here', { link: { ios: 'https://apps.apple.com/app/id1' } }),
      app('Fourth'),
    );
    const { screens, names, links, log } = slice({ stored: hostile });
    screens.cadresuggestfin();
    expect(names()).toEqual(['<img src=x onerror=alert(1)>', 'Store app', 'No address here']);
    expect(links()).toEqual([
      'https://play.google.com/store/apps/details?id=com.example.28',
      'market://details?id=com.example.store',
    ]);
    expect(document.querySelectorAll('#presentation_app img:not(.suggest_icon), script')).toHaveLength(0);
    expect(document.querySelector('#presentation_app [onerror]')).toBeNull();
    expect(log.debug.mock.calls.filter(([title]) => title === 'cadresuggestfin')).toHaveLength(4);
  });
});

describe('a bonus received by push', () => {
  it.each([
    [1, 1, 'Well done! You have just received 1 new prediction to use in addition to your predictions of the day!'],
    ['3', 3, 'Well done! 3 new predictions'],
  ])('bonusPremium(%j) credits %i and says so in the system dialog', (n, credits, message) => {
    const { screens, premium, platform } = slice();
    const alert = vi.spyOn(platform.dialogs, 'alert');
    screens.bonusPremium(n);
    expect(premium.addPremium).toHaveBeenCalledExactlyOnceWith(credits);
    expect(alert).toHaveBeenCalledExactlyOnceWith(message, 'Tamsor', 'OK', expect.any(Function));
  });

  it.each([0, -2, 'abc', null, undefined, 0.5])('bonusPremium(%j) does nothing', (n) => {
    const { screens, premium, platform } = slice();
    const alert = vi.spyOn(platform.dialogs, 'alert');
    screens.bonusPremium(n);
    expect(premium.addPremium).not.toHaveBeenCalled();
    expect(alert).not.toHaveBeenCalled();
  });

  it('in local preview shows a plain message box; a dialog that fails keeps the credit', () => {
    const { screens, premium, platform, log } = slice({ local: true });
    vi.spyOn(platform.dialogs, 'plain').mockImplementation(() => {
      throw new Error('no dialogs');
    });
    screens.bonusPremium(2);
    expect(premium.addPremium).toHaveBeenCalledWith(2);
    expect(log.debug).toHaveBeenCalledWith('bonusPremium', 'Error: no dialogs', 'red');
  });
});
