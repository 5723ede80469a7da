// The three language-keyed tables of the build. Each language is a chunk of its own; at start-up
// only the languages that a lookup with the current code can reach are fetched: the code's
// language when the table has it, and the table's default language.
import { asText } from '../util/text';
import type { LangMember, LangTable, TextRecord } from './applang';

export type PhraseEntry = string | { phrase: string };
export type PhraseList = PhraseEntry[];

type Loader<T> = () => Promise<LangMember<T>>;

/** Per table, the loader of each language's member. */
export interface TableSources {
  translate: Record<string, Loader<TextRecord>>;
  data_game: Record<string, Loader<PhraseList>>;
  data_game_2: Record<string, Loader<PhraseList>>;
}

export type TableName = keyof TableSources;

const TABLE_NAMES: readonly TableName[] = ['translate', 'data_game', 'data_game_2'];
/** The interface texts, which start-up waits for. */
export const INTERFACE_TEXTS: readonly TableName[] = ['translate'];
/** The two modes' phrase lists: start-up does not wait for them, the first draw does. */
export const PHRASE_LISTS: readonly TableName[] = ['data_game', 'data_game_2'];

/** What a load could not fetch. */
export interface TablesLoad {
  /** Each language member that failed, as "table/lang: reason". */
  failures: string[];
  /** The tables that hold neither the code's language nor the default language. */
  missing: TableName[];
}

export interface Tables {
  translate: LangTable<TextRecord>;
  data_game: LangTable<PhraseList>;
  data_game_2: LangTable<PhraseList>;
  /**
   * Fetches the members of the tables named (all three when none are) that lookups with this
   * code can reach. A member that fails leaves the others to load, so the default language
   * stands in for the code's language.
   */
  load(code: string, names?: readonly TableName[]): Promise<TablesLoad>;
  /** Nothing of the tables named is left to fetch for this code: a load would find it all in. */
  holds(code: string, names: readonly TableName[]): boolean;
}

function byLanguage<T>(files: Record<string, () => Promise<unknown>>): Record<string, Loader<T>> {
  const loaders: Record<string, Loader<T>> = {};
  for (const [path, load] of Object.entries(files)) {
    const lang = /([a-z]{2})\.json$/.exec(path)?.[1];
    if (lang) loaders[lang] = load as Loader<T>;
  }
  return loaders;
}

/** The tables shipped under src/data, one lazily loaded chunk per language. */
export function bundledSources(): TableSources {
  return {
    translate: byLanguage<TextRecord>(import.meta.glob('../data/translate/*.json', { import: 'default' })),
    data_game: byLanguage<PhraseList>(import.meta.glob('../data/data_game/*.json', { import: 'default' })),
    data_game_2: byLanguage<PhraseList>(import.meta.glob('../data/data_game_2/*.json', { import: 'default' })),
  };
}

/** The language part of a code as the lookup reads it (the default code when malformed). */
function lookupLanguage(code: string, defLang: string): string {
  const parts = code.split('-');
  return (parts.length === 2 ? parts[0] : defLang.split('-')[0]) ?? '';
}

export function createTables(sources: TableSources, defLangSmall: string, defLang: string): Tables {
  const tables = {
    translate: { defaut: defLangSmall } as LangTable<TextRecord>,
    data_game: { defaut: defLangSmall } as LangTable<PhraseList>,
    data_game_2: { defaut: defLangSmall } as LangTable<PhraseList>,
  };
  const has = (name: TableName, lang: string): boolean => {
    const member = tables[name][lang];
    return member !== null && typeof member === 'object';
  };

  // A member being fetched, so that a load that starts meanwhile (task 1 after the prefetch of the
  // page load) waits for the same fetch instead of going through the module loader again.
  const fetching = new Map<string, Promise<unknown>>();
  const fetchMember = (name: TableName, lang: string, loader: Loader<unknown>): Promise<unknown> => {
    const key = `${name}/${lang}`;
    let member = fetching.get(key);
    if (!member) {
      member = loader();
      fetching.set(key, member);
      // Settled either way: a member that failed is fetched again by the next load.
      const forget = (): void => void fetching.delete(key);
      member.then(forget, forget);
    }
    return member;
  };

  /** Fetches the table's members one by one; a failure is noted and the next one is fetched. */
  async function loadTable(name: TableName, langs: string[], failures: string[]): Promise<void> {
    const table: LangTable<unknown> = tables[name];
    const loaders: Record<string, Loader<unknown>> = sources[name];
    for (const lang of new Set(langs)) {
      const loader = loaders[lang];
      if (!loader || table[lang] !== undefined) continue;
      try {
        table[lang] = await fetchMember(name, lang, loader);
      } catch (error) {
        failures.push(`${name}/${lang}: ${asText(error)}`);
      }
    }
  }

  return {
    ...tables,
    holds(code, names) {
      const langs = [lookupLanguage(code, defLang), defLangSmall];
      return names.every((name) => langs.every((lang) => !sources[name][lang] || tables[name][lang] !== undefined));
    },

    async load(code, names = TABLE_NAMES) {
      const langs = [lookupLanguage(code, defLang), defLangSmall];
      const failures: string[] = [];
      await Promise.all(names.map((name) => loadTable(name, langs, failures)));
      const missing = names.filter((name) => !langs.some((lang) => has(name, lang)));
      return { failures, missing };
    },
  };
}
