// The suggestions feed's code, a chunk of its own (`suggest.ts` is what start-up carries): the
// feed is fetched from the app-services server at most once a day, checked and cached in the
// settings store, and shown in the "Other applications" page (a list); the lost-user popup
// takes the cached entries. Every display works from the cache or a fetch that is already
// under way.
import type { Config } from '../config/config';
import type { Applang } from '../lang/applang';
import type { Texts } from '../lang/translate';
import type { Platform } from '../platform/ports';
import type { Runtime } from '../state/runtime';
import type { WindowShell } from '../shell/window';
import type { Strg } from '../state/strg';
import type { Logger } from '../util/guard';
import { asText } from '../util/text';
import { toSeconds } from '../util/time';
import { isSet, num } from '../util/values';
import {
  isFixed,
  randomise_data,
  readFeed,
  withTracker,
  type Feed,
  type FeedEntry,
  type PlatformKey,
} from './feedShape';
import { platformKeyOf, type SuggestFeed, type SuggestionItem } from './suggest';

export interface SuggestFeedDeps {
  config: Pick<Config, 'json_link' | 'delai_maj' | 'icon_hosts'>;
  doc: Document;
  log: Logger;
  platform: Pick<Platform, 'http' | 'opener' | 'timers'>;
  runtime: Pick<Runtime, 'platform' | 'isHuawei'>;
  strg: Pick<Strg, 'getStorage' | 'setStorage'>;
  applang: Pick<Applang, 'getLang' | 'navigue_lang'>;
  texts: Pick<Texts, 'getTranslate'>;
  shell?: Pick<WindowShell, 'addCss' | 'remCss' | 'adaptScreen'>;
  animation?: { isAnim(): boolean };
  /** The shuffle's random source; Math.random when absent. */
  random?: () => number;
}

export const CACHE_KEY = 'suggestions';
export const DATE_KEY = 'datesuggestions';
/** A larger answer is refused before it is parsed. */
export const MAX_FEED_BYTES = 1024 * 1024;
/** A fetch that has not answered by then counts as failed for the page that waits on it. */
export const FEED_TIMEOUT_MS = 10_000;
const ICON_FADE_MS = 1000;
/** The list area of the open other-apps page (never the hidden template's). */
const PAGE_LIST = '#newPage #containSuggest';

export function createSuggestFeed(ctx: SuggestFeedDeps): SuggestFeed {
  const { strg, log } = ctx;
  const random = ctx.random ?? Math.random;
  const nowSeconds = (): number => toSeconds(ctx.platform.timers.now());
  /** Where icons may come from: the feed server and the build's icon hosts, as the page's policy says. */
  const iconOrigins = ((): string[] => {
    try {
      return [new URL(ctx.config.json_link, ctx.doc.baseURI).origin, ...ctx.config.icon_hosts];
    } catch {
      return [...ctx.config.icon_hosts];
    }
  })();

  /** The id of the open page's list, and whether it has been filled; 0 while closed. */
  let openList = 0;
  let lists = 0;
  let filled = false;
  let inflight: Promise<Feed | null> | null = null;

  const readCache = (): Feed | null => {
    const text = strg.getStorage(CACHE_KEY);
    if (text === null || text === '') return null;
    try {
      return readFeed(JSON.parse(text), iconOrigins, (line) => log.debug('suggest cache', line, 'red'));
    } catch (error) {
      log.debug('suggest cache', asText(error), 'red');
      return null;
    }
  };

  /** Fresh: a readable cache written less than `delai_maj` seconds ago (and not in the future). */
  const isFresh = (): boolean => {
    const date = num(strg.getStorage(DATE_KEY));
    const now = nowSeconds();
    if (date <= 0 || date < now - num(ctx.config.delai_maj) || date > now) return false;
    return readCache() !== null;
  };

  /** The feed and its date, both mirrored to the device; the date only once the feed is in. */
  const store = (feed: Feed): void => {
    const text = JSON.stringify(feed);
    strg.setStorage(CACHE_KEY, text);
    if (strg.getStorage(CACHE_KEY) !== text) {
      log.debug('suggest', 'the feed could not be stored', 'red');
      return;
    }
    strg.setStorage(DATE_KEY, nowSeconds());
  };

  const accept = (data: unknown): Feed | null => {
    try {
      const feed = readFeed(data, iconOrigins, (line) => log.debug('suggest feed', line, 'red'));
      if (feed) store(feed);
      return feed;
    } catch (error) {
      log.debug('suggest feed', asText(error), 'red');
      return null;
    }
  };

  /** One fetch at a time; a feed of the expected shape is stored even when it comes late. */
  const fetchFeed = (): Promise<Feed | null> => {
    if (inflight) return inflight;
    const request = new Promise<Feed | null>((resolve) => {
      let answered = false;
      const answer = (feed: Feed | null): void => {
        if (answered) return;
        answered = true;
        ctx.platform.timers.clearTimeout(timer);
        if (inflight === request) inflight = null;
        resolve(feed);
      };
      const timer = ctx.platform.timers.setTimeout(() => {
        log.debug('suggest', `no answer after ${FEED_TIMEOUT_MS} ms`, 'red');
        answer(null);
      }, FEED_TIMEOUT_MS);
      let pending: Promise<unknown>;
      try {
        pending = ctx.platform.http.getJson(ctx.config.json_link, MAX_FEED_BYTES);
      } catch (error) {
        pending = Promise.reject(error);
      }
      pending.then(
        (data) => answer(accept(data)),
        (error: unknown) => {
          log.debug('suggest fetch', asText(error), 'red');
          answer(null);
        },
      );
    });
    inflight = request;
    return request;
  };

  const resolveItem = (
    key: string,
    entry: FeedEntry,
    lang: string,
    platform: PlatformKey,
    usedef: boolean,
  ): SuggestionItem | null => {
    const info = ctx.applang.navigue_lang(entry.translate, lang, usedef);
    if (info === null || typeof info !== 'object') return null;
    const link = entry.link[platform];
    if (!link) return null;
    return { key, name: info.name, description: info.description, link, image: entry.image, fixed: isFixed(entry) };
  };

  const items = (entries: Array<[string, FeedEntry]>, lang: string, usedef: boolean): SuggestionItem[] => {
    const platform = platformKeyOf(ctx.runtime);
    return entries.map(([key, entry]) => resolveItem(key, entry, lang, platform, usedef)).filter(isSet);
  };

  const openOutside =
    (link: string) =>
    (event: Event): void => {
      event.preventDefault();
      try {
        ctx.platform.opener.open(link);
      } catch (error) {
        log.debug('suggest open', asText(error), 'red');
      }
    };

  const element = <K extends keyof HTMLElementTagNameMap>(
    tag: K,
    className: string,
    text?: string,
  ): HTMLElementTagNameMap[K] => {
    const made = ctx.doc.createElement(tag);
    made.className = className;
    if (text !== undefined) made.textContent = text;
    return made;
  };

  /** A text of the feed, set in its own direction whatever the page's. */
  const feedText = <K extends keyof HTMLElementTagNameMap>(
    tag: K,
    className: string,
    text: string,
  ): HTMLElementTagNameMap[K] => {
    const made = element(tag, className, text);
    made.dir = 'auto';
    return made;
  };

  const icon = (src: string, fade: boolean): HTMLImageElement => {
    const img = element('img', 'suggest_icon');
    img.alt = '';
    img.decoding = 'async';
    img.referrerPolicy = 'no-referrer';
    if (fade) img.style.opacity = '0';
    img.addEventListener(
      'load',
      () => {
        if (fade) {
          const ms = ctx.animation?.isAnim() === false ? 1 : ICON_FADE_MS;
          img.style.transition = `opacity ${ms}ms linear`;
          img.style.opacity = '1';
        }
        ctx.shell?.adaptScreen();
      },
      { once: true },
    );
    img.src = src;
    return img;
  };

  /** A page answer for the list `id`: it fills that list once, and only while it is open. */
  const fill = (id: number, data: Feed | null): void => {
    if (id !== openList || filled) return;
    filled = true;
    suggest.traiteSuggest(data);
  };

  const suggest: SuggestFeed = {
    simpleMaj() {
      // A task of its own: reading a large cached feed must not lengthen the one that brought the code.
      ctx.platform.timers.setTimeout(() => {
        if (!isFresh()) void fetchFeed();
      }, 0);
    },

    getSuggest() {
      lists += 1;
      const id = lists;
      openList = id;
      filled = false;
      if (isFresh()) {
        fill(id, null);
        return;
      }
      ctx.shell?.addCss('loader');
      void fetchFeed().then((feed) => fill(id, feed));
    },

    closeSuggest() {
      openList = 0;
      ctx.shell?.remCss('loader');
    },

    traiteSuggest(data) {
      ctx.shell?.remCss('loader');
      const container = ctx.doc.querySelector<HTMLElement>(PAGE_LIST);
      if (!container) return;
      const found = suggest.extractSuggest(data);
      if (!found || found.length === 0) {
        container.append(element('div', 'suggest_error', ctx.texts.getTranslate('erreur_app')));
        return;
      }
      for (const item of found) suggest.placeApp(container, item);
    },

    extractSuggest(data, usedef = false) {
      const feed = data ?? readCache();
      if (!feed) return null;
      const kept = items(randomise_data(feed.suggestions, random), ctx.applang.getLang(), usedef);
      if (kept.length > 0) return kept;
      // The second pass reads the same feed in each entry's default language; it writes nothing.
      return usedef ? null : suggest.extractSuggest(feed, true);
    },

    placeApp(container, item) {
      const row = element('a', 'suggest_row');
      row.href = item.link;
      row.rel = 'noopener noreferrer';
      row.target = '_blank';
      row.addEventListener('click', openOutside(item.link));
      const texts = element('span', 'suggest_texts');
      texts.append(feedText('b', 'suggest_name', item.name), feedText('i', 'suggest_description', item.description));
      row.append(icon(item.image, true), texts);
      container.append(row);
    },

    insertSuggest(target, n, tracker, lang) {
      if (strg.getStorage(CACHE_KEY) === '') return;
      const feed = readCache();
      const grid = ctx.doc.getElementById(target);
      if (!feed || !grid) {
        log.debug('insertSuggest', feed ? `#${target} is missing` : 'no readable cache', 'red');
        return;
      }
      const links = items(randomise_data(feed.suggestions, random), ctx.applang.getLang(), false)
        .slice(0, Math.max(0, n))
        .map((item) => {
          const address = withTracker(item.link, lang, tracker);
          const link = element('a', 'suggest_app');
          link.href = address;
          link.rel = 'noopener noreferrer';
          link.addEventListener('click', openOutside(address));
          link.append(icon(item.image, false), feedText('span', 'suggest_app_name', item.name));
          return link;
        });
      grid.replaceChildren(...links, element('div', 'suggest_end'));
    },

    cachedSuggestions(lang, platform) {
      const feed = readCache();
      if (!feed) return [];
      const wanted = platform ?? platformKeyOf(ctx.runtime);
      return Object.entries(feed.suggestions)
        .map(([key, entry]) => resolveItem(key, entry, lang ?? ctx.applang.getLang(), wanted, false))
        .filter(isSet);
    },
  };
  return suggest;
}
