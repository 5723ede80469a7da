import { describe, expect, it } from 'vitest';
import { browserIndexedDB, browserKeyValueStore } from './browser';
import { recordingConsole } from '../test/fakes';

function windowWith(storage: () => Storage): Window {
  return Object.defineProperties({} as Window, {
    localStorage: { get: storage },
    indexedDB: { get: () => { throw new DOMException('denied', 'SecurityError'); } },
  });
}

describe('browser key-value store', () => {
  it('lists keys in sorted order', () => {
    localStorage.clear();
    const kv = browserKeyValueStore(window, recordingConsole());
    kv.setItem('b', '2');
    kv.setItem('a', '1');
    expect(kv.keys()).toEqual(['a', 'b']);
    localStorage.clear();
  });

  it('keeps settings in memory for the run when the page refuses storage', () => {
    const con = recordingConsole();
    const kv = browserKeyValueStore(windowWith(() => { throw new DOMException('denied', 'SecurityError'); }), con);
    kv.setItem('k', 'v');
    expect(kv.getItem('k')).toBe('v');
    expect(con.lines[0]).toContain('No persistent storage');
  });

  it('gives no IndexedDB where the page may not use it', () => {
    expect(browserIndexedDB(windowWith(() => localStorage))).toBeNull();
  });
});
