// The readings and predictions shown lately, to read again: the latest 30, newest first, each
// with its mode and the moment it showed. Kept in the settings store under `history` (never
// mirrored to the native store, never sent anywhere). A stored list that cannot be read counts
// as empty, and its entries that make no sense are dropped, each with a line in the debug log.
import type { Strg } from '../state/strg';
import type { Logger } from '../util/guard';
import { asText } from '../util/text';
import { localDay, toSeconds } from '../util/time';
import type { Mode } from './allowance';

export interface HistoryEntry {
  text: string;
  mode: Mode;
  /** Whole seconds since the Unix epoch. */
  time: number;
}

export const HISTORY_KEY = 'history';
export const HISTORY_MAX = 30;

export interface History {
  /** Newest first. */
  list(): HistoryEntry[];
  /** The entries shown on the local day of `now`, newest first. */
  today(): HistoryEntry[];
  /**
   * Keeps a shown prediction; the same text as the mode's latest is not kept twice. False when
   * the store refused it (the list in memory keeps it).
   */
  add(text: string, mode: Mode): boolean;
  /** False when the store refused it. */
  clear(): boolean;
}

export interface HistoryDeps {
  strg: Pick<Strg, 'getStorage' | 'setStorage'>;
  log: Logger;
  /** Milliseconds since the epoch. */
  now(): number;
}

function isEntry(value: unknown): value is HistoryEntry {
  if (typeof value !== 'object' || value === null) return false;
  const { text, mode, time } = value as Record<string, unknown>;
  return (
    typeof text === 'string' &&
    text !== '' &&
    (mode === 1 || mode === 2) &&
    typeof time === 'number' &&
    Number.isFinite(time) &&
    time >= 0
  );
}

/** Entries grouped by their local day, in the order given. */
export function byDay(entries: readonly HistoryEntry[]): Array<{ day: string; entries: HistoryEntry[] }> {
  const groups: Array<{ day: string; entries: HistoryEntry[] }> = [];
  for (const entry of entries) {
    const day = localDay(new Date(entry.time * 1000));
    const last = groups[groups.length - 1];
    if (last?.day === day) last.entries.push(entry);
    else groups.push({ day, entries: [entry] });
  }
  return groups;
}

export function createHistory(deps: HistoryDeps): History {
  const read = (): HistoryEntry[] => {
    const text = deps.strg.getStorage(HISTORY_KEY);
    if (text === null || text === '') return [];
    let parsed: unknown;
    try {
      parsed = JSON.parse(text);
    } catch (error) {
      deps.log.debug('history', `the stored list is unreadable and counts as empty: ${asText(error)}`, 'red');
      return [];
    }
    if (!Array.isArray(parsed)) {
      deps.log.debug('history', 'the stored list is not a list and counts as empty', 'red');
      return [];
    }
    const entries = parsed.filter(isEntry);
    if (entries.length < parsed.length)
      deps.log.debug('history', `${parsed.length - entries.length} stored entries are unreadable and left out`, 'red');
    return entries
      .map(({ text: t, mode, time }) => ({ text: t, mode, time }))
      .sort((a, b) => b.time - a.time)
      .slice(0, HISTORY_MAX);
  };
  /** The list as last read or written: a refused write still shows what was seen this run. */
  let entries = read();

  const write = (next: HistoryEntry[]): boolean => {
    entries = next;
    try {
      if (deps.strg.setStorage(HISTORY_KEY, JSON.stringify(next), false)) return true;
      deps.log.debug('history', 'the store refused the list', 'red');
    } catch (error) {
      deps.log.debug('history', `the store refused the list: ${asText(error)}`, 'red');
    }
    return false;
  };

  return {
    list: () => entries.slice(),
    today() {
      const day = localDay(new Date(deps.now()));
      return entries.filter((entry) => localDay(new Date(entry.time * 1000)) === day);
    },
    add(text, mode) {
      // A writing cut short by a restart shows the same text at the mode's next request: kept once.
      if (entries.find((entry) => entry.mode === mode)?.text === text) return true;
      return write([{ text, mode, time: toSeconds(deps.now()) }, ...entries].slice(0, HISTORY_MAX));
    },
    clear: () => write([]),
  };
}
