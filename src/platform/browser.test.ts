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

  it('gives no IndexedDB where the page may not use it', () => {
    expect(browserIndexedDB(windowWith(() => localStorage))).toBeNull();
  });
});

describe('browser HTTP client', () => {
  const answering = (status: number): typeof fetch => async () => new Response('answer', { status });

  it('posts the fields form-encoded and resolves with the answer text on a 2xx status', async () => {
    const calls: Array<[string, RequestInit | undefined]> = [];
    const http = browserHttp(async (url, init) => {
      calls.push([String(url), init]);
      return new Response('Report received', { status: 200 });
    });
    await expect(http.postForm('/send', { app: 'tamsor ios', rapport: 'a&b=c' })).resolves.toBe('Report received');
    expect(calls[0]![1]?.method).toBe('POST');
    expect(calls[0]![1]?.body).toBe('app=tamsor+ios&rapport=a%26b%3Dc');
  });

  it.each([301, 404, 500, 503])('rejects a post answered with the status %d', async (status) => {
    await expect(browserHttp(answering(status)).postForm('/send', {})).rejects.toThrow(`HTTP ${status}`);
  });
});
