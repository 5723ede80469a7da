import { describe, expect, it, vi } from 'vitest';
import { createTables, type TableSources } from './tables';

function sources(): TableSources & { calls: string[] } {
  const calls: string[] = [];
  const member = (name: string, lang: string) => async () => {
    calls.push(`${name}/${lang}`);
    return { defaut: lang.toUpperCase(), [lang.toUpperCase()]: [`${name} ${lang}`] };
  };
  const table = (name: string) => Object.fromEntries(['en', 'fr', 'de'].map((l) => [l, member(name, l)]));
  return {
    calls,
    translate: {
      en: vi.fn(async () => ({ defaut: 'US', US: { app_title: 'Tamsor' } })),
      fr: vi.fn(async () => ({ defaut: 'FR', FR: { app_title: 'Tamsor' } })),
    },
    data_game: table('game'),
    data_game_2: table('game2'),
  } as TableSources & { calls: string[] };
}

describe('language tables', () => {
  it('fetches only the code language and the default language', async () => {
    const src = sources();
    const tables = createTables(src, 'en', 'en-US');
    await tables.load('fr-CA');
    expect(src.calls.sort()).toEqual(['game/en', 'game/fr', 'game2/en', 'game2/fr']);
    expect(Object.keys(tables.data_game).sort()).toEqual(['defaut', 'en', 'fr']);
    expect(tables.data_game.defaut).toBe('en');
  });

  it('falls back to the default language for a malformed or unknown code', async () => {
    const src = sources();
    const tables = createTables(src, 'en', 'en-US');
    await tables.load('zh-Hans-CN');
    await tables.load('it-IT');
    expect(src.calls.sort()).toEqual(['game/en', 'game2/en']);
  });

  it.each([
    ['the language of the code', 'fr-FR', ['fr'], [], ['en']],
    ['the language of the code and the default language', 'fr-FR', ['fr', 'en'], ['data_game'], []],
    ['the default language, for a code that the table lacks', 'it-IT', ['en'], ['data_game'], []],
    ['the default language, for a code that the table has', 'de-DE', ['en'], [], ['de']],
  ])(
    'when the member of %s fails, loads the rest and says what it could not',
    async (_name, code, broken, missing, loaded) => {
      const src = sources();
      for (const lang of broken)
        src.data_game[lang] = async () => {
          throw new Error('chunk failed');
        };
      const tables = createTables(src, 'en', 'en-US');
      const load = await tables.load(code);
      expect(load.failures.sort()).toEqual(broken.map((lang) => `data_game/${lang}: Error: chunk failed`).sort());
      expect(load.missing).toEqual(missing);
      expect(
        Object.keys(tables.data_game)
          .filter((k) => k !== 'defaut')
          .sort(),
      ).toEqual(loaded);
      expect(Object.keys(tables.data_game_2).length).toBeGreaterThan(1);
    },
  );

  it('lets a load that starts while another is fetching wait for the same members', async () => {
    const src = sources();
    const tables = createTables(src, 'en', 'en-US');
    const early = tables.load('fr-FR');
    const late = tables.load('fr-FR');
    await expect(late).resolves.toEqual({ failures: [], missing: [] });
    await early;
    expect(src.calls.sort()).toEqual(['game/en', 'game/fr', 'game2/en', 'game2/fr']);
    expect(src.translate.fr).toHaveBeenCalledTimes(1);
    expect(tables.data_game.fr).toEqual({ defaut: 'FR', FR: ['game fr'] });
  });

  it('fetches a member that failed again on the next load', async () => {
    const src = sources();
    let fails = true;
    src.data_game.fr = async () => {
      if (fails) throw new Error('offline');
      return { defaut: 'FR', FR: ['game fr'] };
    };
    const tables = createTables(src, 'en', 'en-US');
    const [first, joined] = await Promise.all([tables.load('fr-FR'), tables.load('fr-FR')]);
    expect(first.failures).toEqual(['data_game/fr: Error: offline']);
    expect(joined.failures).toEqual(['data_game/fr: Error: offline']);
    fails = false;
    expect((await tables.load('fr-FR')).failures).toEqual([]);
    expect(tables.data_game.fr).toEqual({ defaut: 'FR', FR: ['game fr'] });
  });
});
