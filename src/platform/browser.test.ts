import { describe, expect, it } from 'vitest';
import { browserHttp, browserIndexedDB, browserKeyValueStore } from './browser';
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

  it('survives a full storage', () => {
    const full = { getItem: () => null, setItem: () => { throw new DOMException('full', 'QuotaExceededError'); } } as unknown as Storage;
    const con = recordingConsole();
    const kv = browserKeyValueStore(windowWith(() => full), con);
    expect(() => kv.setItem('k', 'v')).not.toThrow();
    expect(con.lines[0]).toContain('Storage refused k');
  });

  it('gives no IndexedDB where the page may not use it', () => {
    expect(browserIndexedDB(windowWith(() => localStorage))).toBeNull();
  });
});

describe('browser HTTP', () => {
  /** An answer streamed in chunks of 64 KiB, with or without its declared length. */
  const streamed = (bytes: number, declare: boolean): typeof fetch => async () => {
    const chunk = new TextEncoder().encode(' '.repeat(64 * 1024));
    let sent = 0;
    const body = new ReadableStream<Uint8Array>({
      pull(controller) {
        if (sent >= bytes) return controller.close();
        controller.enqueue(sent === 0 ? new TextEncoder().encode('"') : chunk);
        sent += sent === 0 ? 1 : chunk.length;
      },
    });
    return new Response(body, { headers: declare ? { 'Content-Length': String(bytes) } : {} });
  };

  it.each([true, false])('refuses a JSON answer larger than the limit (declared length: %s)', async (declare) => {
    await expect(browserHttp(streamed(3 * 1024 * 1024, declare)).getJson('/feed', 1024 * 1024)).rejects.toThrow(/larger than/);
  });

  it('reads a JSON answer within the limit', async () => {
    const http = browserHttp(async () => new Response(JSON.stringify({ suggestions: { a: 1 } })));
    await expect(http.getJson('/feed', 1024)).resolves.toEqual({ suggestions: { a: 1 } });
  });
});
