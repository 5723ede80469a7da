import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Context } from '../context';
import { createSuggestFeed } from '../services/suggestFeed';
import { createStrg } from '../state/strg';
import { fakePlatform, memoryKv, partial, recordingConsole, memoryStrg, quietApplang } from '../../test/fakes';
import { showPage, startedApp } from '../../test/page';
import { tap } from '../../test/taps';
import { inHand } from '../../test/held';
import { createLostUserPopup, type LostUserDeps } from './lostUser';
import { createProfiling, type ProfilingDeps } from './profiling';

const ICON = 'data:image/png;base64,iVBORw0KGgo=';

const entry = (name: string, fixed = false) => ({
  translate: { defaut: 'en', en: { defaut: 'US', US: { name, description: '' } } },
  image: ICON,
  link: {
    android: `https://play.google.com/store/apps/details?id=${name.replace(/\W/g, '')}`,
    huawei: `appmarket://details?id=${name.replace(/\W/g, '')}`,
  },
  ...(fixed ? { options: { fixed: true } } : {}),
});
const FEED = JSON.stringify({
  suggestions: {
    a: entry('Alpha'),
    b: entry('Beta'),
    c: entry('<img src=x onerror=alert(1)>'),
    d: entry('Delta', true),
    e: entry('Echo'),
  },
});

/** The profile over an in-memory store, with the session count and the predictions seen. */
function profileOf(stored: Record<string, string>, deps: Partial<ProfilingDeps & LostUserDeps> = {}) {
  const kv = memoryKv(Object.fromEntries(Object.entries(stored).map(([key, value]) => [`tamsor_${key}`, value])));
  const log = { debug: vi.fn() };
  const strg = createStrg({ nameApp: 'tamsor', kv, native: null, isLocal: true, platform: () => 'android', log });
  const anal = { setScreen: vi.fn(), setEvent: vi.fn(), setValue: vi.fn() };
  const all = { doc: document, log, platform: fakePlatform(), strg, applang: { getLocal: () => 'EN' }, anal, ...deps };
  const profiling = createProfiling(all, inHand(createLostUserPopup(all)));
  return { profiling, kv, anal, log };
}

describe('the session profile', () => {
  it.each([
    { name: 'first start, nothing seen', sessions: undefined, seen: undefined, switchOn: true, lost: true },
    { name: 'first start, two seen', sessions: '', seen: '2', switchOn: true, lost: true },
    { name: 'first start, three seen', sessions: undefined, seen: '3', switchOn: true, lost: false },
    { name: 'second start, nothing ever seen', sessions: '1', seen: '0', switchOn: true, lost: false },
    { name: 'a corrupt count reads as no start before', sessions: '1e3', seen: '0', switchOn: true, lost: true },
    { name: 'a corrupt total reads as nothing seen', sessions: '0', seen: 'x', switchOn: true, lost: true },
    { name: 'the switch off', sessions: undefined, seen: undefined, switchOn: false, lost: false },
  ])('is a lost user: $name → $lost', ({ sessions, seen, switchOn, lost }) => {
    const stored: Record<string, string> = {};
    if (sessions !== undefined) stored.nbsessions = sessions;
    if (seen !== undefined) stored.totalInteraction = seen;
    const { profiling } = profileOf(stored);
    profiling.recupGuyPerdu = switchOn;
    profiling.initialize();
    expect(profiling.isGuyPerdu()).toBe(lost);
  });

  it('counts each start, reports it as a number with the language, and keeps the first start time', () => {
    vi.useFakeTimers({ now: new Date('2026-06-10T12:00:00Z') });
    const first = profileOf({});
    first.profiling.initialize();
    expect(first.kv.getItem('tamsor_nbsessions')).toBe('1');
    expect(first.kv.getItem('tamsor_datefirstsession')).toBe(String(Date.UTC(2026, 5, 10, 12) / 1000));
    expect(first.anal.setValue.mock.calls).toEqual([
      ['nbsessions', 1],
      ['applang', 'EN'],
    ]);

    vi.setSystemTime(new Date('2026-06-12T08:00:00Z'));
    const later = profileOf({ nbsessions: '1', datefirstsession: '1781092800' });
    later.profiling.initialize();
    expect([later.kv.getItem('tamsor_nbsessions'), later.kv.getItem('tamsor_datefirstsession')]).toEqual([
      '2',
      '1781092800',
    ]);
    expect(later.profiling.isFirstSession()).toBe(false);
    vi.useRealTimers();
  });

  it('a store that refuses the write still counts this start once for the run', () => {
    const { profiling, kv } = profileOf({ nbsessions: '1' });
    kv.setItem = () => {
      throw new Error('quota');
    };
    profiling.initialize();
    expect(profiling.getSession()).toBe(2);
    expect(profiling.isGuyPerdu()).toBe(false);
  });
});

/** Shows the popup and lets its suggestions, which come asynchronously, be drawn. */
async function shownPopup(profiling: { showGuyPerdu(): void }): Promise<void> {
  profiling.showGuyPerdu();
  await new Promise((done) => setTimeout(done, 0));
}

describe('the lost-user popup', () => {
  /** The popup drawn from a real suggestions cache, on a phone of the given build. */
  function popup({
    huawei = false,
    feed = FEED,
    random = (): number => 0.999,
  }: { huawei?: boolean; feed?: string; random?: () => number } = {}) {
    showPage('');
    const platform = fakePlatform({ opener: { open: vi.fn() } });
    const log = { debug: vi.fn() };
    const strg = memoryStrg({ kv: memoryKv({ tamsor_suggestions: feed }), log });
    const applang = quietApplang({ timers: platform.timers, log });
    applang.set('en-US');
    const feedCode = createSuggestFeed({
      config: {
        json_link: 'https://apps.example.com/_json_apps/json/maj.php?app=tamsor',
        delai_maj: '86400',
        icon_hosts: [],
      },
      doc: document,
      log,
      platform,
      strg,
      runtime: { platform: 'android', isHuawei: () => huawei },
      applang,
      texts: { getTranslate: (key: string) => key },
    });
    // The feed's code is a chunk of its own: the popup asks for the entries asynchronously.
    const suggest = { cachedSuggestions: async () => feedCode.cachedSuggestions() };
    const shell = {
      winCss: vi.fn((state?: string | null) => void document.body.classList.toggle('guyperdu', state === 'guyperdu')),
      setBack: vi.fn(),
      uClick: (selector: string, handler?: ((element: HTMLElement) => void) | null) => {
        for (const element of Array.from(document.querySelectorAll<HTMLElement>(selector)))
          element.onclick = () => handler?.(element);
      },
      exitApp: vi.fn(),
      adaptScreen: vi.fn(),
    };
    const home = { close_instruction: vi.fn(), show_instruction: vi.fn() };
    // By default the shuffle keeps the feed's order, after the fixed entry.
    const { profiling, anal } = profileOf({}, { strg, platform, applang, suggest, shell, home, random });
    const grid = (): HTMLAnchorElement[] =>
      Array.from(document.querySelectorAll<HTMLAnchorElement>('#presentation_app_perdu a'));
    return { profiling, anal, shell, home, platform, grid };
  }

  it('shows three suggestions, fixed first, named as text, with the tracker and the language', async () => {
    const { profiling, anal, shell, home, platform, grid } = popup();
    await shownPopup(profiling);
    expect(shell.winCss).toHaveBeenCalledWith('guyperdu');
    expect([anal.setEvent.mock.calls, anal.setScreen.mock.calls]).toEqual([[['guyperdu']], [['guyperdu']]]);
    expect(home.close_instruction).toHaveBeenCalledOnce();
    expect(grid().map((link) => link.textContent)).toEqual(['Delta', 'Alpha', 'Beta']);
    expect(grid()[0].getAttribute('href')).toBe('https://play.google.com/store/apps/details?id=Delta&l=EN&tck=rip');
    grid()[1].click();
    expect(platform.opener.open).toHaveBeenCalledWith(
      'https://play.google.com/store/apps/details?id=Alpha&l=EN&tck=rip',
    );

    // Shown again (the back key while it is open), the grid is filled anew, not added to.
    await shownPopup(profiling);
    expect(grid()).toHaveLength(3);
    expect(anal.setEvent).toHaveBeenCalledTimes(2);
  });

  it('draws a name that holds markup as plain text', async () => {
    // Drawn from 0 every time, the shuffle brings the third entry of the feed among the three.
    const { profiling, grid } = popup({ random: () => 0 });
    await shownPopup(profiling);
    expect(grid().map((link) => link.textContent)).toEqual(['Delta', 'Beta', '<img src=x onerror=alert(1)>']);
    expect(document.querySelectorAll('#presentation_app_perdu img')).toHaveLength(3);
    expect(document.querySelector('#presentation_app_perdu img[src="x"]')).toBeNull();
  });

  it('a Huawei build links to its own store', async () => {
    const { profiling, grid } = popup({ huawei: true });
    await shownPopup(profiling);
    expect(grid()[0].getAttribute('href')).toBe('appmarket://details?id=Delta&l=EN&tck=rip');
  });

  it('Continue reports and closes; Close the app reports and asks whether to quit', () => {
    const { profiling, anal, shell, home } = popup();
    profiling.showGuyPerdu();
    document.getElementById('ripcontinue')!.click();
    expect(anal.setEvent).toHaveBeenLastCalledWith('guyperducontinue');
    expect(home.show_instruction).toHaveBeenCalledOnce();
    expect(shell.winCss).toHaveBeenLastCalledWith();
    expect(shell.setBack).toHaveBeenLastCalledWith(null);
    profiling.showGuyPerdu();
    document.getElementById('ripclose')!.click();
    expect(anal.setEvent).toHaveBeenLastCalledWith('guyperduexit');
    expect(shell.exitApp).toHaveBeenCalledOnce();
  });

  it('with no suggestion in the language, shows its two buttons only', async () => {
    const french = JSON.stringify({
      suggestions: {
        a: {
          ...entry('Alpha'),
          translate: { defaut: 'fr', fr: { defaut: 'FR', FR: { name: 'Alpha', description: '' } } },
        },
      },
    });
    const { profiling, grid } = popup({ feed: french });
    await shownPopup(profiling);
    expect(grid()).toHaveLength(0);
    expect(document.getElementById('guyperdu')!.classList.contains('no_suggest')).toBe(true);
    expect(document.body.classList.contains('guyperdu')).toBe(true);
  });
});

describe('the back key through the lost-user popup', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  /** Home in the first session; `held`: nothing is fetched after start-up, as on a slow network. */
  async function home(held = false): Promise<{ ctx: Context; events: string[] }> {
    const ctx = await startedApp({
      anim: false,
      before: (made) => {
        if (held) made.later!.warm = () => undefined;
      },
    });
    ctx.strg.setStorage('suggestions', FEED);
    ctx.home!.lancementHomeTamsor();
    const events: string[] = [];
    ctx.anal = partial<NonNullable<Context['anal']>>({
      setScreen: () => undefined,
      setEvent: (name: string) => void events.push(name),
      setValue: () => undefined,
    });
    return { ctx, events };
  }
  const shown = (): boolean => document.body.classList.contains('guyperdu');
  const exits = (ctx: Context): number =>
    (ctx.platform.console as ReturnType<typeof recordingConsole>).lines.filter((line) => line === 'Exit').length;

  it('opens on the home screen of the first session, comes back after Continue, and the exit leaves it open', async () => {
    const { ctx, events } = await home();
    ctx.shell!.onBackKeyDown();
    // The popup is a chunk of its own: the first showing waits for it.
    await vi.dynamicImportSettled();
    expect(shown()).toBe(true);
    // The suggestions come from the feed's code, a chunk of its own.
    await vi.dynamicImportSettled();
    expect(document.querySelectorAll('#presentation_app_perdu a')).toHaveLength(3);

    // Continue leaves the back key nothing to go back to.
    tap('ripcontinue');
    expect(shown()).toBe(false);
    ctx.shell!.onBackKeyDown();
    expect(shown()).toBe(true);

    tap('ripclose');
    expect(exits(ctx)).toBe(1);
    expect(shown()).toBe(true);
    expect(events).toEqual(['BackKey', 'guyperdu', 'guyperducontinue', 'BackKey', 'guyperdu', 'guyperduexit']);
  });

  it('the back key again while the popup waits for its chunk gives the wait up: nothing shows, nothing is left covering', async () => {
    const { ctx, events } = await home(true);
    const overlay = () => !document.getElementById('poploader')!.classList.contains('cache');
    ctx.shell!.onBackKeyDown();
    expect([shown(), overlay()]).toEqual([false, true]);
    ctx.shell!.onBackKeyDown();
    expect(overlay()).toBe(false);
    await vi.dynamicImportSettled();
    expect(shown()).toBe(false);
    expect(events).toEqual(['BackKey', 'BackKey']);
    // The back key has nothing to go back to again: the popup comes, its chunk now in.
    ctx.shell!.onBackKeyDown();
    expect(shown()).toBe(true);
  });

  it('a popup whose chunk cannot come asks whether to quit instead', async () => {
    const { ctx } = await home();
    const popup = {
      arrived: () => undefined,
      loaded: () => null,
      get: async () => null,
      use: (_use: unknown, dropped?: (why: 'unavailable') => void) => dropped?.('unavailable'),
    };
    const profiling = createProfiling(ctx, popup);
    profiling.showGuyPerdu();
    expect(shown()).toBe(false);
    expect(exits(ctx)).toBe(1);
  });

  it('after three predictions the back key asks whether to quit', async () => {
    const { ctx } = await home();
    ctx.strg.setStorage('totalInteraction', 3);
    ctx.shell!.onBackKeyDown();
    expect(shown()).toBe(false);
    expect(exits(ctx)).toBe(1);
  });
});
