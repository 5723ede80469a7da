// The settings store: texts under keys prefixed with the app's short name, mirrored to the
// device's native store on Android and merged back from it at start-up.
import type { Logger } from '../util/guard';
import { asText } from '../util/text';
import { num, storedCount } from '../util/values';
import type { KeyValueStore, NativeError, NativeStore, PlatformName } from '../platform/ports';
import type { FlagName, StoredKey } from './keys';

export interface StrgDeps {
  nameApp: string;
  kv: KeyValueStore;
  native: NativeStore | null;
  isLocal: boolean;
  platform: () => PlatformName | null;
  log: Logger;
}

/** The start-up merge reports once, like a task of the start-up chain. */
type Success = () => void;
type Failure = (failure: unknown) => void;

export type StoredValue = string | number | boolean | null;

/**
 * Every operation takes a key of the catalogue (keys.ts): a key that is not there does not
 * compile. (The store's own tests use it with keys of their own.)
 */
export interface Strg<Key extends string = StoredKey, Flag extends string = FlagName> {
  getRealKeyForStorage(key: Key): string;
  getStorage(key: Key): string | null;
  setStorage(key: Key, value: StoredValue, mirror?: boolean): boolean;
  iniStorage(key: Key, value: StoredValue, mirror?: boolean): boolean;
  iniBoolStorage(name: Flag, value: unknown): boolean | undefined;
  incStorage(key: Key, amount: StoredValue, mirror?: boolean): void;
  getJson<T = unknown>(key: Key): T | null;
  setJson(key: Key, value: unknown): boolean;
  iniJson(key: Key, value: unknown): boolean;
  setAbool(name: Flag, value: unknown): boolean | undefined;
  mergeStorage(success: Success, failure: Failure): void;
}

export const MERGE_LOCAL_FAILURE = 'Pas de Nstorage en Local';

function errorCode(error: NativeError | unknown): string {
  if (error !== null && typeof error === 'object' && 'code' in error) return asText((error as NativeError).code);
  return asText(error);
}

/** true, 1 and "1" give true; false, 0, "0", "", null and no value give false; else refused. */
function toFlag(value: unknown): boolean | undefined {
  if (value === true || value === 1 || value === '1') return true;
  if (value === false || value === 0 || value === '0' || value === '' || value === null || value === undefined) {
    return false;
  }
  return undefined;
}

/** Key (in the web store, never mirrored) listing the keys whose native copy may be stale. */
const UNSYNCED_KEY = '_nstorage_unsynced';

/**
 * The web view's store as the app sees it: every value read or written this session is kept
 * in memory too, so that a store that refuses writes (full) or starts throwing on reads
 * (revoked) still gives back what the app last wrote, and every limit and count holds. A
 * refusal is logged once per kind, not on every call.
 */
function sessionStore(kv: KeyValueStore, log: Logger): KeyValueStore & { failed(key: string): boolean } {
  const copy = new Map<string, string | null>();
  /** Keys whose last write did not reach the web store: their value is the session's. */
  const unwritten = new Set<string>();
  const reported = new Set<string>();
  const once = (what: string, error: unknown): void => {
    if (reported.has(what)) return;
    reported.add(what);
    log.debug('Storage', `${what} refused, kept for this session: ${asText(error)}`, 'red');
  };
  return {
    getItem(key) {
      if (unwritten.has(key)) return copy.get(key) ?? null;
      try {
        const value = kv.getItem(key);
        copy.set(key, value);
        return value;
      } catch (error) {
        once('read', error);
        return copy.get(key) ?? null;
      }
    },
    setItem(key, value) {
      copy.set(key, value);
      try {
        kv.setItem(key, value);
        unwritten.delete(key);
      } catch (error) {
        unwritten.add(key);
        once('write', error);
      }
    },
    removeItem(key) {
      copy.set(key, null);
      try {
        kv.removeItem(key);
        unwritten.delete(key);
      } catch (error) {
        unwritten.add(key);
        once('write', error);
      }
    },
    keys() {
      try {
        return kv.keys();
      } catch (error) {
        once('read', error);
        return [...copy.keys()].filter((key) => copy.get(key) !== null).sort();
      }
    },
    failed: (key) => unwritten.has(key),
  };
}

export function createStrg(deps: StrgDeps): Strg {
  const realKey = (key: string): string => `${deps.nameApp}_${key}`;
  const isEmpty = (text: string | null): boolean => text === null || text === '';
  const mirrors = (mirror: boolean): boolean =>
    mirror && !deps.isLocal && deps.platform() !== 'ios' && deps.native !== null;
  const web = sessionStore(deps.kv, deps.log);
  const unsyncedKey = realKey(UNSYNCED_KEY);
  /** Native keys that could not be read at the merge: no default may be mirrored over them. */
  let unreadable: Set<string> | 'all' = new Set();
  /** The latest native write of each key; only its answer clears the key's unsynced mark. */
  const latest = new Map<string, number>();
  let writes = 0;

  const unsynced = (): Set<string> => {
    try {
      const list: unknown = JSON.parse(web.getItem(unsyncedKey) ?? '[]');
      return new Set(Array.isArray(list) ? list.filter((key): key is string => typeof key === 'string') : []);
    } catch {
      return new Set();
    }
  };
  const mark = (real: string, on: boolean): void => {
    const keys = unsynced();
    if (keys.has(real) === on) return;
    if (on) keys.add(real);
    else keys.delete(real);
    web.setItem(unsyncedKey, JSON.stringify([...keys].sort()));
  };

  /** Sends one value to the native store; the key stays marked unsynced until it is confirmed. */
  const mirror = (real: string, text: string): void => {
    const native = deps.native;
    if (!native) return;
    const id = ++writes;
    latest.set(real, id);
    mark(real, true);
    const failed = (why: string): void => deps.log.debug('Nstorage set', `${real} : ${why}`, 'red');
    try {
      native.setItem(
        real,
        text,
        () => {
          if (latest.get(real) === id) mark(real, false);
        },
        (error) => failed(errorCode(error)),
      );
    } catch (error) {
      failed(asText(error));
    }
  };
  const nativeUnknown = (real: string): boolean => unreadable === 'all' || unreadable.has(real);

  const strg: Strg = {
    getRealKeyForStorage: realKey,

    getStorage: (key) => web.getItem(realKey(key)),

    setStorage(key, value, mirrorIt = true) {
      const real = realKey(key);
      const text = String(value);
      web.setItem(real, text);
      if (mirrors(mirrorIt)) mirror(real, text);
      return web.getItem(real) !== null;
    },

    iniStorage(key, value, mirrorIt = true) {
      if (!isEmpty(strg.getStorage(key))) return false;
      // A default never goes over a native value that could not be read: it stays local.
      return strg.setStorage(key, value, mirrorIt && !nativeUnknown(realKey(key)));
    },

    iniBoolStorage(name, value) {
      if (!isEmpty(strg.getStorage(`bool_${name}`))) return false;
      return strg.setAbool(name, value);
    },

    incStorage(key, amount, mirrorIt = true) {
      strg.setStorage(key, storedCount(deps.log, key, strg.getStorage(key)) + num(amount), mirrorIt);
    },

    getJson<T>(key: StoredKey): T | null {
      const text = strg.getStorage(key);
      if (text === null || text === '' || (/^\s*[-+]?[\d.]+\s*$/.test(text) && num(text) === 0)) return null;
      try {
        return JSON.parse(text) as T;
      } catch (error) {
        deps.log.debug('getJson', `${key} : ${asText(error)}`, 'red');
        return null;
      }
    },

    setJson: (key, value) => strg.setStorage(key, JSON.stringify(value) ?? 'null', false),

    iniJson: (key, value) => strg.iniStorage(key, JSON.stringify(value) ?? 'null', false),

    setAbool(name, value) {
      const flag = toFlag(value);
      if (flag === undefined) {
        deps.log.debug('setAbool refused', `${name} : ${asText(value)}`, 'red');
        return undefined;
      }
      return strg.setStorage(`bool_${name}`, flag, true);
    },

    mergeStorage(success, failure) {
      const native = deps.native;
      if (deps.isLocal || deps.platform() === 'ios' || native === null) {
        failure(MERGE_LOCAL_FAILURE);
        return;
      }
      const marked = unsynced();
      const failures: string[] = [];
      const misses = new Set<string>();
      const finish = (): void => {
        unreadable = misses;
        if (failures.length === 0) success();
        else failure(failures.join(' ; '));
      };
      // Each key on its own: a failing read keeps the web store's value and the merge goes on.
      const depileNS = (keys: string[], index: number): void => {
        if (index >= keys.length) {
          finish();
          return;
        }
        const key = keys[index];
        const next = (): void => depileNS(keys, index + 1);
        const missed = (why: string): void => {
          misses.add(key);
          failures.push(why);
          next();
        };
        if (key === unsyncedKey) return next();
        const local = web.getItem(key);
        if (marked.has(key) && local !== null) {
          // The native copy may be older than the web store's: the web value wins and is sent again.
          mirror(key, local);
          return next();
        }
        try {
          native.getItem(
            key,
            (value) => {
              // asText, not String: a parsed object from the bridge can hide the methods String needs.
              web.setItem(key, asText(value));
              next();
            },
            (error) => missed(`${key} :2:=> ${errorCode(error)}`),
          );
        } catch (error) {
          missed(`${key} :1:=> ${asText(error)}`);
        }
      };
      const noKeys = (why: string): void => {
        unreadable = 'all';
        failure(why);
      };
      // The list comes from the device: only its texts are keys.
      const listed = (keys: unknown): void => {
        if (!Array.isArray(keys)) return noKeys(`no key list: ${asText(keys)}`);
        const texts = keys.filter((key): key is string => typeof key === 'string');
        depileNS([...new Set([...texts, ...marked])], 0);
      };
      try {
        native.keys(listed, (error) => noKeys(errorCode(error)));
      } catch (error) {
        noKeys(asText(error));
      }
    },
  };
  return strg;
}
