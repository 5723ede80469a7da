import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Context } from '../context';
import { createApplang } from '../lang/applang';
import { createTexts } from '../lang/translate';
import { createStrg } from '../state/strg';
import { fakePlatform, memoryKv, partial } from '../../test/fakes';
import { createEndOfDay, type EndOfDayDeps } from './endOfDay';
import { createRequestLifecycle } from './request';
import type { Myapp } from './myapp';
import { startedApp } from '../../test/page';
import { tapThenFrame } from '../../test/taps';

const TEXTS = {
  reward_win: 'Thank you. You have been credited with a new prediction.',
  bonusPremium_1: 'Well done! You have just received 1 new prediction to use in addition to your predictions of the day!',
};
const ICON = 'data:image/png;base64,iVBORw0KGgo=';

/** The app in local preview, animations off, in the ball scene with the day's predictions spent. */
async function spentInBallScene(): Promise<Context & { myapp: Myapp }> {
  const ctx = await startedApp({ anim: false });
  Object.assign(ctx.applang.DLG!, TEXTS);
  ctx.myapp!.lancementHomeTamsor();
  ctx.myapp!.goBallTamsor();
  await vi.advanceTimersByTimeAsync(10);
  ctx.strg.setStorage('nbInteraction_2', 5);
  ctx.strg.setStorage('lastInteraction_2', Math.floor(Date.now() / 1000));
  return ctx as Context & { myapp: Myapp };
}

const has = (flag: string): boolean => document.body.classList.contains(flag);
const tap = (id: string): void => document.getElementById(id)!.click();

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
    expect(ctx.myapp.pred_open).toBe(true);
    expect(ctx.strg.getStorage('totalInteraction')).toBe('7');
    const closeBall = vi.spyOn(ctx.myapp, 'closeBallTamsor');
    tap('closefin');
    expect(calls.at(-1)).toBe('screen home');
    expect(closeBall).toHaveBeenCalledOnce();
    expect(ctx.myapp.pred_open).toBe(false);
    expect(ctx.shell!.getWinCss()).toBeNull();
  });

  it('the back key on the reward screen goes back to the end-of-day screen, and there takes the user home', async () => {
    const ctx = await spentInBallScene();
    tapThenFrame('ball_get');
    tapThenFrame('_closefin');
    expect(has('popreward')).toBe(true);
    const findujeu = vi.spyOn(ctx.myapp, 'findujeu');
    ctx.shell!.onBackKeyDown();
    expect(findujeu).toHaveBeenCalledOnce();
    expect(has('stepfin')).toBe(true);
    const closeBall = vi.spyOn(ctx.myapp, 'closeBallTamsor');
    ctx.shell!.onBackKeyDown();
    expect(closeBall).toHaveBeenCalledOnce();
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
    ctx.oSignal = partial<NonNullable<typeof ctx.oSignal>>({ ostgs: (key, value) => (calls.push(`tag ${key}=${value}`), true) });
    ctx.badge = partial<NonNullable<typeof ctx.badge>>({ refresh: () => (calls.push('badge'), true) });
    vi.spyOn(ctx.premium, 'addPremium').mockImplementation((n) => {
      calls.push(`credit ${n}`);
      ctx.strg.setStorage('premiumCredit', n);
      return true;
    });
    vi.spyOn(ctx.platform.dialogs, 'plain').mockImplementation((text) => void calls.push(`message ${text}`));
    vi.spyOn(ctx.myapp, 'closePrediction').mockImplementation(function (this: Myapp, step) {
      calls.push(`close ${String(step)}`);
      vi.mocked(ctx.myapp.closePrediction).mockRestore();
      ctx.myapp.closePrediction(step);
    });
    tapThenFrame('ball_get');
    tapThenFrame('_closefin');
    await vi.advanceTimersByTimeAsync(2000);
    calls.length = 0;
    tapThenFrame('showReward');
    expect(calls).toEqual(['tag reward=1', 'credit 1', 'badge', `message ${TEXTS.reward_win}`, 'close reward']);
    expect(ctx.shell!.getWinCss()).toBeNull();
    expect(ctx.myapp.pred_open).toBe(false);
    const closeBall = vi.spyOn(ctx.myapp, 'closeBallTamsor');
    ctx.shell!.onBackKeyDown();
    expect(closeBall).toHaveBeenCalledOnce();
    vi.mocked(ctx.myapp.closeBallTamsor).mockRestore();

    tapThenFrame('ball_get');
    await vi.advanceTimersByTimeAsync(10);
    expect(has('step2')).toBe(true);
    expect(ctx.strg.getStorage('premiumCredit')).toBe('0');
    expect(ctx.strg.getStorage('nbInteraction_2')).toBe('5');
    tap('newprediction');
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
    ctx.myapp.findujeu();
    expect(calls).toEqual([]);
    expect(has('stepfin')).toBe(false);
    expect(has('step2')).toBe(true);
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
    tap('newprediction');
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
  const strg = createStrg({ nameApp: 'tamsor', kv: memoryKv(), native: null, isLocal: true, platform: () => 'android', log });
  if (options.stored !== undefined && options.stored !== null) strg.setStorage('suggestions', options.stored);
  const applang = createApplang({
    defLang: 'en-US',
    debugLang: null,
    isLocal: true,
    language: null,
    timers: platform.timers,
    log,
    console: platform.console,
    addBodyClass: () => undefined,
    setDocumentLang: () => undefined,
    translateTable: () => ({ defaut: 'en', en: { defaut: 'US', US: { app_title: 'Tamsor', ...TEXTS, bonusPremium_2: 'Well done! %nb new predictions' } } }),
  });
  applang.set(options.lang ?? 'en-US');
  applang.appInitialize();
  const premium = { addPremium: vi.fn(() => true) };
  const deps: EndOfDayDeps = {
    doc: document,
    log,
    platform,
    runtime: { isLocal: options.local ?? false, isHuawei: () => options.huawei === true, platform: 'android' },
    strg,
    applang: Object.assign(applang, createTexts({ doc: document, platform, applang })),
    request: createRequestLifecycle({ log }),
    premium,
  };
  const screens = createEndOfDay(deps, partial<Myapp>({}));
  const names = (): string[] => Array.from(document.querySelectorAll('#presentation_app .suggest_name'), (el) => el.textContent ?? '');
  const links = (): string[] => Array.from(document.querySelectorAll<HTMLAnchorElement>('#presentation_app a'), (el) => el.getAttribute('href') ?? '');
  const block = (): string => document.getElementById('presentation_app')!.innerHTML;
  const heading = (): boolean[] => Array.from(document.querySelectorAll('.fin_rule, .fin_instruction'), (el) => !el.classList.contains('cache'));
  return { screens, log, platform, premium, names, links, block, heading };
}

const app = (name: string, extra: Record<string, unknown> = {}) => ({
  translate: { defaut: 'en', en: { defaut: 'US', US: { name, description: 'd' } } },
  image: ICON,
  link: { android: `https://play.google.com/store/apps/details?id=com.example.${name.length}`, huawei: 'https://appgallery.huawei.com/app/C1' },
  ...extra,
});
const french = (name: string) => ({ ...app(name), translate: { defaut: 'fr', fr: { defaut: 'FR', FR: { name, description: 'd' } } } });
const feed = (...entries: unknown[]) => JSON.stringify({ suggestions: Object.fromEntries(entries.map((entry, i) => [`k${i}`, entry])) });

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
    ['the first two lack the language: the third, fourth and fifth', feed(french('A'), french('B'), app('C'), app('D'), app('E')), ['C', 'D', 'E']],
    ['one entry in the language', feed(french('A'), app('B')), ['B']],
    ['no entry in the language: each in its default language', feed(french('A'), { image: ICON }, 7, null, french('B')), ['A', 'B']],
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
    expect(links()).toEqual(['https://play.google.com/store/apps/details?id=com.example.28', 'market://details?id=com.example.store']);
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
