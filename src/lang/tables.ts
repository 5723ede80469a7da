// The three language-keyed tables of the build. Each language is a chunk of its own; at start-up
// only the languages that a lookup with the current code can reach are fetched: the code's
// language when the table has it, and the table's default language.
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

export interface Tables {
  translate: LangTable<TextRecord>;
  data_game: LangTable<PhraseList>;
  data_game_2: LangTable<PhraseList>;
  /** Fetches the members that lookups with this code can reach. */
  load(code: string): Promise<void>;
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
export function lookupLanguage(code: string, defLang: string): string {
  const parts = code.split('-');
  return (parts.length === 2 ? parts[0] : defLang.split('-')[0]) ?? '';
}

export function createTables(sources: TableSources, defLangSmall: string, defLang: string): Tables {
  const tables = {
    translate: { defaut: defLangSmall } as LangTable<TextRecord>,
    data_game: { defaut: defLangSmall } as LangTable<PhraseList>,
    data_game_2: { defaut: defLangSmall } as LangTable<PhraseList>,
  };

  async function loadTable<T>(table: LangTable<T>, loaders: Record<string, Loader<T>>, langs: string[]): Promise<void> {
    for (const lang of new Set(langs)) {
      const loader = loaders[lang];
      if (loader && table[lang] === undefined) table[lang] = await loader();
    }
  }

  return {
    ...tables,
    async load(code) {
      const langs = [lookupLanguage(code, defLang), defLangSmall];
      await Promise.all([
        loadTable(tables.translate, sources.translate, langs),
        loadTable(tables.data_game, sources.data_game, langs),
        loadTable(tables.data_game_2, sources.data_game_2, langs),
      ]);
    },
  };
}
