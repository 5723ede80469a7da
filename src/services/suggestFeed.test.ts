import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Http } from '../platform/ports';
import { createStrg } from '../state/strg';
import { fakeNative, fakePlatform, memoryKv, quietApplang } from '../../test/fakes';
import { CACHE_KEY, DATE_KEY, FEED_TIMEOUT_MS, MAX_FEED_BYTES, createSuggestFeed } from './suggestFeed';

const NOW = new Date('2026-06-10T12:00:00Z').getTime();
const NOW_S = NOW / 1000;
const ORIGIN = 'https://apps.example.com';

interface AppOptions {
  fixed?: boolean;
  langs?: string[];
  android?: string;
  huawei?: string;
  name?: string;
}

function app(key: string, options: AppOptions = {}): Record<string, unknown> {
  const translate: Record<string, unknown> = { defaut: options.langs?.[0] ?? 'en' };
  for (const lang of options.langs ?? ['en']) {
    const region = lang.toUpperCase();
    translate[lang] = {
      defaut: region,
      [region]: { name: options.name ?? `${key} ${lang}`, description: `About ${key}` },
    };
  }
  return {
    translate,
    link: {
      android: options.android ?? `https://play.google.com/store/apps/details?id=com.example.${key}`,
      ios: `https://apps.apple.com/app/id${key}`,
      huawei: options.huawei ?? `https://appgallery.huawei.com/app/C${key}`,
    },
    image: `${ORIGIN}/icons/${key}.png`,
    ...(options.fixed ? { options: { fixed: true } } : {}),
  };
}

/** A, C fixed; B, F free; D without an Android link; E only in German. */
const FEED = {
  suggestions: {
    A: app('A', { fixed: true, langs: ['en', 'fr'] }),
    B: app('B'),
    C: app('C', { fixed: true }),
    D: app('D', { android: '' }),
    E: app('E', { langs: ['de'] }),
    F: app('F'),
  },
};

interface Setup {
  lang?: string;
  huawei?: boolean;
  cache?: string | null;
  date?: number | null;
  anim?: boolean;
}

function setup(options: Setup = {}) {
  document.body.className = '';
  document.body.innerHTML =
    '<div id="newPage"><div id="containSuggest"></div></div><div id="presentation_app_perdu"></div>';
  const kv = memoryKv();
  const native = fakeNative();
  const log = { debug: vi.fn() };
  const strg = createStrg({ nameApp: 'tamsor', kv, native, isLocal: false, platform: () => 'android', log });
  if (options.cache !== undefined && options.cache !== null) kv.setItem(`tamsor_${CACHE_KEY}`, options.cache);
  if (options.date !== undefined && options.date !== null) kv.setItem(`tamsor_${DATE_KEY}`, String(options.date));
  const pending: Array<{ resolve: (value: unknown) => void; reject: (error: unknown) => void }> = [];
  const http: Http = {
    getJson: vi.fn(
      (_url: string, _max?: number) => new Promise<unknown>((resolve, reject) => pending.push({ resolve, reject })),
    ),
    postForm: vi.fn(),
  };
  const opened: string[] = [];
  const platform = fakePlatform({ http, opener: { open: (url) => void opened.push(url) } });
  const applang = quietApplang({ timers: platform.timers, log });
  applang.set(options.lang ?? 'en-US');
  const shell = {
    addCss: (flag: string) => document.body.classList.add(flag),
    remCss: (flag: string) => document.body.classList.remove(flag),
    adaptScreen: vi.fn(),
  };
  const suggest = createSuggestFeed({
    config: {
      json_link: `${ORIGIN}/_json_apps/json/maj.php?app=tamsor`,
      delai_maj: '86400',
      icon_hosts: ['https://cdn.example.net'],
    },
    doc: document,
    log,
    platform,
    runtime: { platform: 'android', isHuawei: () => options.huawei === true },
    strg,
    applang,
    texts: { getTranslate: (key: string) => `[${key}]` },
    shell,
    animation: { isAnim: () => options.anim ?? true },
  });
  const list = (): HTMLElement => document.querySelector<HTMLElement>('#newPage #containSuggest')!;
  return {
    suggest,
    kv,
    native,
    log,
    http,
    opened,
    shell,
    /** Answers the oldest fetch still waiting. */
    answer: async (value: unknown) => {
      pending.shift()!.resolve(value);
      await vi.advanceTimersByTimeAsync(0);
    },
    fail: async () => {
      pending.shift()!.reject(new TypeError('Failed to fetch'));
      await vi.advanceTimersByTimeAsync(0);
    },
    names: () => Array.from(list().querySelectorAll('.suggest_name')).map((name) => name.textContent),
    list,
    stored: (key: string) => kv.getItem(`tamsor_${key}`),
  };
}

const CACHE = JSON.stringify(FEED);

describe('suggest', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    vi.setSystemTime(NOW);
  });
  afterEach(() => vi.useRealTimers());

  describe('freshness', () => {
    const cases: Array<[string, number | null, string | null, boolean]> = [
      ['no date', null, CACHE, true],
      ['date 0', 0, CACHE, true],
      ['older than a day', NOW_S - 86_401, CACHE, true],
      ['younger than a day', NOW_S - 86_399, CACHE, false],
      ['a fresh date but no cache', NOW_S - 60, null, true],
      ['a fresh date and an empty cache', NOW_S - 60, '', true],
      ['a fresh date and an unreadable cache', NOW_S - 60, '{"suggestions":', true],
      ['a fresh date and a cache of the wrong shape', NOW_S - 60, '{"error":"maintenance"}', true],
      ['a date in the future', NOW_S + 3600, CACHE, true],
    ];
    it.each(
      cases.flatMap(([name, date, cache, fetches]) =>
        (['simpleMaj', 'getSuggest'] as const).map((op) => [op, name, date, cache, fetches] as const),
      ),
    )('%s with %s fetches: %s', (op, _name, date, cache, fetches) => {
      const { suggest, http } = setup({ date, cache });
      suggest[op]();
      vi.advanceTimersByTime(0);
      expect(http.getJson).toHaveBeenCalledTimes(fetches ? 1 : 0);
      if (fetches)
        expect(http.getJson).toHaveBeenCalledWith(`${ORIGIN}/_json_apps/json/maj.php?app=tamsor`, MAX_FEED_BYTES);
    });
  });

  it('stores a fetched feed and its date, both mirrored to the device', async () => {
    const t = setup();
    t.suggest.simpleMaj();
    vi.advanceTimersByTime(0);
    await t.answer({ ...FEED, extra: 'ignored' });
    const stored = JSON.parse(t.stored(CACHE_KEY)!);
    expect(Object.keys(stored)).toEqual(['suggestions']);
    expect(Object.keys(stored.suggestions)).toEqual(['A', 'B', 'C', 'D', 'E', 'F']);
    expect(stored.suggestions.A).toEqual(FEED.suggestions.A);
    expect(t.stored(DATE_KEY)).toBe(String(NOW_S));
    expect(t.native.data.get('tamsor_suggestions')).toBe(t.stored(CACHE_KEY));
    expect(t.native.data.get('tamsor_datesuggestions')).toBe(String(NOW_S));
  });

  it.each([
    ['an error object', { error: 'maintenance' }],
    ['null', null],
    ['a list', [FEED.suggestions.A]],
    ['an entry missing its link', { suggestions: { ...FEED.suggestions, G: { ...app('G'), link: undefined } } }],
    ['only unsafe entries', { suggestions: { X: { ...app('X'), image: 'javascript:alert(1)' } } }],
  ])('keeps the cache and its date when the fetch brings %s, and the page shows the cache', async (_case, answer) => {
    const old = NOW_S - 2 * 86_400;
    const t = setup({ cache: CACHE, date: old });
    t.suggest.getSuggest();
    expect(document.body.classList.contains('loader')).toBe(true);
    await t.answer(answer);
    expect(t.stored(CACHE_KEY)).toBe(CACHE);
    expect(t.stored(DATE_KEY)).toBe(String(old));
    expect(t.native.data.size).toBe(0);
    expect(t.names()).toHaveLength(4);
    expect(document.body.classList.contains('loader')).toBe(false);
    expect(t.log.debug).toHaveBeenCalledWith('suggest feed', expect.stringMatching(/refused/), 'red');
  });

  it('lists fixed entries first, then the others shuffled, skipping those without the language or the link', async () => {
    const orders = new Set<string>();
    for (let run = 0; run < 30; run++) {
      const t = setup({ cache: CACHE, date: NOW_S - 60 });
      t.suggest.getSuggest();
      const names = t.names();
      expect(names.slice(0, 2)).toEqual(['A en', 'C en']);
      expect([...names.slice(2)].sort()).toEqual(['B en', 'F en']);
      orders.add(names.join());
    }
    expect(orders.size).toBe(2);
  });

  it('shows a name that mixes directions without turning the page around, in both spots', async () => {
    const feed = { suggestions: { H: app('H', { name: 'Moon \u202Eppa\u202C and \u05D9\u05E8\u05D7' }) } };
    const t = setup();
    t.suggest.getSuggest();
    await t.answer(feed);
    t.suggest.insertSuggest('presentation_app_perdu', 3, 'rip', 'EN');
    const shown = Array.from(
      document.querySelectorAll<HTMLElement>('.suggest_name, .suggest_description, .suggest_app_name'),
    );
    expect(shown.map((node) => [node.textContent, node.dir])).toEqual([
      ['Moon ppa and \u05D9\u05E8\u05D7', 'auto'],
      ['About H', 'auto'],
      ['Moon ppa and \u05D9\u05E8\u05D7', 'auto'],
    ]);
  });

  it('on a Huawei build uses the AppGallery link everywhere', async () => {
    const feed = {
      suggestions: {
        H: app('H', { android: '', huawei: 'appmarket://details?id=com.example.h' }),
        B: app('B', { huawei: '' }),
      },
    };
    const t = setup({ cache: JSON.stringify(feed), date: NOW_S - 60, huawei: true });
    t.suggest.getSuggest();
    expect(t.names()).toEqual(['H en']);
    t.list().querySelector<HTMLElement>('.suggest_row')!.click();
    expect(t.opened).toEqual(['appmarket://details?id=com.example.h']);
    expect(t.suggest.cachedSuggestions().map((item) => item.key)).toEqual(['H']);
    t.suggest.insertSuggest('presentation_app_perdu', 3, 'rip', 'EN');
    expect(document.querySelector<HTMLAnchorElement>('#presentation_app_perdu a')!.href).toBe(
      'appmarket://details?id=com.example.h&l=EN&tck=rip',
    );
  });

  it('falls back to each entry’s default language when no entry has the user’s, and writes nothing', () => {
    const old = NOW_S - 600;
    const t = setup({ cache: CACHE, date: old, lang: 'it-IT' });
    const before = new Map(t.kv.data);
    t.suggest.getSuggest();
    expect([...t.names()].sort()).toEqual(['A en', 'B en', 'C en', 'E de', 'F en']);
    expect(t.kv.data).toEqual(before);
    expect(t.native.data.size).toBe(0);
  });

  it('takes the user’s language first: a French user sees only the French entry', () => {
    const t = setup({ cache: CACHE, date: NOW_S - 60, lang: 'fr-FR' });
    expect(t.suggest.extractSuggest()?.map((item) => item.name)).toEqual(['A fr']);
  });

  it.each([
    ['fails', (t: ReturnType<typeof setup>) => t.fail()],
    ['never answers', () => vi.advanceTimersByTimeAsync(FEED_TIMEOUT_MS)],
  ])('shows erreur_app when the fetch %s and there is no cache', async (_case, end) => {
    const t = setup();
    t.suggest.getSuggest();
    expect(t.list().children).toHaveLength(0);
    await end(t);
    expect(t.list().textContent).toBe('[erreur_app]');
    expect(document.body.classList.contains('loader')).toBe(false);
  });

  it('fills nothing once the page has closed, and stores the late feed all the same', async () => {
    const t = setup();
    t.suggest.getSuggest();
    t.suggest.closeSuggest();
    await t.answer(FEED);
    expect(t.list().children).toHaveLength(0);
    expect(t.stored(DATE_KEY)).toBe(String(NOW_S));
  });

  it('fills a reopened page once from the fetch already under way', async () => {
    const t = setup();
    t.suggest.getSuggest();
    t.suggest.closeSuggest();
    t.suggest.getSuggest();
    expect(t.http.getJson).toHaveBeenCalledTimes(1);
    await t.answer(FEED);
    expect(t.names()).toHaveLength(4);
    await vi.advanceTimersByTimeAsync(FEED_TIMEOUT_MS);
    expect(t.names()).toHaveLength(4);
  });

  it('shows names and descriptions as text, never as markup', () => {
    const name = '<img src=x onerror="alert(1)">Evil';
    const t = setup({ cache: JSON.stringify({ suggestions: { X: app('X', { name }) } }), date: NOW_S - 60 });
    t.suggest.getSuggest();
    expect(t.names()).toEqual([name]);
    expect(t.list().querySelectorAll('img')).toHaveLength(1);
    expect(t.list().querySelector('img')!.getAttribute('src')).toBe(`${ORIGIN}/icons/X.png`);
  });

  it.each([
    [true, '1000ms'],
    [false, '1ms'],
  ])('fades each icon in once it has loaded (animations %s)', (anim, duration) => {
    const t = setup({ cache: CACHE, date: NOW_S - 60, anim });
    t.suggest.getSuggest();
    const icon = t.list().querySelector<HTMLImageElement>('.suggest_icon')!;
    expect(icon.style.opacity).toBe('0');
    icon.dispatchEvent(new Event('load'));
    expect(icon.style.opacity).toBe('1');
    expect(icon.style.transition).toBe(`opacity ${duration} linear`);
    expect(t.shell.adaptScreen).toHaveBeenCalled();
  });

  it('places n icons with the tracker for the lost-user popup, from the user’s language only', () => {
    const five = {
      suggestions: { P: app('P'), Q: app('Q'), R: app('R'), S: app('S'), T: app('T'), U: app('U', { langs: ['de'] }) },
    };
    const t = setup({ cache: JSON.stringify(five), date: NOW_S - 60 });
    t.suggest.insertSuggest('presentation_app_perdu', 3, 'rip', 'EN');
    const links = Array.from(document.querySelectorAll<HTMLAnchorElement>('#presentation_app_perdu a'));
    expect(links).toHaveLength(3);
    for (const link of links)
      expect(link.getAttribute('href')).toMatch(
        /^https:\/\/play\.google\.com\/store\/apps\/details\?id=com\.example\.[PQRST]&l=EN&tck=rip$/,
      );
    expect(document.querySelector('#presentation_app_perdu')!.lastElementChild!.className).toBe('suggest_end');
    t.kv.setItem('tamsor_suggestions', '');
    t.suggest.insertSuggest('presentation_app_perdu', 3, 'rip', 'EN');
    expect(document.querySelectorAll('#presentation_app_perdu a')).toHaveLength(3);
  });

  it('reads validated cached entries in stored order for the end-of-day screen', () => {
    const t = setup({ cache: CACHE, date: NOW_S - 60 });
    expect(t.suggest.cachedSuggestions().map((item) => item.key)).toEqual(['A', 'B', 'C', 'F']);
    expect(t.suggest.cachedSuggestions('de-DE', 'ios').map((item) => item.key)).toEqual(['E']);
    t.kv.setItem('tamsor_suggestions', '{"suggestions":{"X":{"link":"javascript:"}}}');
    expect(t.suggest.cachedSuggestions()).toEqual([]);
  });
});
