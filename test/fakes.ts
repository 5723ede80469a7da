// Fakes of the platform for unit tests: an in-memory key-value store and native store, a
// recording console, and a platform with every device service absent.
import { NO_SERVICES } from '../src/platform/ports';
import type { Console, KeyValueStore, NativeError, NativeStore, Platform, Timers } from '../src/platform/ports';
import { createApplang, type Applang, type ApplangDeps } from '../src/lang/applang';
import { createStrg, type Strg } from '../src/state/strg';
import type { Logger } from '../src/util/guard';

export function memoryKv(initial: Record<string, string> = {}): KeyValueStore & { data: Map<string, string> } {
  const data = new Map(Object.entries(initial));
  return {
    data,
    getItem: (key) => data.get(key) ?? null,
    setItem: (key, value) => void data.set(key, value),
    removeItem: (key) => void data.delete(key),
    keys: () => [...data.keys()].sort(),
  };
}

export interface FakeNative extends NativeStore {
  data: Map<string, string>;
  failKeys: NativeError | null;
  failGet: Map<string, NativeError | 'throw'>;
  failSet: NativeError | 'throw' | null;
}

/** A native store that answers synchronously, with programmable failures. */
export function fakeNative(initial: Record<string, string> = {}): FakeNative {
  const native: FakeNative = {
    data: new Map(Object.entries(initial)),
    failKeys: null,
    failGet: new Map(),
    failSet: null,
    setItem(key, value, ok, fail) {
      if (native.failSet === 'throw') throw new Error('bridge down');
      if (native.failSet) return fail(native.failSet);
      native.data.set(key, value);
      ok();
    },
    getItem(key, ok, fail) {
      const failure = native.failGet.get(key);
      if (failure === 'throw') throw new Error('bridge down');
      if (failure) return fail(failure);
      ok(native.data.get(key) ?? '');
    },
    keys(ok, fail) {
      if (native.failKeys) return fail(native.failKeys);
      ok([...native.data.keys()]);
    },
  };
  return native;
}

export function recordingConsole(): Console & { lines: string[] } {
  const lines: string[] = [];
  return { lines, log: (text) => void lines.push(text) };
}

/**
 * The timers of the test's global scope, which fake timers take over. The test page's window is
 * that scope, and its typing gives the handles the type the app's timers have.
 */
export function globalTimers(): Timers {
  return {
    setTimeout: (work, ms) => window.setTimeout(work, ms),
    clearTimeout: (handle) => window.clearTimeout(handle ?? undefined),
    setInterval: (work, ms) => window.setInterval(work, ms),
    clearInterval: (handle) => window.clearInterval(handle ?? undefined),
    now: () => Date.now(),
    afterPaint: (work) => void requestAnimationFrame(() => setTimeout(work, 0)),
    beforePaint: (work) => void requestAnimationFrame(work),
  };
}

export function fakePlatform(overrides: Partial<Platform> = {}): Platform {
  return {
    isLocal: true,
    bridge: null,
    dialogs: { plain: () => undefined, alert: (_m, _t, _b, done) => done?.(), confirm: (_m, _t, _b, done) => done(2) },
    toasts: null,
    language: null,
    kv: memoryKv(),
    native: null,
    indexedDB: null,
    http: { getJson: async () => ({}), postForm: async () => 'ok' },
    opener: { open: () => undefined },
    share: { share: async () => 'unsupported', save: async () => undefined, copy: async () => undefined },
    ...NO_SERVICES,
    webApp: null,
    timers: globalTimers(),
    console: recordingConsole(),
    ...overrides,
  };
}

/** A fake standing in for a module of which the test needs only a few operations. */
export function partial<T>(fake: Partial<T>): T {
  return fake as T;
}

/** The settings store of a local-preview Android app over a web store in memory (or the one given), with no native mirror. */
export function memoryStrg(
  options: { kv?: KeyValueStore; log?: Logger; platform?: 'android' | 'ios' | null } = {},
): Strg {
  return createStrg({
    nameApp: 'tamsor',
    kv: options.kv ?? memoryKv(),
    native: null,
    isLocal: true,
    platform: () => (options.platform === undefined ? 'android' : options.platform),
    log: options.log ?? { debug: () => undefined },
  });
}

/**
 * The language module of an English local preview with no language service and no page to
 * write to; what a test gives replaces the quiet defaults.
 */
export function quietApplang(given: Partial<ApplangDeps> = {}): Applang {
  return createApplang({
    defLang: 'en-US',
    debugLang: null,
    isLocal: true,
    language: null,
    timers: { setTimeout: () => 0, clearTimeout: () => undefined },
    log: { debug: () => undefined },
    console: recordingConsole(),
    addBodyClass: () => undefined,
    setDocumentLang: () => undefined,
    translateTable: () => null,
    ...given,
  });
}
