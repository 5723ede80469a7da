// The phrase picker: random draws from the current mode's list that skip phrases shown within
// the non-repetition window, with the window and the attempt bound fitted to the list sizes.
import md5 from 'blueimp-md5';
import type { Config } from '../config/config';
import type { Applang } from '../lang/applang';
import type { Tables } from '../lang/tables';
import type { Timers } from '../platform/ports';
import type { Strg } from '../state/strg';
import type { Logger } from '../util/guard';
import { PHRASE_LISTS, type PhraseEntry, type PhraseList } from '../lang/tables';
import { asText } from '../util/text';
import { toSeconds } from '../util/time';
import { num, storedCount } from '../util/values';
import type { Mode } from './allowance';
import type { SeenLookup, SeenRecord, SeenStore } from './seenStore';

export const DAY_SECONDS = 86400;
const INITIAL_MAXI_BOUCLE = 200;
/** The preparation of a draw waits for the frame of the tap that asked, then hashes this many texts per task. */
export const PREPARE_DELAY_MS = 50;
export const DIGESTS_PER_TASK = 16;

export interface Picker {
  DAPP_1: PhraseList;
  DAPP_2: PhraseList;
  NB_PHRASES_1: number;
  NB_PHRASES_2: number;
  MAXI_BOUCLE: number;
  /** Starts loading both modes' lists for the language; start-up does not wait for them. */
  appInitialize(): void;
  /**
   * Runs `then` once the lists are in (at once when they are; a list that failed to come is
   * fetched again first). False when it has to wait for them.
   */
  whenLists(then: () => void): boolean;
  getPrediction(mode: Mode): PhraseEntry | undefined;
  askPrediction(mode: Mode, callback: (entry: PhraseEntry | undefined) => void, attempt?: number): void;
  /**
   * Gets the next draw of the mode ready while the suspense pause runs: the digests of
   * the mode's list are worked out a few at a time, so that the draw only reads and looks up.
   */
  prepareDraw(mode: Mode): void;
  addPredictionBdd(key: string, text: string, update: boolean): void;
  addTempPred(text: string): void;
}

/** A pushed prediction is a phrase like those of the tables, which stay far below this. */
const MAX_PRED_CHARS = 500;
const MIN_PRED_CHARS = 6;

/**
 * A pushed prediction as the app shows it: a text of 6 to 500 characters once trimmed, else
 * null. Checked when it arrives and again when it is read back from the store.
 */
export function pushedPrediction(value: unknown): string | null {
  if (typeof value !== 'string') return null;
  const text = value.trim();
  // A character takes one or two code units: the count of units settles a far too long text at once.
  if (text.length > 2 * MAX_PRED_CHARS) return null;
  const length = Array.from(text).length;
  return length >= MIN_PRED_CHARS && length <= MAX_PRED_CHARS ? text : null;
}

/** x rounded to the nearest whole number, halves upward. */
export function roundHalfUp(x: number): number {
  return Math.floor(x + 0.5);
}

export interface Fitting {
  window: number;
  maxiBoucle: number;
}

/** Fits the window (days) and the attempt bound to the list sizes and allowances. */
export function fitWindow(days: number, n1: number, m1: number, n2: number, m2: number, bound: number): Fitting {
  let d = days;
  let b = bound;
  if (n1 / m1 < 2 * d) d = roundHalfUp(n1 / m1 / 2);
  if (n1 > b) b = roundHalfUp(n1 / 2);
  if (n2 / m2 < 2 * d) d = roundHalfUp(n2 / m2 / 2);
  if (n2 > b) b = roundHalfUp(n2 / 2);
  return { window: d, maxiBoucle: b };
}

/** The text of an entry: its `phrase` member when it has one, else the entry itself. */
export function entryText(entry: PhraseEntry): string {
  return typeof entry === 'object' && entry !== null && typeof entry.phrase === 'string' ? entry.phrase : String(entry);
}

/** MD5 of the entry's text over its UTF-8 bytes (the library encodes to UTF-8), 32 lower-case hex characters. */
export function phraseKey(entry: PhraseEntry): string {
  return md5(entryText(entry));
}

export interface PickerDeps {
  config: Pick<Config, 'delai_non_repetition_en_jour' | 'max_prediction_1' | 'max_prediction_2'>;
  log: Logger;
  platform: { timers: Pick<Timers, 'now' | 'setTimeout'> };
  strg: Pick<Strg, 'getStorage' | 'setStorage'>;
  tables: Pick<Tables, 'data_game' | 'data_game_2' | 'load' | 'holds'>;
  applang: Pick<Applang, 'navigue_lang' | 'getLang'>;
}

/** The picker's state and operations; `phrases` shows them beside the allowance's. */
export function createPicker(ctx: PickerDeps, seen: SeenStore): Picker {
  const nowSeconds = (): number => toSeconds(ctx.platform.timers.now());
  const list = (m: Mode): PhraseList => (m === 1 ? self.DAPP_1 : self.DAPP_2);
  const windowDays = (): number => num(ctx.config.delai_non_repetition_en_jour);

  /** The lists' load under way, if any. */
  let arriving: Promise<void> | null = null;
  /** Both lists are in (or the tables hold nothing more to fetch for them). */
  let listsIn = false;

  const loadList = (table: 'data_game' | 'data_game_2'): PhraseList | null => {
    const found = ctx.applang.navigue_lang(ctx.tables[table], ctx.applang.getLang());
    if (Array.isArray(found)) return found;
    ctx.log.debug('phrases', `no ${table} list, not even in the default language`, 'red');
    return null;
  };

  /** Takes in the lists the tables hold for the language and fits the window to them. */
  const fillLists = (): void => {
    // Each list stands alone: a mode whose list is missing draws nothing, the other still works.
    const readings = loadList('data_game_2');
    const predictions = loadList('data_game');
    self.DAPP_1 = readings ?? [];
    self.NB_PHRASES_1 = self.DAPP_1.length;
    self.DAPP_2 = predictions ?? [];
    self.NB_PHRASES_2 = self.DAPP_2.length;
    ctx.log.debug(
      'phrases',
      `window ${windowDays()} days, ${self.NB_PHRASES_1} readings, ${self.NB_PHRASES_2} predictions`,
    );
    // Fitted to a missing list the window would fall to 0 days; it keeps its configured value.
    if (!readings || !predictions) return;
    const fitted = fitWindow(
      windowDays(),
      self.NB_PHRASES_1,
      num(ctx.config.max_prediction_1),
      self.NB_PHRASES_2,
      num(ctx.config.max_prediction_2),
      self.MAXI_BOUCLE,
    );
    ctx.config.delai_non_repetition_en_jour = fitted.window;
    self.MAXI_BOUCLE = fitted.maxiBoucle;
    ctx.log.debug('phrases', `window ${fitted.window} days, ${fitted.maxiBoucle} attempts at most`);
  };

  /**
   * Fetches the lists the language's lookups can reach, then takes them in; a fetch already
   * under way is shared. Null when there is nothing to wait for.
   */
  const fetchLists = (): Promise<void> | null => {
    if (arriving) return arriving;
    const lang = ctx.applang.getLang();
    if (ctx.tables.holds(lang, PHRASE_LISTS)) {
      fillLists();
      listsIn = true;
      return null;
    }
    arriving = ctx.tables
      .load(lang, PHRASE_LISTS)
      .then(
        (result) => {
          for (const failure of result.failures) ctx.log.debug('phrases', failure, 'red');
          // A list that could not come is asked for again at the next draw.
          listsIn = result.failures.length === 0;
        },
        (error: unknown) => ctx.log.debug('phrases', asText(error), 'red'),
      )
      .then(() => {
        arriving = null;
        fillLists();
      });
    return arriving;
  };

  // The digest of each text, worked out once: a draw over a seen list hashes the same texts again.
  const digests = new Map<string, string>();
  const keyOf = (entry: PhraseEntry): string => {
    const text = entryText(entry);
    let key = digests.get(text);
    if (key === undefined) {
      key = md5(text);
      digests.set(text, key);
    }
    return key;
  };
  /** How far each list has been hashed ahead of its draws. */
  const hashed = new WeakMap<PhraseList, number>();
  const hashAhead = (entries: PhraseList): void => {
    const from = hashed.get(entries) ?? 0;
    if (from >= entries.length) return;
    const to = Math.min(entries.length, from + DIGESTS_PER_TASK);
    for (let i = from; i < to; i++) keyOf(entries[i]);
    hashed.set(entries, to);
    if (to < entries.length) ctx.platform.timers.setTimeout(() => hashAhead(entries), 0);
  };

  /**
   * The attempts of a draw, from `first` on. A phrase shown within the window is drawn again;
   * while the lookup answers at once (from memory) the attempts run in this loop, and an answer
   * that comes later carries on with a fresh call, so the chain of calls stays flat. The attempts
   * are bounded by MAXI_BOUCLE.
   */
  const draw = (
    mode: Mode,
    reader: SeenLookup,
    answer: (entry: PhraseEntry | undefined) => void,
    first: number,
  ): void => {
    let answered = false;
    const callback = (entry: PhraseEntry | undefined): void => {
      answered = true;
      answer(entry);
    };
    const fallBack = (why: string, error: unknown): void => {
      ctx.log.debug('askPrediction', `${why}: ${asText(error)}`, 'red');
      callback(self.getPrediction(mode));
    };
    for (let attempt = first; attempt <= self.MAXI_BOUCLE; attempt++) {
      let waiting = true;
      let again = false;
      try {
        const entry = self.getPrediction(mode);
        if (entry === undefined) {
          callback(undefined);
          return;
        }
        const key = keyOf(entry);
        reader.get(
          key,
          (record: SeenRecord | undefined) => {
            const now = nowSeconds();
            if (!record) {
              ctx.log.debug('askPrediction', `new phrase ${key}`);
              self.addPredictionBdd(key, entryText(entry), false);
              callback(entry);
            } else if (storedCount(ctx.log, `tps of ${key}`, record.tps) + windowDays() * DAY_SECONDS > now) {
              if (waiting) again = true;
              else draw(mode, reader, answer, attempt + 1);
            } else {
              ctx.log.debug('askPrediction', `phrase ${key} seen long ago`);
              self.addPredictionBdd(key, entryText(entry), true);
              callback(entry);
            }
          },
          (error: unknown) => fallBack('lookup failed', error),
        );
      } catch (error) {
        // A failure of what the answer ran is the caller's: the draw has answered once already.
        if (answered) throw error;
        fallBack('store unavailable', error);
        return;
      }
      waiting = false;
      if (!again) return;
    }
    callback(self.getPrediction(mode));
  };

  // The helpers above reach the state through `self`; none of them runs before it is made.
  const self: Picker = {
    DAPP_1: [],
    DAPP_2: [],
    NB_PHRASES_1: 0,
    NB_PHRASES_2: 0,
    MAXI_BOUCLE: INITIAL_MAXI_BOUCLE,

    appInitialize() {
      fetchLists();
    },

    whenLists(then) {
      if (listsIn) {
        then();
        return true;
      }
      const coming = fetchLists();
      if (coming) void coming.then(then);
      else then();
      return coming === null;
    },

    getPrediction(mode: Mode): PhraseEntry | undefined {
      const entries = list(mode);
      return entries.length === 0 ? undefined : entries[Math.floor(Math.random() * entries.length)];
    },

    askPrediction(mode: Mode, callback: (entry: PhraseEntry | undefined) => void, attempt = 0): void {
      const pending = ctx.strg.getStorage('temppred');
      if (pending !== null && pending !== '') {
        ctx.strg.setStorage('temppred', '');
        const pred = pushedPrediction(pending);
        if (pred !== null) {
          callback(pred);
          return;
        }
        // The store is outside input too: a value that no push could have left is not shown.
        ctx.log.debug('Pushed prediction dropped', `${pending.length} characters: ${pending.slice(0, 80)}`, 'red');
      }
      let reader: SeenLookup;
      try {
        reader = seen.reader();
      } catch (error) {
        ctx.log.debug('askPrediction', `store unavailable: ${asText(error)}`, 'red');
        callback(self.getPrediction(mode));
        return;
      }
      draw(mode, reader, callback, attempt);
    },

    prepareDraw(mode: Mode) {
      const entries = list(mode);
      if ((hashed.get(entries) ?? 0) < entries.length)
        ctx.platform.timers.setTimeout(() => hashAhead(entries), PREPARE_DELAY_MS);
    },

    addPredictionBdd(key: string, text: string, update: boolean) {
      try {
        seen.write(
          { md5: key, tps: nowSeconds() },
          update,
          () => ctx.log.debug('addPredictionBdd', `${update ? 'put' : 'add'} ${key} ${text}`),
          (error: unknown) => ctx.log.debug('addPredictionBdd', `${key} ${asText(error)}`, 'red'),
        );
      } catch (error) {
        ctx.log.debug('addPredictionBdd', `${key} ${asText(error)}`, 'red');
      }
    },

    addTempPred(text: string) {
      ctx.strg.setStorage('temppred', text);
    },
  };
  return self;
}
