// The pieces of the platform that every browser page has, device or not.
import { browserShare } from './browserShare';
import type { Console, Http, KeyValueStore, Opener, Platform, Timers } from './ports';

/** The page's localStorage, or null where the web view refuses it (storage switched off). */
function pageStorage(win: Window): Storage | null {
  try {
    const storage = win.localStorage;
    storage.getItem('tamsor');
    return storage;
  } catch {
    return null;
  }
}

/** Settings for this run only, where the page has no persistent storage. */
function memoryStore(): KeyValueStore {
  const data = new Map<string, string>();
  return {
    getItem: (key) => data.get(key) ?? null,
    setItem: (key, value) => void data.set(key, value),
    removeItem: (key) => void data.delete(key),
    keys: () => [...data.keys()].sort(),
  };
}

/**
 * localStorage, keys listed in sorted order so that dumps are stable. A page that refuses
 * storage keeps its settings in memory for the run; a full or revoked one throws, and the
 * settings store keeps what it could not write for the session.
 */
export function browserKeyValueStore(win: Window, con: Console): KeyValueStore {
  const storage = pageStorage(win);
  if (!storage) {
    con.log('No persistent storage in this page: settings last for this run only');
    return memoryStore();
  }
  return {
    getItem: (key) => storage.getItem(key),
    setItem: (key, value) => storage.setItem(key, value),
    removeItem: (key) => storage.removeItem(key),
    keys: () => {
      const keys: string[] = [];
      for (let i = 0; i < storage.length; i++) {
        const key = storage.key(i);
        if (key !== null) keys.push(key);
      }
      return keys.sort();
    },
  };
}

/** The page's IndexedDB, or null where the page may not use it. */
export function browserIndexedDB(win: Window): IDBFactory | null {
  try {
    return win.indexedDB ?? null;
  } catch {
    return null;
  }
}

/** The answer's body as text, given up as soon as it grows past the limit. */
async function limitedText(answer: Response, maxBytes: number): Promise<string> {
  const tooLarge = (): Error => new Error(`answer larger than ${maxBytes} bytes`);
  if (Number(answer.headers.get('Content-Length')) > maxBytes) throw tooLarge();
  const reader = answer.body?.getReader();
  if (!reader) {
    const text = await answer.text();
    if (new TextEncoder().encode(text).length > maxBytes) throw tooLarge();
    return text;
  }
  const chunks: Uint8Array[] = [];
  let size = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    size += value.length;
    if (size > maxBytes) {
      void reader.cancel();
      throw tooLarge();
    }
    chunks.push(value);
  }
  const whole = new Uint8Array(size);
  let at = 0;
  for (const chunk of chunks) {
    whole.set(chunk, at);
    at += chunk.length;
  }
  return new TextDecoder().decode(whole);
}

export function browserHttp(fetchImpl: typeof fetch): Http {
  return {
    async getJson(url, maxBytes) {
      const answer = await fetchImpl(url, { headers: { Accept: 'application/json' } });
      if (!answer.ok) throw new Error(`HTTP ${answer.status}`);
      if (maxBytes === undefined) return (await answer.json()) as unknown;
      return JSON.parse(await limitedText(answer, maxBytes)) as unknown;
    },
    async postForm(url, fields) {
      const answer = await fetchImpl(url, {
        method: 'POST',
        headers: { 'Content-Type': 'application/x-www-form-urlencoded;charset=UTF-8' },
        body: new URLSearchParams(fields).toString(),
      });
      if (!answer.ok) throw new Error(`HTTP ${answer.status}`);
      return answer.text();
    },
  };
}

function browserOpener(win: Window): Opener {
  return {
    open: (url) => {
      win.open(url, '_blank', 'noopener');
    },
  };
}

function browserTimers(win: Window): Timers {
  return {
    setTimeout: (work, ms) => win.setTimeout(work, ms),
    clearTimeout: (handle) => win.clearTimeout(handle ?? undefined),
    setInterval: (work, ms) => win.setInterval(work, ms),
    clearInterval: (handle) => win.clearInterval(handle ?? undefined),
    now: () => Date.now(),
    // Asked from the frame callback, a task runs once that frame is painted.
    afterPaint: (work) => void win.requestAnimationFrame(() => win.setTimeout(work, 0)),
    beforePaint: (work) => void win.requestAnimationFrame(work),
  };
}

/** Runs work once the page is idle (within a second), or soon where the browser cannot tell. */
function whenIdle(win: Window): (work: () => void) => void {
  if (typeof win.requestIdleCallback === 'function')
    return (work) => void win.requestIdleCallback(work, { timeout: 1000 });
  return (work) => void win.setTimeout(work, 50);
}

/**
 * The system console. Lines are written at an idle moment, in their order and each on its own,
 * so that a tap or the start-up never waits for the console (costly on a phone that forwards it
 * to the system log, or with a debugger attached).
 */
export function browserConsole(con: globalThis.Console, idle: (work: () => void) => void): Console {
  let pending: string[] = [];
  const flush = (): void => {
    const lines = pending;
    pending = [];
    for (const line of lines) con.log(line);
  };
  return {
    log(text) {
      if (pending.push(text) === 1) idle(flush);
    },
  };
}

/** What every browser page has, whether a device shell runs it or not. */
export function browserBasics(
  win: Window,
): Pick<Platform, 'kv' | 'indexedDB' | 'http' | 'opener' | 'share' | 'timers' | 'console'> {
  const con = browserConsole(console, whenIdle(win));
  return {
    kv: browserKeyValueStore(win, con),
    indexedDB: browserIndexedDB(win),
    http: browserHttp(win.fetch.bind(win)),
    opener: browserOpener(win),
    share: browserShare(win),
    timers: browserTimers(win),
    console: con,
  };
}
