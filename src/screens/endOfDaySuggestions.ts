// The end of the day's suggestions block: up to three of the maker's other apps from the cached
// feed, in the user's language. A chunk of its own, fetched after start-up; the end-of-day
// screen fills the block through it each time it opens.
import type { Applang } from '../lang/applang';
import type { Platform } from '../platform/ports';
import type { Runtime } from '../state/runtime';
import type { WindowShell } from '../shell/window';
import type { Strg } from '../state/strg';
import { safeImage, safeLink } from '../util/address';
import type { Logger } from '../util/guard';
import { asText, withoutBidiControls } from '../util/text';

export interface EndOfDaySuggestions {
  /** Fills the block from the cached feed; an empty or unreadable cache leaves what it showed. */
  fill(): void;
}

export interface EndOfDaySuggestionsDeps {
  doc: Document;
  log: Logger;
  platform: Pick<Platform, 'opener'>;
  runtime: Pick<Runtime, 'isHuawei' | 'platform'>;
  strg: Pick<Strg, 'getStorage'>;
  applang: Pick<Applang, 'navigue_lang' | 'getLang'>;
  shell?: Pick<WindowShell, 'adaptScreen'>;
}

const SUGGESTIONS_SHOWN = 3;

/** One suggestion of the cached feed, checked and ready to draw. */
interface Suggestion {
  name: string;
  image: string;
  /** Where a tap leads; null when the app has no address for this platform. */
  link: string | null;
}

const isRecord = (value: unknown): value is Record<string, unknown> =>
  value !== null && typeof value === 'object' && !Array.isArray(value);

export function createEndOfDaySuggestions(ctx: EndOfDaySuggestionsDeps): EndOfDaySuggestions {
  const platformKey = (): string => (ctx.runtime.isHuawei() ? 'huawei' : (ctx.runtime.platform ?? 'android'));

  /**
   * The first entries of the feed in the user's language (or, with `useDefault`, in each entry's
   * default language), in stored order. An entry without the language is skipped; one whose name,
   * icon or link is unsafe is left out with a log line. Throws when the feed cannot be read, so
   * that the block keeps what it showed.
   */
  const readSuggestions = (stored: string, useDefault: boolean): Suggestion[] => {
    const feed: unknown = JSON.parse(stored);
    const list = isRecord(feed) ? feed.suggestions : undefined;
    const entries = Array.isArray(list) ? (list as unknown[]) : isRecord(list) ? Object.values(list) : null;
    if (!entries) throw new Error('the feed has no suggestions');
    const origin = ctx.doc.location.origin;
    const accepted: Suggestion[] = [];
    for (const entry of entries) {
      if (accepted.length >= SUGGESTIONS_SHOWN) break;
      if (!isRecord(entry) || !isRecord(entry.translate)) continue;
      const leaf = ctx.applang.navigue_lang<unknown>(entry.translate, ctx.applang.getLang(), useDefault);
      if (leaf === null) continue;
      if (!isRecord(entry.link)) throw new Error('an entry has no link');
      const name = isRecord(leaf) && typeof leaf.name === 'string' ? withoutBidiControls(leaf.name).trim() : '';
      const image = safeImage(entry.image, origin);
      const address = entry.link[platformKey()];
      // No address for this platform: the entry shows, leading nowhere. A bad one is refused.
      const given = typeof address === 'string' ? address.trim() !== '' : address !== undefined && address !== null;
      const link = given ? safeLink(address) : null;
      if (name === '' || image === null || (given && link === null)) {
        ctx.log.debug('cadresuggestfin', `entry left out: ${asText(entry).slice(0, 200)}`, 'red');
        continue;
      }
      accepted.push({ name, image, link });
    }
    return accepted;
  };

  const drawSuggestion = (suggestion: Suggestion): HTMLElement => {
    const { doc } = ctx;
    const item = doc.createElement(suggestion.link ? 'a' : 'div');
    item.className = 'suggest_item';
    if (suggestion.link && item instanceof HTMLAnchorElement) {
      const link = suggestion.link;
      item.href = link;
      item.rel = 'noopener';
      item.addEventListener('click', (event) => {
        event.preventDefault();
        ctx.platform.opener.open(link);
      });
    }
    const icon = doc.createElement('img');
    icon.className = 'suggest_icon';
    icon.alt = '';
    icon.addEventListener('load', () => ctx.shell?.adaptScreen());
    icon.src = suggestion.image;
    const name = doc.createElement('span');
    name.className = 'suggest_name';
    name.dir = 'auto';
    name.textContent = suggestion.name;
    item.append(icon, name);
    return item;
  };

  /** Fills the block from the cached feed; an empty or unreadable cache leaves what it showed. */
  const fillSuggestions = (block: HTMLElement): void => {
    const stored = ctx.strg.getStorage('suggestions');
    if (stored === '') return;
    try {
      if (stored === null) throw new Error('no cached feed');
      const inLanguage = readSuggestions(stored, false);
      // As on the other-apps page: a feed without the user's language is shown in its own default.
      const suggestions = inLanguage.length > 0 ? inLanguage : readSuggestions(stored, true);
      block.replaceChildren(...suggestions.map(drawSuggestion));
    } catch (error) {
      ctx.log.debug('cadresuggestfin', asText(error), 'red');
    }
  };

  return {
    fill() {
      const block = ctx.doc.getElementById('presentation_app');
      if (!block) return;
      fillSuggestions(block);
      // The line that offers the other apps shows only with apps under it.
      const empty = block.childElementCount === 0;
      for (const part of Array.from(ctx.doc.querySelectorAll('#stepfin .fin_rule, #stepfin .fin_instruction')))
        part.classList.toggle('cache', empty);
    },
  };
}
