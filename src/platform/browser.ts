// The pieces of the platform that every browser page has, device or not.
import type { Console, Http, KeyValueStore, Opener, Timers } from './ports';

/** localStorage, keys listed in sorted order so that dumps are stable. */
export function browserKeyValueStore(storage: Storage): KeyValueStore {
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

export function browserHttp(fetchImpl: typeof fetch): Http {
  return {
    async getJson(url) {
      const answer = await fetchImpl(url, { headers: { Accept: 'application/json' } });
      if (!answer.ok) throw new Error(`HTTP ${answer.status}`);
      return (await answer.json()) as unknown;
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

export function browserOpener(win: Window): Opener {
  return {
    open: (url) => {
      win.open(url, '_blank', 'noopener');
    },
  };
}

export function browserTimers(win: Window): Timers {
  return {
    setTimeout: (work, ms) => win.setTimeout(work, ms) as unknown as ReturnType<typeof setTimeout>,
    clearTimeout: (handle) => win.clearTimeout(handle as unknown as number),
    setInterval: (work, ms) => win.setInterval(work, ms) as unknown as ReturnType<typeof setTimeout>,
    clearInterval: (handle) => win.clearInterval(handle as unknown as number),
    now: () => Date.now(),
  };
}

export function browserConsole(con: globalThis.Console): Console {
  return { log: (text) => con.log(text) };
}
