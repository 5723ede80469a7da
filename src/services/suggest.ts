// `suggest`: the maker's other apps, as start-up carries them. The feed's checks, its fetch and
// its drawing are a chunk of their own (`suggestFeed.ts`), fetched in idle time once the intro
// is ready: start-up's refresh of the cache waits for it, the other-apps page waits for it under
// the loading overlay, and the lost-user popup asks for the cached entries asynchronously.
import type { LaterChunk } from '../shell/later';
import type { Runtime } from '../state/runtime';
import type { Feed, PlatformKey } from './feedShape';

/** One suggestion resolved for a language and a platform. */
export interface SuggestionItem {
  key: string;
  name: string;
  description: string;
  /** The store address for the platform, checked safe. */
  link: string;
  /** The icon address, checked safe. */
  image: string;
  fixed: boolean;
}

export interface Suggest {
  /** Start-up: the background fetch of a stale feed, run once the feed's code is in. */
  simpleMaj(): void;
  /** The other-apps page opened: fills its list from the cache or from a fetch. */
  getSuggest(): void;
  /** The other-apps page closed: an answer still on its way fills nothing. */
  closeSuggest(): void;
  /**
   * The cached entries in stored order that have the language (no default-language fallback)
   * and a link for the platform; the current language and platform when not given. None when
   * the feed's code cannot come.
   */
  cachedSuggestions(lang?: string, platform?: PlatformKey): Promise<SuggestionItem[]>;
  /** "huawei" on a Huawei build, else the device platform. */
  platformKey(): PlatformKey;
}

/** The feed's code, which comes with its chunk (`suggestFeed.ts`). */
export interface SuggestFeed {
  /** Start-up: soon after, fetches the feed in the background when the cache is stale. */
  simpleMaj(): void;
  /** The other-apps page opened: fills its list from the cache or from a fetch. */
  getSuggest(): void;
  /** The other-apps page closed: an answer still on its way fills nothing. */
  closeSuggest(): void;
  traiteSuggest(data?: Feed | null): void;
  /** The usable entries, fixed first then shuffled; a second pass takes default languages. */
  extractSuggest(data?: Feed | null, usedef?: boolean): SuggestionItem[] | null;
  placeApp(container: HTMLElement, item: SuggestionItem): void;
  insertSuggest(target: string, n: number, tracker: string, lang: string): void;
  /**
   * The cached entries in stored order that have the language (no default-language fallback)
   * and a link for the platform; the current language and platform when not given.
   */
  cachedSuggestions(lang?: string, platform?: PlatformKey): SuggestionItem[];
}

export interface SuggestDeps {
  runtime: Pick<Runtime, 'platform' | 'isHuawei'>;
}

/** "huawei" on a Huawei build, else the device platform. */
export function platformKeyOf(runtime: SuggestDeps['runtime']): PlatformKey {
  if (runtime.isHuawei()) return 'huawei';
  return runtime.platform === 'ios' ? 'ios' : 'android';
}

/** `feed` is the feed's code, a chunk of its own. */
export function createSuggest(ctx: SuggestDeps, feed: LaterChunk<SuggestFeed>): Suggest {
  /** Openings of the other-apps page; one closed before the code came fills nothing. */
  let openings = 0;

  return {
    simpleMaj() {
      feed.arrived((module) => module.simpleMaj());
    },

    getSuggest() {
      const opening = (openings += 1);
      feed.use((module) => {
        if (opening === openings) module.getSuggest();
      });
    },

    closeSuggest() {
      openings += 1;
      feed.loaded()?.closeSuggest();
    },

    cachedSuggestions(lang, platform) {
      return feed.get().then((module) => module?.cachedSuggestions(lang, platform) ?? []);
    },

    platformKey: () => platformKeyOf(ctx.runtime),
  };
}
