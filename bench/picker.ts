// Times the debug log's line writing, and draws of the phrase picker against the browser's real IndexedDB: with a fresh store
// (each draw one lookup and one write) and with every English mode-2 phrase seen inside the
// window (MAXI_BOUCLE + 1 lookups, then a plain draw). The lookups answer from the records the
// store holds in memory once open.
import { createTestContext } from '../test/context';
import { createPhrases } from '../src/engine/phrases';
import { createSeenStore, STORE_NAME, type SeenStore } from '../src/engine/seenStore';
import { phraseKey } from '../src/engine/picker';
import { createDebugLog } from '../src/shell/debug';
import { feedCost } from './feed';
import type { LangMember } from '../src/lang/applang';
import type { PhraseList } from '../src/lang/tables';
import en from '../src/data/data_game/en.json';
import en2 from '../src/data/data_game_2/en.json';
import { sharePictureCost } from './sharePicture';

const DB = 'tamsor_bench_phrases';

function deleteDb(): Promise<void> {
  return new Promise((resolve) => {
    const request = indexedDB.deleteDatabase(DB);
    request.onsuccess = request.onerror = request.onblocked = () => resolve();
  });
}

async function openStore(ctx: ReturnType<typeof createTestContext>): Promise<SeenStore> {
  const seen = createSeenStore({ indexedDB, name: DB, version: '6', log: ctx.log });
  seen.open();
  while (!seen.mirrored) await new Promise((r) => setTimeout(r, 5));
  return seen;
}

function draw(ctx: ReturnType<typeof createTestContext>): Promise<void> {
  return new Promise((resolve) => ctx.phrases!.askPrediction(2, () => resolve()));
}

/** Looks each key up in a read-write transaction of its own, one after another. */
function lookupEach(seen: SeenStore, keys: string[]): Promise<void> {
  return new Promise((resolve, reject) => {
    const next = (index: number): void => {
      if (index >= keys.length) return resolve();
      const request = seen.bdd!.transaction(STORE_NAME, 'readwrite').objectStore(STORE_NAME).get(keys[index]);
      request.onsuccess = () => next(index + 1);
      request.onerror = () => reject(request.error);
    };
    next(0);
  });
}

/** Marks every entry seen just now through the store's own writes, which the records it holds follow. */
function seeAll(seen: SeenStore, list: PhraseList): Promise<void> {
  const now = Math.floor(Date.now() / 1000);
  const writes = list.map(
    (entry) =>
      new Promise<void>((resolve, reject) => seen.write({ md5: phraseKey(entry), tps: now }, true, resolve, reject)),
  );
  // Read back once: a read starts after the writes before it have committed.
  return Promise.all(writes).then(
    () => new Promise<void>((resolve, reject) => seen.get(phraseKey(list[0]), () => resolve(), reject)),
  );
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? 0;
}

async function run(): Promise<Record<string, number | string>> {
  await deleteDb();
  const ctx = createTestContext({
    sources: {
      translate: { en: async () => ({ defaut: 'US', US: {} }) },
      data_game: { en: async () => en as LangMember<PhraseList> },
      data_game_2: { en: async () => en2 as LangMember<PhraseList> },
    },
    platform: { indexedDB },
  });
  ctx.applang.set('en-US');
  await ctx.tables.load('en-US');
  const seen = await openStore(ctx);
  ctx.phrases = createPhrases(ctx, seen, ctx.zero);
  ctx.phrases.appInitialize();

  const fresh: number[] = [];
  for (let i = 0; i < 40; i++) {
    const start = performance.now();
    await draw(ctx);
    fresh.push(performance.now() - start);
  }
  await seeAll(seen, ctx.phrases.DAPP_2);
  const lookups = { count: 0 };
  const reader = seen.reader.bind(seen);
  seen.reader = () => {
    const shared = reader();
    return {
      get: (key, found, failed) => {
        lookups.count += 1;
        shared.get(key, found, failed);
      },
    };
  };
  const exhausted: number[] = [];
  for (let i = 0; i < 10; i++) {
    lookups.count = 0;
    const start = performance.now();
    await draw(ctx);
    exhausted.push(performance.now() - start);
  }
  // The reference, in the same run: the same number of lookups, each in a transaction of its own.
  const keys = ctx.phrases.DAPP_2.slice(0, lookups.count).map((entry) => phraseKey(entry));
  const separate: number[] = [];
  for (let i = 0; i < 10; i++) {
    const start = performance.now();
    await lookupEach(seen, keys);
    separate.push(performance.now() - start);
  }
  seen.bdd!.close();
  await deleteDb();
  return {
    'mode-2 phrases (en)': ctx.phrases.NB_PHRASES_2,
    MAXI_BOUCLE: ctx.phrases.MAXI_BOUCLE,
    'fresh store: median ms per draw (40 draws)': Number(median(fresh).toFixed(3)),
    'all seen: lookups per draw': lookups.count,
    'all seen: median ms per draw (10 draws)': Number(median(exhausted).toFixed(2)),
    'reference, the same lookups one transaction each: median ms': Number(median(separate).toFixed(2)),
  };
}

/** The cost of writing one debug line into a shown panel, with a short and a long log. */
function debugLineCost(): Record<string, number> {
  const log = createDebugLog({
    console: { log: () => undefined },
    isLocal: true,
    alertDebug: () => false,
    alert: () => undefined,
  });
  const panel = document.createElement('div');
  document.body.appendChild(panel);
  log.attach(panel);
  const time = (lines: number): number => {
    const start = performance.now();
    for (let i = 0; i < lines; i++) log.debug('Bench', `line ${i} <b>with markup to escape</b>`, 'green');
    return (performance.now() - start) / lines;
  };
  const short = time(200);
  for (let i = 0; i < 20000; i++) log.debug('Filler', i);
  const long = time(200);
  panel.remove();
  return {
    'debug line, log of 200 lines: µs per line': Number((short * 1000).toFixed(1)),
    'debug line, log of 20 400 lines: µs per line': Number((long * 1000).toFixed(1)),
  };
}

run().then(
  async (picker) => {
    const figures = { ...picker, ...debugLineCost(), ...feedCost(), ...(await sharePictureCost()) };
    (window as unknown as { benchResult: unknown }).benchResult = figures;
    document.getElementById('out')!.textContent = JSON.stringify(figures, null, 2);
  },
  (error: unknown) => {
    (window as unknown as { benchResult: unknown }).benchResult = { error: String(error) };
  },
);
