import { describe, expect, it, vi } from 'vitest';
import { IDBFactory } from 'fake-indexeddb';
import md5 from 'blueimp-md5';
import { createTestContext } from '../../test/context';
import type { Context } from '../context';
import type { TableSources } from '../lang/tables';
import { createPhrases } from './phrases';
import { createSeenStore, STORE_NAME, type SeenStore } from './seenStore';
import { DAY_SECONDS, DIGESTS_PER_TASK, fitWindow, phraseKey, PREPARE_DELAY_MS, roundHalfUp } from './picker';

// The real digest, counted.
vi.mock('blueimp-md5', async (original) => {
  const real = ((await original()) as { default: (text: string) => string }).default;
  return { default: vi.fn(real) };
});

const NOW = 1_800_000_000;

function sourcesWith(game: string[], game2: string[]): TableSources {
  return {
    translate: { en: async () => ({ defaut: 'US', US: {} }) },
    data_game: { en: async () => ({ defaut: 'US', US: game }) },
    data_game_2: { en: async () => ({ defaut: 'US', US: game2 }) },
  };
}

async function setup(
  options: { game?: string[]; game2?: string[]; indexedDB?: IDBFactory | null; open?: boolean } = {},
) {
  const idb = options.indexedDB === undefined ? new IDBFactory() : options.indexedDB;
  const game = options.game ?? Array.from({ length: 30 }, (_, i) => `Prediction number ${i}`);
  const ctx = createTestContext({
    sources: sourcesWith(game, options.game2 ?? game),
    platform: { indexedDB: idb, timers: { ...createTestContext().platform.timers, now: () => NOW * 1000 } },
  });
  ctx.applang.set('en-US');
  await ctx.tables.load('en-US');
  const seen = createSeenStore({ indexedDB: idb, name: 'tamsor_phrases', version: '6', log: ctx.log });
  ctx.seen = seen;
  ctx.phrases = createPhrases(ctx, seen, ctx.zero);
  ctx.phrases.appInitialize();
  if (options.open !== false && idb) {
    seen.open();
    await vi.waitUntil(() => seen.mirrored);
  }
  return { ctx, seen, phrases: ctx.phrases };
}

function ask(ctx: Context, mode: 1 | 2 = 2): Promise<unknown> {
  return new Promise((resolve) => {
    let calls = 0;
    ctx.phrases!.askPrediction(mode, (entry) => {
      calls += 1;
      expect(calls).toBe(1);
      resolve(entry);
    });
  });
}

function record(seen: SeenStore, key: string): Promise<{ md5: string; tps: number } | undefined> {
  return new Promise((resolve, reject) => seen.get(key, resolve, reject));
}

function write(seen: SeenStore, entry: { md5: string; tps: number }, update: boolean): Promise<void> {
  return new Promise((resolve, reject) => seen.write(entry, update, resolve, reject));
}

function put(seen: SeenStore, key: string, tps: number): Promise<void> {
  return write(seen, { md5: key, tps }, true);
}

describe('window and attempt fitting', () => {
  it.each([
    ['English lists', 220, 462, { window: 5, maxiBoucle: 231 }],
    ['French lists', 222, 363, { window: 5, maxiBoucle: 182 }],
    ['two lists of 20', 20, 20, { window: 2, maxiBoucle: 200 }],
    ['250 and 120', 250, 120, { window: 5, maxiBoucle: 125 }],
  ])('%s', (_name, n1, n2, fitted) => {
    expect(fitWindow(5, n1, 3, n2, 5, 200)).toEqual(fitted);
  });

  it('rounds halves upward', () => {
    expect([roundHalfUp(109.5), roundHalfUp(3.33), roundHalfUp(2.5)]).toEqual([110, 3, 3]);
  });

  it('replaces the configured window once the lists are loaded', async () => {
    const { ctx, phrases } = await setup({
      game: Array.from({ length: 20 }, (_, i) => `Twenty phrases here, number ${i}`),
      open: false,
    });
    expect(ctx.config.delai_non_repetition_en_jour).toBe(2);
    expect([phrases.NB_PHRASES_1, phrases.NB_PHRASES_2, phrases.MAXI_BOUCLE]).toEqual([20, 20, 200]);
  });
});

describe('lists', () => {
  it('loads a list when the other one is missing, keeping the configured window and attempt bound', async () => {
    const ctx = createTestContext({ sources: { ...sourcesWith(['One phrase of mode 2.'], []), data_game_2: {} } });
    ctx.applang.set('en-US');
    await ctx.tables.load('en-US');
    const phrases = createPhrases(
      ctx,
      createSeenStore({ indexedDB: null, name: 'x', version: '6', log: ctx.log }),
      ctx.zero,
    );
    phrases.appInitialize();
    expect([phrases.DAPP_1, phrases.DAPP_2]).toEqual([[], ['One phrase of mode 2.']]);
    expect([ctx.config.delai_non_repetition_en_jour, phrases.MAXI_BOUCLE]).toEqual(['5', 200]);
    expect(ctx.log.text()).toContain(
      '<span style="color:red">phrases</span> : no data_game_2 list, not even in the default language',
    );
  });
});

describe('seen-phrase store', () => {
  it('creates the store at version 6 and keeps existing records on upgrade', async () => {
    const idb = new IDBFactory();
    const { seen } = await setup({ indexedDB: idb });
    await put(seen, 'k', 1);
    seen.bdd!.close();
    const upgraded = createSeenStore({
      indexedDB: idb,
      name: 'tamsor_phrases',
      version: '7',
      log: createTestContext().log,
    });
    upgraded.open();
    await vi.waitUntil(() => upgraded.bddActive);
    expect(upgraded.bdd!.version).toBe(7);
    expect(Array.from(upgraded.bdd!.objectStoreNames)).toEqual([STORE_NAME]);
    expect(await record(upgraded, 'k')).toEqual({ md5: 'k', tps: 1 });
  });

  it('stays inactive without IndexedDB and on an open at a lower version', async () => {
    const { seen } = await setup({ indexedDB: null });
    seen.open();
    expect(seen.bddActive).toBe(false);
    const idb = new IDBFactory();
    const first = await setup({ indexedDB: idb });
    first.seen.bdd!.close();
    const ctx = createTestContext();
    const older = createSeenStore({ indexedDB: idb, name: 'tamsor_phrases', version: '5', log: ctx.log });
    older.open();
    await vi.waitUntil(() => ctx.log.text().includes('open failed'));
    expect(older.bddActive).toBe(false);
  });

  it('goes on in memory once another page opens a newer version: what is drawn is still recorded and never drawn again', async () => {
    const idb = new IDBFactory();
    const { ctx, seen } = await setup({ indexedDB: idb, game: ['The only phrase of mode 2.'] });
    await put(seen, 'before', NOW - 60);
    const newer = idb.open('tamsor_phrases', 7);
    await new Promise((resolve, reject) => {
      newer.onsuccess = resolve;
      newer.onerror = () => reject(newer.error);
    });
    expect(seen.bddActive).toBe(true);
    await put(seen, 'after', NOW - 30);
    expect(await record(seen, 'before')).toEqual({ md5: 'before', tps: NOW - 60 });
    expect(await looked(seen, 'after')).toEqual({ md5: 'after', tps: NOW - 30 });
    expect(await ask(ctx)).toBe('The only phrase of mode 2.');
    expect(await looked(seen, phraseKey('The only phrase of mode 2.'))).toEqual({
      md5: phraseKey('The only phrase of mode 2.'),
      tps: NOW,
    });
    expect(ctx.log.text()).toContain(
      'closed for a newer version in another page; the session goes on in memory (1 records)',
    );
    expect(ctx.log.text()).not.toContain('InvalidStateError');
    newer.result.close();
  });

  it('keys phrases by the MD5 of their UTF-8 text', () => {
    expect(phraseKey('abc')).toBe('900150983cd24fb0d6963f7d28e17f72');
    expect(phraseKey({ phrase: 'Déjà vu ✨' })).toBe(md5('Déjà vu ✨'));
    expect(phraseKey('x')).toMatch(/^[0-9a-f]{32}$/);
  });
});

/** Counts the read-only transactions the store starts from now on. */
function countReads(seen: SeenStore): () => number {
  const db = seen.bdd!;
  const real = db.transaction.bind(db);
  let reads = 0;
  vi.spyOn(db, 'transaction').mockImplementation((names, mode) => {
    if (mode !== 'readwrite') reads += 1;
    return real(names, mode);
  });
  return () => reads;
}

/** What a draw's lookup answers for the key, through the reader. */
function looked(seen: SeenStore, key: string): Promise<{ md5: string; tps: number } | undefined> {
  return new Promise((resolve, reject) => seen.reader().get(key, resolve, reject));
}

describe('the records held in memory', () => {
  // Five phrases a list: the window fitted to them is one day.
  const five = (name: string): string[] => Array.from({ length: 5 }, (_, i) => `${name} phrase ${i}.`);

  it('answers the draws from the records read at open, as the store holds them, without reading it again', async () => {
    const [fresh, old, ...recent] = five('Some');
    const idb = new IDBFactory();
    const before = await setup({ indexedDB: idb });
    for (const text of recent) await put(before.seen, phraseKey(text), NOW - 3600);
    await put(before.seen, phraseKey(old), NOW - 30 * DAY_SECONDS);
    before.seen.bdd!.close();
    const { ctx, seen } = await setup({ indexedDB: idb, game: five('Some'), game2: five('Some') });
    expect(ctx.config.delai_non_repetition_en_jour).toBe(1);
    const reads = countReads(seen);
    const shown = [await ask(ctx), await ask(ctx)];
    expect(shown.sort()).toEqual([fresh, old].sort());
    expect(reads()).toBe(0);
    await vi.waitUntil(async () => (await record(seen, phraseKey(fresh))) !== undefined);
    for (const text of five('Some'))
      expect(await looked(seen, phraseKey(text))).toEqual(await record(seen, phraseKey(text)));
    expect((await looked(seen, phraseKey(old)))?.tps).toBe(NOW);
  });

  /** Five draws show the five phrases once each, as new; a sixth finds them all seen and writes nothing. */
  async function drawsAllOnce(ctx: Context, seen: SeenStore, first?: Promise<unknown>): Promise<void> {
    const write = vi.spyOn(seen, 'write');
    const shown = [await (first ?? ask(ctx))];
    while (shown.length < 5) shown.push(await ask(ctx));
    expect(shown.sort()).toEqual(five('New').sort());
    expect(five('New')).toContain(await ask(ctx));
    await vi.waitUntil(() => ctx.log.text().match(/addPredictionBdd/g)?.length === 5);
    expect(write.mock.calls.map(([, update]) => update)).toEqual(
      first ? [false, false, false, false] : [false, false, false, false, false],
    );
    expect(ctx.log.text()).not.toContain('color:red">addPredictionBdd');
  }

  it('does not show a phrase again while its record is still being written', async () => {
    const { ctx, seen } = await setup({ game: five('New'), game2: five('New') });
    await drawsAllOnce(ctx, seen);
  });

  it.each([
    ['an add over an existing key', async (seen: SeenStore) => write(seen, { md5: 'k', tps: NOW }, false)],
    [
      'a put whose transaction aborts once the put has succeeded',
      (seen: SeenStore) => {
        const db = seen.bdd!;
        const real = db.transaction.bind(db);
        let transaction: IDBTransaction | undefined;
        vi.spyOn(db, 'transaction').mockImplementationOnce((names, mode) => (transaction = real(names, mode)));
        // The write succeeds, then its transaction aborts: the promise rejects with the abort.
        return new Promise<void>((_resolve, reject) => {
          seen.write(
            { md5: 'k', tps: NOW },
            true,
            () => {
              transaction!.addEventListener('abort', () => reject(new Error('aborted')));
              transaction!.abort();
            },
            reject,
          );
        });
      },
    ],
  ])('keeps what the store keeps after %s', async (_name, failing) => {
    const { seen } = await setup();
    await put(seen, 'k', 1);
    // Read back, so that the put has committed before the failing write starts.
    expect(await record(seen, 'k')).toEqual({ md5: 'k', tps: 1 });
    await expect(failing(seen)).rejects.toBeTruthy();
    expect(await looked(seen, 'k')).toEqual({ md5: 'k', tps: 1 });
    expect(await record(seen, 'k')).toEqual({ md5: 'k', tps: 1 });
  });

  it.each([
    ['a draw made before the records are read', false],
    ['a read of the records that fails', true],
  ])('keeps the window with %s', async (_name, readFails) => {
    const { ctx, seen } = await setup({ game: five('New'), game2: five('New'), open: false });
    let drawn: Promise<unknown> | undefined;
    const debug = ctx.log.debug.bind(ctx.log);
    vi.spyOn(ctx.log, 'debug').mockImplementation((title, value, colour) => {
      debug(title, value, colour);
      if (title !== 'initiliazeBdd' || !String(value).endsWith('open')) return;
      // The store has just opened and its records are not read yet.
      if (readFails)
        vi.spyOn(seen.bdd!, 'transaction').mockImplementationOnce(() => {
          throw new Error('disk');
        });
      else drawn = ask(ctx);
    });
    seen.open();
    await vi.waitUntil(() => seen.mirrored || ctx.log.text().includes('records not read'));
    expect(seen.mirrored).toBe(!readFails);
    await drawsAllOnce(ctx, seen, drawn);
  });
});

describe('askPrediction', () => {
  it('records a new phrase with the current time and returns it', async () => {
    const { ctx, seen } = await setup({ game: ['Only this one phrase is in the list.'] });
    const entry = await ask(ctx);
    expect(entry).toBe('Only this one phrase is in the list.');
    expect(await record(seen, phraseKey('Only this one phrase is in the list.'))).toEqual({
      md5: phraseKey(entry as string),
      tps: NOW,
    });
  });

  it('skips a phrase inside the window and accepts one exactly at the window, refreshing it', async () => {
    const recent = 'A phrase that was shown four days ago.';
    const old = 'A phrase that was shown five days ago.';
    const { ctx, seen } = await setup({ game: [recent, old], game2: [recent, old] });
    const window = Number(ctx.config.delai_non_repetition_en_jour);
    await put(seen, phraseKey(recent), NOW - (window - 1) * DAY_SECONDS);
    await put(seen, phraseKey(old), NOW - window * DAY_SECONDS);
    for (let i = 0; i < 5; i++) expect(await ask(ctx)).toBe(old);
    expect((await record(seen, phraseKey(old)))?.tps).toBe(NOW);
  });

  it('takes a record whose time is corrupt for one seen long ago, and refreshes it', async () => {
    const text = 'A phrase whose record was damaged.';
    const { ctx, seen } = await setup({ game: [text], game2: [text] });
    await put(seen, phraseKey(text), '9e9' as unknown as number);
    expect(await ask(ctx)).toBe(text);
    expect((await record(seen, phraseKey(text)))?.tps).toBe(NOW);
    expect(ctx.log.text()).toContain('9e9 is no whole number, read as 0');
  });

  it('falls back to a plain draw without a record when every phrase was seen', async () => {
    const game = Array.from({ length: 12 }, (_, i) => `Seen recently, phrase ${i}`);
    const { ctx, seen, phrases } = await setup({ game, game2: game });
    for (const text of game) await put(seen, phraseKey(text), NOW - 60);
    const lookups = vi.fn();
    const real = seen.reader.bind(seen);
    const reader = vi.spyOn(seen, 'reader').mockImplementation(() => {
      const shared = real();
      return { get: (key, found, failed) => (lookups(key), shared.get(key, found, failed)) };
    });
    const write = vi.spyOn(seen, 'write');
    expect(game).toContain(await ask(ctx));
    // Every attempt of the draw reads through one lookup (one read-only transaction).
    expect(reader).toHaveBeenCalledOnce();
    expect(lookups).toHaveBeenCalledTimes(phrases.MAXI_BOUCLE + 1);
    expect(write).not.toHaveBeenCalled();
  });

  it('serves a pending pushed prediction once, with no record', async () => {
    const { ctx, seen, phrases } = await setup();
    phrases.addTempPred('A pushed prediction for you.');
    const write = vi.spyOn(seen, 'write');
    expect(await ask(ctx)).toBe('A pushed prediction for you.');
    expect(ctx.strg.getStorage('temppred')).toBe('');
    expect(write).not.toHaveBeenCalled();
    expect(await ask(ctx)).not.toBe('A pushed prediction for you.');
  });

  it.each([
    ['a text a push may carry, trimmed', '  Six!!!  ', 'Six!!!'],
    ['500 characters', 'é'.repeat(500), 'é'.repeat(500)],
    ['"null"', 'null', null],
    ['"NaN"', 'NaN', null],
    ['5 characters', 'Five!', null],
    ['501 characters', 'é'.repeat(501), null],
    ['2,000,000 characters', 'x'.repeat(2_000_000), null],
  ])('reads a stored pushed prediction of %s as a push would be taken', async (_case, stored, shown) => {
    const { ctx } = await setup();
    ctx.strg.setStorage('temppred', stored);
    const entry = await ask(ctx);
    expect(ctx.strg.getStorage('temppred')).toBe('');
    if (shown !== null) {
      expect(entry).toBe(shown);
      return;
    }
    expect(entry).toMatch(/^Prediction number \d+$/);
    expect(ctx.log.text()).toContain('<span style="color:red">Pushed prediction dropped</span>');
  });

  it('answers once with a random entry when the store is not open or a lookup fails', async () => {
    const closed = await setup({ open: false });
    expect(typeof (await ask(closed.ctx))).toBe('string');
    const failing = await setup();
    vi.spyOn(failing.seen, 'reader').mockReturnValue({ get: (_key, _found, failed) => failed(new Error('disk')) });
    expect(typeof (await ask(failing.ctx))).toBe('string');
    expect(failing.ctx.log.text()).toContain('lookup failed');
  });

  it("works out the digests of the mode's list during the pause, a few per task, so that the draw hashes nothing", async () => {
    const game = Array.from({ length: 70 }, (_, i) => `Seen recently, prediction ${i}`);
    const { ctx, seen, phrases } = await setup({ game, game2: ['A reading.'] });
    for (const text of game) await put(seen, phraseKey(text), NOW - 60);
    const tasks: Array<{ work: () => void; ms: number }> = [];
    ctx.platform.timers.setTimeout = (work, ms) => {
      tasks.push({ work, ms });
      return tasks.length;
    };
    vi.mocked(md5).mockClear();
    phrases.prepareDraw(2);
    expect(tasks.map((task) => task.ms)).toEqual([PREPARE_DELAY_MS]);
    expect(md5).not.toHaveBeenCalled();
    tasks.shift()!.work();
    expect(md5).toHaveBeenCalledTimes(DIGESTS_PER_TASK);
    while (tasks.length > 0) tasks.shift()!.work();
    expect(md5).toHaveBeenCalledTimes(game.length);
    // The draw over the seen list looks many texts up and hashes none of them again.
    expect(game).toContain(await ask(ctx));
    expect(md5).toHaveBeenCalledTimes(game.length);
    phrases.prepareDraw(2);
    expect(tasks).toEqual([]);
  });

  it('shares one record between the modes', async () => {
    const { ctx, seen } = await setup({
      game: ['The same words in both lists.'],
      game2: ['The same words in both lists.'],
    });
    await ask(ctx, 1);
    const first = await record(seen, phraseKey('The same words in both lists.'));
    expect(await ask(ctx, 2)).toBe('The same words in both lists.');
    expect(await record(seen, phraseKey('The same words in both lists.'))).toEqual(first);
  });
});
