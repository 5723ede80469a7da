import { describe, expect, it } from 'vitest';
import { browserConsole, browserHttp, browserIndexedDB, browserKeyValueStore } from './browser';
import { recordingConsole } from '../../test/fakes';

function windowWith(storage: () => Storage): Window {
  return Object.defineProperties({} as Window, {
    localStorage: { get: storage },
    indexedDB: {
      get: () => {
        throw new DOMException('denied', 'SecurityError');
      },
    },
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
    const kv = browserKeyValueStore(
      windowWith(() => {
        throw new DOMException('denied', 'SecurityError');
      }),
      con,
    );
    kv.setItem('k', 'v');
    expect(kv.getItem('k')).toBe('v');
    expect(con.lines[0]).toContain('No persistent storage');
  });

  it('gives no IndexedDB where the page may not use it', () => {
    expect(browserIndexedDB(windowWith(() => localStorage))).toBeNull();
  });
});

describe('browser HTTP client', () => {
  const answering =
    (status: number): typeof fetch =>
    async () =>
      new Response('answer', { status });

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

describe('browser HTTP', () => {
  /** An answer streamed in chunks of 64 KiB, with or without its declared length. */
  const streamed =
    (bytes: number, declare: boolean): typeof fetch =>
    async () => {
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
    await expect(browserHttp(streamed(3 * 1024 * 1024, declare)).getJson('/feed', 1024 * 1024)).rejects.toThrow(
      /larger than/,
    );
  });

  it('reads a JSON answer within the limit', async () => {
    const http = browserHttp(async () => new Response(JSON.stringify({ suggestions: { a: 1 } })));
    await expect(http.getJson('/feed', 1024)).resolves.toEqual({ suggestions: { a: 1 } });
  });
});

describe('browser console', () => {
  it('writes the lines at an idle moment, each on its own and in their order', () => {
    const written: string[] = [];
    const idle: Array<() => void> = [];
    const con = browserConsole({ log: (text: string) => written.push(text) } as unknown as Console, (work) =>
      idle.push(work),
    );
    con.log('one');
    con.log('two');
    expect(written).toEqual([]);
    expect(idle).toHaveLength(1);
    idle.shift()?.();
    con.log('three');
    expect(written).toEqual(['one', 'two']);
    idle.shift()?.();
    expect(written).toEqual(['one', 'two', 'three']);
  });
});
