// The suggestions feed as the app accepts it. The feed comes from the network (and its cached
// copy from storage), so nothing in it is trusted: a feed of the wrong shape is refused whole,
// and an entry whose icon or store address is not safe to use is left out. What passes is
// rebuilt from the members the app reads, so a stored copy holds nothing else.
import type { LangMember, LangTable } from '../lang/applang';
import { withoutBidiControls } from '../util/text';

/** The member of an entry's `link` that the running build uses. */
export type PlatformKey = 'android' | 'ios' | 'huawei';

const PLATFORM_KEYS: readonly PlatformKey[] = ['android', 'ios', 'huawei'];

interface SuggestionText {
  name: string;
  description: string;
}

export interface FeedEntry {
  translate: LangTable<SuggestionText>;
  link: Partial<Record<PlatformKey, string>>;
  image: string;
  options?: { fixed: true };
}

export interface Feed {
  suggestions: Record<string, FeedEntry>;
}

/** Why an entry was left out, or why the whole feed was refused. */
export type Report = (line: string) => void;

const MAX_ADDRESS = 2048;
const MAX_DATA_IMAGE = 256 * 1024;
const MAX_TEXT = 4000;

/** The store addresses that each platform opens itself, besides https pages. */
const STORE_FORMS: Record<PlatformKey, RegExp> = {
  android: /^market:\/\/details\?id=[A-Za-z0-9._]+(&[A-Za-z0-9._~%=-]*)*$/,
  ios: /^itms-apps:\/\/(apps|itunes)\.apple\.com\/[A-Za-z0-9._~%/?&=-]*$/,
  huawei: /^appmarket:\/\/details\?id=[A-Za-z0-9._]+(&[A-Za-z0-9._~%=-]*)*$/,
};

const DATA_IMAGE = /^data:image\/(png|jpeg|gif|webp|svg\+xml)(;base64)?,[A-Za-z0-9+/=%._~-]*$/;

const isObject = (value: unknown): value is Record<string, unknown> =>
  value !== null && typeof value === 'object' && !Array.isArray(value);

/** Printable ASCII with no spaces and no markup delimiters: an address and nothing else. */
const plainAddress = (text: string): boolean => text.length <= MAX_ADDRESS && /^[!#-&(-;=?-[\]-_a-~]*$/.test(text);

function httpsAddress(text: string): URL | null {
  if (!plainAddress(text)) return null;
  try {
    const url = new URL(text);
    return url.protocol === 'https:' && url.hostname !== '' && url.username === '' && url.password === '' ? url : null;
  } catch {
    return null;
  }
}

/** An address the app may open for this platform: an https page or the platform's store form. */
export function safeLink(platform: PlatformKey, text: string): boolean {
  return httpsAddress(text) !== null || (plainAddress(text) && STORE_FORMS[platform].test(text));
}

/**
 * An icon address the app may load: a data: image, or an address on one of the origins given
 * (the feed server's own and the build's icon hosts), which are those the page's policy lets
 * pictures come from. The feed server's origin is https in every configured build, the page's
 * own in local development.
 */
export function safeIcon(text: string, origins: readonly string[]): boolean {
  if (text.startsWith('data:')) return text.length <= MAX_DATA_IMAGE && DATA_IMAGE.test(text);
  if (!plainAddress(text)) return false;
  try {
    const url = new URL(text);
    const web = url.protocol === 'http:' || url.protocol === 'https:';
    return web && url.username === '' && url.password === '' && origins.includes(url.origin);
  } catch {
    return false;
  }
}

/** The store address with the tracker parameters, placed before any fragment. */
export function withTracker(link: string, lang: string, tracker: string): string {
  const hash = link.indexOf('#');
  const head = hash < 0 ? link : link.slice(0, hash);
  const tail = hash < 0 ? '' : link.slice(hash);
  const joint = head.includes('?') ? '&' : '?';
  return `${head}${joint}l=${encodeURIComponent(lang)}&tck=${encodeURIComponent(tracker)}${tail}`;
}

class Refused extends Error {}

function refuse(why: string): never {
  throw new Refused(why);
}

function text(value: unknown, what: string, optional = false): string {
  if (value === undefined && optional) return '';
  if (typeof value !== 'string' || value.length > MAX_TEXT) refuse(`${what} is not a text`);
  return value;
}

/** A name or description as shown: a text with no direction controls, each shown in its own direction. */
const shownText = (value: unknown, what: string, optional = false): string =>
  withoutBidiControls(text(value, what, optional));

/** A language-keyed table whose leaves are a name and a description, rebuilt member by member. */
function translateTable(value: unknown, key: string): LangTable<SuggestionText> {
  if (!isObject(value)) refuse(`${key}: translate is not an object`);
  const langs: Array<[string, unknown]> = [];
  for (const [lang, member] of Object.entries(value)) {
    if (lang === 'defaut') {
      langs.push([lang, text(member, `${key}: translate.defaut`)]);
      continue;
    }
    if (!isObject(member)) refuse(`${key}: translate.${lang} is not an object`);
    const regions: Array<[string, unknown]> = [];
    for (const [region, leaf] of Object.entries(member)) {
      if (region === 'defaut') {
        regions.push([region, text(leaf, `${key}: translate.${lang}.defaut`)]);
        continue;
      }
      if (!isObject(leaf)) refuse(`${key}: translate.${lang}.${region} is not an object`);
      const name = shownText(leaf.name, `${key}: ${lang}.${region}.name`);
      if (name.trim() === '') refuse(`${key}: ${lang}.${region}.name is empty`);
      regions.push([
        region,
        { name, description: shownText(leaf.description, `${key}: ${lang}.${region}.description`, true) },
      ]);
    }
    // fromEntries defines own members, so a key such as "__proto__" stays a plain key.
    langs.push([lang, Object.fromEntries(regions) as LangMember<SuggestionText>]);
  }
  return Object.fromEntries(langs) as LangTable<SuggestionText>;
}

function entryOf(key: string, value: unknown, iconOrigins: readonly string[], report: Report): FeedEntry | null {
  if (!isObject(value)) refuse(`${key} is not an object`);
  const translate = translateTable(value.translate, key);
  if (!isObject(value.link)) refuse(`${key}: link is not an object`);
  const image = value.image;
  if (typeof image !== 'string') refuse(`${key}: image is not a text`);
  if (value.options !== undefined && !isObject(value.options)) refuse(`${key}: options is not an object`);
  const fixed = isObject(value.options) ? value.options.fixed : undefined;
  if (fixed !== undefined && typeof fixed !== 'boolean') refuse(`${key}: options.fixed is not a boolean`);

  const link: Partial<Record<PlatformKey, string>> = {};
  for (const platform of PLATFORM_KEYS) {
    const address = text(value.link[platform], `${key}: link.${platform}`, true);
    if (address === '') continue;
    if (safeLink(platform, address)) link[platform] = address;
    else report(`${key}: link.${platform} refused: ${address.slice(0, 80)}`);
  }
  if (!safeIcon(image, iconOrigins)) {
    report(`${key}: icon refused: ${image.slice(0, 80)}`);
    return null;
  }
  return fixed === true ? { translate, link, image, options: { fixed: true } } : { translate, link, image };
}

/**
 * The feed rebuilt from what the app reads, or null when it is not the expected shape (not an
 * object, `suggestions` not an object, an entry with a missing or mistyped member) or when no
 * entry is left. Entries whose icon is not a data: image or on one of `iconOrigins` are left out and store addresses that are not
 * safe are dropped, each with a line through `report`.
 */
export function readFeed(value: unknown, iconOrigins: readonly string[], report: Report): Feed | null {
  try {
    if (!isObject(value)) refuse('the feed is not an object');
    if (!isObject(value.suggestions)) refuse('suggestions is not an object');
    const kept: Array<[string, FeedEntry]> = [];
    for (const [key, entry] of Object.entries(value.suggestions)) {
      const safe = entryOf(key, entry, iconOrigins, report);
      if (safe) kept.push([key, safe]);
    }
    if (kept.length === 0) refuse('no usable entry');
    return { suggestions: Object.fromEntries(kept) };
  } catch (error) {
    if (!(error instanceof Refused)) throw error;
    report(`feed refused: ${error.message}`);
    return null;
  }
}

export const isFixed = (entry: FeedEntry): boolean => entry.options?.fixed === true;

/**
 * The entries with the fixed ones first, in feed order, then the others shuffled by
 * Fisher–Yates: for i from the last place down to 1, j drawn uniformly from 0..i.
 */
export function randomise_data(
  suggestions: Feed['suggestions'],
  random: () => number = Math.random,
): Array<[string, FeedEntry]> {
  const entries = Object.entries(suggestions);
  const fixed = entries.filter(([, entry]) => isFixed(entry));
  const free = entries.filter(([, entry]) => !isFixed(entry));
  for (let i = free.length - 1; i >= 1; i--) {
    // A source that returns 1 (or more) must not pick a place outside 0..i.
    const j = Math.min(i, Math.floor(random() * (i + 1)));
    [free[i], free[j]] = [free[j], free[i]];
  }
  return [...fixed, ...free];
}
