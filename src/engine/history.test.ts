import { describe, expect, it } from 'vitest';
import { byDay, createHistory, HISTORY_KEY, HISTORY_MAX } from './history';

function store(initial: Record<string, string> = {}, refuse = false) {
  const values = new Map(Object.entries(initial));
  const lines: Array<[string, string, string | undefined]> = [];
  return {
    values,
    lines,
    strg: {
      getStorage: (key: string) => values.get(key) ?? null,
      setStorage: (key: string, value: unknown) => {
        if (refuse) throw new Error('QuotaExceededError');
        values.set(key, String(value));
        return true;
      },
    },
    log: { debug: (title: string, value: string, colour?: string) => void lines.push([title, value, colour]) },
  };
}

const DAY = Date.UTC(2027, 0, 3, 12);

describe('history of shown predictions', () => {
  it('keeps the latest 30, newest first, and a new instance reads them back', () => {
    const s = store();
    let now = DAY;
    const history = createHistory({ ...s, now: () => now });
    for (let i = 0; i < HISTORY_MAX + 5; i++) {
      now += 1000;
      history.add(`p${i}`, i % 2 ? 2 : 1);
    }
    const again = createHistory({ ...s, now: () => now }).list();
    expect(again).toHaveLength(HISTORY_MAX);
    expect(again[0]).toEqual({ text: `p${HISTORY_MAX + 4}`, mode: 1, time: Math.floor(now / 1000) });
    expect(again.at(-1)?.text).toBe('p5');
  });

  it.each([
    ['not JSON', '{"broken'],
    ['not a list', '{"text":"a"}'],
  ])('a stored list that is %s reads as empty with a red line, and the next write replaces it', (_name, stored) => {
    const s = store({ [HISTORY_KEY]: stored });
    const history = createHistory({ ...s, now: () => DAY });
    expect(history.list()).toEqual([]);
    expect(s.lines.some(([title, , colour]) => title === 'history' && colour === 'red')).toBe(true);
    history.add('new', 2);
    expect(JSON.parse(s.values.get(HISTORY_KEY) ?? '')).toHaveLength(1);
  });

  it('drops unreadable entries and keeps the rest', () => {
    const stored = JSON.stringify([
      { text: 'ok', mode: 2, time: 100 },
      { text: '', mode: 1, time: 5 },
      { text: 'x', mode: 3, time: 5 },
      null,
      { text: 'y', mode: 1, time: 'soon' },
    ]);
    const s = store({ [HISTORY_KEY]: stored });
    expect(createHistory({ ...s, now: () => DAY }).list()).toEqual([{ text: 'ok', mode: 2, time: 100 }]);
    expect(s.lines).toHaveLength(1);
  });

  it('a refused write is logged and the list in memory still holds the entry', () => {
    const s = store({}, true);
    const history = createHistory({ ...s, now: () => DAY });
    expect(history.add('seen', 1)).toBe(false);
    expect(history.list().map((e) => e.text)).toEqual(['seen']);
    expect(s.lines[0][2]).toBe('red');
  });

  it('today holds only the local day of now; clear empties the store', () => {
    const s = store();
    let now = DAY - 86_400_000;
    const history = createHistory({ ...s, now: () => now });
    history.add('yesterday', 1);
    now = DAY;
    history.add('today', 2);
    expect(history.today().map((e) => e.text)).toEqual(['today']);
    expect(byDay(history.list()).map((g) => g.entries.map((e) => e.text))).toEqual([['today'], ['yesterday']]);
    history.clear();
    expect(createHistory({ ...s, now: () => now }).list()).toEqual([]);
  });
});
