import { describe, expect, it } from 'vitest';
import { randomise_data, readFeed, safeIcon, safeLink, withTracker, type Feed, type FeedEntry } from './feedShape';
import { seededRandom } from '../../test/random';

const ORIGIN = 'https://apps.example.com';

function entry(fixed?: boolean, extra: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    translate: { defaut: 'en', en: { defaut: 'US', US: { name: 'An app', description: 'It does things.' } } },
    link: { android: 'https://play.google.com/store/apps/details?id=com.example.a', ios: '', huawei: 'appmarket://details?id=com.example.a' },
    image: `${ORIGIN}/icons/a.png`,
    ...(fixed === undefined ? {} : { options: { fixed } }),
    ...extra,
  };
}

function read(value: unknown): { feed: Feed | null; lines: string[] } {
  const lines: string[] = [];
  return { feed: readFeed(value, ORIGIN, (line) => lines.push(line)), lines };
}


describe('the feed as the app accepts it', () => {
  it('keeps a well-formed feed, rebuilt from the members it reads', () => {
    const { feed, lines } = read({ suggestions: { a: entry(true, { tracking: '<script>' }), b: entry() }, other: 1 });
    expect(lines).toEqual([]);
    expect(Object.keys(feed!.suggestions)).toEqual(['a', 'b']);
    expect(feed!.suggestions.a).toEqual({
      translate: { defaut: 'en', en: { defaut: 'US', US: { name: 'An app', description: 'It does things.' } } },
      link: { android: 'https://play.google.com/store/apps/details?id=com.example.a', huawei: 'appmarket://details?id=com.example.a' },
      image: `${ORIGIN}/icons/a.png`,
      options: { fixed: true },
    });
    expect(feed!.suggestions.b.options).toBeUndefined();
  });

  const translate = (leaf: unknown) => ({ defaut: 'en', en: { defaut: 'US', US: leaf } });
  it.each([
    ['not an object', 'a text'],
    ['null', null],
    ['an array', [entry()]],
    ['an error object', { error: 'maintenance' }],
    ['suggestions as a list', { suggestions: [entry()] }],
    ['no entry at all', { suggestions: {} }],
    ['an entry that is a text', { suggestions: { a: entry(), b: 'app' } }],
    ['an entry without translate', { suggestions: { a: entry(), b: entry(undefined, { translate: undefined }) } }],
    ['an entry without link', { suggestions: { a: entry(), b: entry(undefined, { link: undefined }) } }],
    ['an entry without image', { suggestions: { a: entry(), b: entry(undefined, { image: undefined }) } }],
    ['a link member that is a number', { suggestions: { a: entry(undefined, { link: { android: 7 } }) } }],
    ['fixed as a text', { suggestions: { a: entry(undefined, { options: { fixed: 'yes' } }) } }],
    ['a leaf without name', { suggestions: { a: entry(undefined, { translate: translate({ description: 'x' }) }) } }],
    ['a name that is an object', { suggestions: { a: entry(undefined, { translate: translate({ name: { html: '<b>' } }) }) } }],
    ['a language that is a text', { suggestions: { a: entry(undefined, { translate: { en: 'An app' } }) } }],
  ])('refuses a feed with %s, saying why', (_case, value) => {
    const { feed, lines } = read(value);
    expect(feed).toBeNull();
    expect(lines.at(-1)).toMatch(/^feed refused: /);
  });

  it.each([
    ['javascript:alert(1)'],
    ['http://play.google.com/store/apps/details?id=x'],
    ['data:text/html,<script>alert(1)</script>'],
    ['https://user:secret@example.com/app'],
    ['https://example.com/"onmouseover="alert(1)'],
    ['market://details?id=x"><img src=x>'],
    ['intent://scan/#Intent;scheme=zxing;end'],
    ['//example.com/app'],
  ])('drops the store address %s and keeps the entry for the other platforms', (address) => {
    const { feed, lines } = read({ suggestions: { a: entry(undefined, { link: { android: address, ios: 'https://apps.apple.com/app/id1' } }) } });
    expect(feed!.suggestions.a.link).toEqual({ ios: 'https://apps.apple.com/app/id1' });
    expect(lines).toEqual([expect.stringContaining('a: link.android refused')]);
  });

  it.each([
    ['javascript:alert(1)'],
    ['http://elsewhere.example.net/icon.png'],
    ['data:text/html;base64,PHNjcmlwdD4='],
    ['data:image/svg+xml,<svg onload=alert(1)>'],
    ['file:///etc/passwd'],
    [''],
  ])('leaves out an entry whose icon is %s', (image) => {
    const { feed, lines } = read({ suggestions: { a: entry(), b: entry(undefined, { image }) } });
    expect(Object.keys(feed!.suggestions)).toEqual(['a']);
    expect(lines).toEqual([expect.stringContaining('b: icon refused')]);
  });

  it('accepts https and data: images, and the feed server’s own origin', () => {
    expect(safeIcon('https://cdn.example.org/a.webp', null)).toBe(true);
    expect(safeIcon('data:image/png;base64,iVBORw0KGgo=', null)).toBe(true);
    expect(safeIcon('http://127.0.0.1:5173/_json_apps/icons/a.svg', 'http://127.0.0.1:5173')).toBe(true);
    expect(safeIcon('http://127.0.0.1:5173/_json_apps/icons/a.svg', null)).toBe(false);
  });

  it.each([
    ['android', 'market://details?id=com.example.app', true],
    ['android', 'appmarket://details?id=com.example.app', false],
    ['huawei', 'appmarket://details?id=com.example.app', true],
    ['ios', 'itms-apps://apps.apple.com/app/id123456789', true],
    ['ios', 'market://details?id=com.example.app', false],
    ['ios', 'https://apps.apple.com/app/id123456789', true],
  ] as const)('on %s the address %s is usable: %s', (platform, address, usable) => {
    expect(safeLink(platform, address)).toBe(usable);
  });

  it.each([
    ['https://play.google.com/store/apps/details', 'https://play.google.com/store/apps/details?l=EN&tck=rip'],
    ['https://play.google.com/store/apps/details?id=x', 'https://play.google.com/store/apps/details?id=x&l=EN&tck=rip'],
    ['https://apps.apple.com/app/id1#reviews', 'https://apps.apple.com/app/id1?l=EN&tck=rip#reviews'],
  ])('appends the tracker to %s with the right joint', (link, expected) => {
    expect(withTracker(link, 'EN', 'rip')).toBe(expected);
  });
});

describe('the shuffle', () => {
  const feed = (keys: string, fixed: string): Feed['suggestions'] =>
    Object.fromEntries([...keys].map((key) => [key, { ...(entry(fixed.includes(key) || undefined) as unknown as FeedEntry) }]));

  it('puts the fixed entries first in feed order, then every other entry once', () => {
    const random = seededRandom(7);
    for (let run = 0; run < 50; run++) {
      const keys = randomise_data(feed('ABCDE', 'AC'), random).map(([key]) => key);
      expect(keys.slice(0, 2)).toEqual(['A', 'C']);
      expect([...keys.slice(2)].sort()).toEqual(['B', 'D', 'E']);
    }
  });

  it('gives every order of the unfixed entries the same chance', () => {
    const random = seededRandom(20240611);
    const counts = new Map<string, number>();
    const runs = 48_000;
    for (let run = 0; run < runs; run++) {
      const order = randomise_data(feed('FABCD', 'F'), random)
        .map(([key]) => key)
        .join('');
      counts.set(order, (counts.get(order) ?? 0) + 1);
    }
    expect(counts.size).toBe(24);
    const expected = runs / 24;
    const chiSquare = [...counts.values()].reduce((sum, n) => sum + (n - expected) ** 2 / expected, 0);
    // 23 degrees of freedom: 49.7 is the 0.1 % critical value. A biased shuffle (such as
    // swapping with any place, or sorting on random keys) lands far above it.
    expect(chiSquare).toBeLessThan(49.7);
    for (const key of 'ABCD') {
      const first = [...counts].filter(([order]) => order[1] === key).reduce((sum, [, n]) => sum + n, 0);
      expect(Math.abs(first / runs - 0.25)).toBeLessThan(0.01);
    }
  });

  it('stays within the list when the random source gives 1', () => {
    const keys = randomise_data(feed('ABC', ''), () => 1).map(([key]) => key);
    expect([...keys].sort()).toEqual(['A', 'B', 'C']);
  });
});
