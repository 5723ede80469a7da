import { describe, expect, it } from 'vitest';
import { randomise_data, readFeed, safeIcon, safeLink, withTracker, type Feed, type FeedEntry } from './feedShape';
import { seededRandom } from '../../test/random';
import { createConfig, type BuildSettings } from '../config/config';
import { contentSecurityPolicy } from '../config/csp';

const ORIGIN = 'https://apps.example.com';
/** A host the build lists for icons. */
const ICON_HOST = 'https://cdn.example.net';

function entry(fixed?: boolean, extra: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    translate: { defaut: 'en', en: { defaut: 'US', US: { name: 'An app', description: 'It does things.' } } },
    link: {
      android: 'https://play.google.com/store/apps/details?id=com.example.a',
      ios: '',
      huawei: 'appmarket://details?id=com.example.a',
    },
    image: `${ORIGIN}/icons/a.png`,
    ...(fixed === undefined ? {} : { options: { fixed } }),
    ...extra,
  };
}

function read(value: unknown): { feed: Feed | null; lines: string[] } {
  const lines: string[] = [];
  return { feed: readFeed(value, [ORIGIN, ICON_HOST], (line) => lines.push(line)), lines };
}

describe('the feed as the app accepts it', () => {
  it('keeps a well-formed feed, rebuilt from the members it reads', () => {
    const { feed, lines } = read({ suggestions: { a: entry(true, { tracking: '<script>' }), b: entry() }, other: 1 });
    expect(lines).toEqual([]);
    expect(Object.keys(feed!.suggestions)).toEqual(['a', 'b']);
    expect(feed!.suggestions.a).toEqual({
      translate: { defaut: 'en', en: { defaut: 'US', US: { name: 'An app', description: 'It does things.' } } },
      link: {
        android: 'https://play.google.com/store/apps/details?id=com.example.a',
        huawei: 'appmarket://details?id=com.example.a',
      },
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
    [
      'a name that is an object',
      { suggestions: { a: entry(undefined, { translate: translate({ name: { html: '<b>' } }) }) } },
    ],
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
    const { feed, lines } = read({
      suggestions: { a: entry(undefined, { link: { android: address, ios: 'https://apps.apple.com/app/id1' } }) },
    });
    expect(feed!.suggestions.a.link).toEqual({ ios: 'https://apps.apple.com/app/id1' });
    expect(lines).toEqual([expect.stringContaining('a: link.android refused')]);
  });

  it.each([
    ['javascript:alert(1)'],
    ['http://elsewhere.example.net/icon.png'],
    ['https://elsewhere.example.net/icon.png'],
    ['data:text/html;base64,PHNjcmlwdD4='],
    ['data:image/svg+xml,<svg onload=alert(1)>'],
    ['file:///etc/passwd'],
    [''],
  ])('leaves out an entry whose icon is %s', (image) => {
    const { feed, lines } = read({ suggestions: { a: entry(), b: entry(undefined, { image }) } });
    expect(Object.keys(feed!.suggestions)).toEqual(['a']);
    expect(lines).toEqual([expect.stringContaining('b: icon refused')]);
  });

  it.each([
    ['U+202E (right-to-left override)', 'Moon\u202Eppa'],
    ['U+202A–U+202D', '\u202AMo\u202Bon\u202C\u202Dapp'],
    ['U+2066–U+2069 (isolates)', '\u2066Moon\u2067\u2068app\u2069'],
    ['U+200E, U+200F and U+061C (marks)', 'Moon\u200E\u200F\u061Capp'],
  ])('takes the direction controls %s out of names and descriptions', (_case, name) => {
    const leaf = { name, description: `${name}!` };
    const { feed } = read({ suggestions: { a: entry(undefined, { translate: translate(leaf) }) } });
    const shown = (feed!.suggestions.a.translate.en as Record<string, { name: string; description: string }>).US;
    expect([shown.name, shown.description]).toEqual([
      name.replace(/[^A-Za-z!]/g, ''),
      `${name.replace(/[^A-Za-z!]/g, '')}!`,
    ]);
  });

  it('refuses a name made of direction controls only', () => {
    const { feed, lines } = read({
      suggestions: { a: entry(undefined, { translate: translate({ name: '\u202E\u202C ' }) }) },
    });
    expect(feed).toBeNull();
    expect(lines).toEqual([expect.stringContaining('name is empty')]);
  });

  it.each([
    ['data:image/png;base64,iVBORw0KGgo=', [], true],
    ['https://apps.example.com/icons/a.webp', [ORIGIN], true],
    ['https://cdn.example.net/a.webp', [ORIGIN, ICON_HOST], true],
    ['https://cdn.example.org/a.webp', [ORIGIN, ICON_HOST], false],
    ['https://apps.example.com:8443/a.webp', [ORIGIN], false],
    ['http://apps.example.com/a.webp', [ORIGIN], false],
    ['http://127.0.0.1:5173/_json_apps/icons/a.svg', ['http://127.0.0.1:5173'], true],
    ['http://127.0.0.1:5173/_json_apps/icons/a.svg', [], false],
  ])('takes the icon %s from %j: %s', (address, origins, usable) => {
    expect(safeIcon(address, origins)).toBe(usable);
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
    Object.fromEntries(
      [...keys].map((key) => [key, { ...(entry(fixed.includes(key) || undefined) as unknown as FeedEntry) }]),
    );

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

describe('icons and the page’s policy', () => {
  const PAGE = 'https://localhost';
  /** Whether the policy's img-src lets the picture load on a page of PAGE. */
  const policyAllows = (settings: BuildSettings, address: string): boolean => {
    const sources = contentSecurityPolicy(settings)
      .split('; ')
      .find((part) => part.startsWith('img-src '))!
      .split(' ')
      .slice(1);
    if (address.startsWith('data:')) return sources.includes('data:');
    const origin = new URL(address).origin;
    return sources.some((source) => (source === "'self'" ? origin === PAGE : source === origin));
  };
  const ICONS = [
    'https://localhost/icons/a.png',
    'https://apps.example.com/icons/a.png',
    'https://cdn.example.net/a.png',
    'https://elsewhere.example.org/a.png',
    'data:image/png;base64,iVBORw0KGgo=',
  ];

  it.each([
    [{}],
    [{ APPS_HOST: 'apps.example.com' }],
    [{ APPS_HOST: 'apps.example.com', ICON_HOSTS: 'cdn.example.net' }],
    [{ ICON_HOSTS: 'cdn.example.net' }],
  ])('with %j the feed check takes the icons the policy loads, and no other', (settings) => {
    const config = createConfig(settings);
    const origins = [new URL(config.json_link, `${PAGE}/`).origin, ...config.icon_hosts];
    // The policy also loads the app's own files, which no feed needs for its icons.
    const outside = ICONS.filter((icon) => !icon.startsWith(`${PAGE}/`) || origins.includes(PAGE));
    expect(outside.map((icon) => safeIcon(icon, origins))).toEqual(outside.map((icon) => policyAllows(settings, icon)));
  });
});
