// The settings store: texts under keys prefixed with the app's short name, mirrored to the
// device's native store on Android and merged back from it at start-up.
import type { Logger } from '../util/guard';
import { asText } from '../util/text';
import { num, storedCount } from '../util/values';
import type { KeyValueStore, NativeError, NativeStore, PlatformName } from '../platform/ports';

export interface StrgDeps {
  nameApp: string;
  kv: KeyValueStore;
  native: NativeStore | null;
  isLocal: boolean;
  platform: () => PlatformName | null;
  log: Logger;
}

/** The start-up merge reports once, like a task of the start-up chain. */
export type Success = () => void;
export type Failure = (failure: unknown) => void;

export type StoredValue = string | number | boolean | null;

export interface Strg {
  getRealKeyForStorage(key: string): string;
  getStorage(key: string): string | null;
  setStorage(key: string, value: StoredValue, mirror?: boolean): boolean;
  iniStorage(key: string, value: StoredValue, mirror?: boolean): boolean;
  iniBoolStorage(name: string, value: unknown): boolean | undefined;
  incStorage(key: string, amount: StoredValue, mirror?: boolean): void;
  getJson<T = unknown>(key: string): T | null;
  setJson(key: string, value: unknown): boolean;
  iniJson(key: string, value: unknown): boolean;
  setAbool(name: string, value: unknown): boolean | undefined;
  mergeStorage(success: Success, failure: Failure): void;
}

export const MERGE_LOCAL_FAILURE = 'Pas de Nstorage en Local';

function errorCode(error: NativeError | unknown): string {
  if (error !== null && typeof error === 'object' && 'code' in error) return String((error as NativeError).code);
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

export function createStrg(deps: StrgDeps): Strg {
  const realKey = (key: string): string => `${deps.nameApp}_${key}`;
  const isEmpty = (text: string | null): boolean => text === null || text === '';
  const mirrors = (mirror: boolean): boolean =>
    mirror && !deps.isLocal && deps.platform() !== 'ios' && deps.native !== null;

  const strg: Strg = {
    getRealKeyForStorage: realKey,

    getStorage: (key) => deps.kv.getItem(realKey(key)),

    setStorage(key, value, mirror = true) {
      const real = realKey(key);
      const text = String(value);
      deps.kv.setItem(real, text);
      if (mirrors(mirror)) {
        try {
          deps.native?.setItem(real, text, () => undefined, (error) => {
            deps.log.debug('Nstorage set', `${real} : ${errorCode(error)}`, 'red');
          });
        } catch (error) {
          deps.log.debug('Nstorage set', `${real} : ${asText(error)}`, 'red');
        }
      }
      return deps.kv.getItem(real) !== null;
    },

    iniStorage(key, value, mirror = true) {
      if (!isEmpty(strg.getStorage(key))) return false;
      return strg.setStorage(key, value, mirror);
    },

    iniBoolStorage(name, value) {
      if (!isEmpty(strg.getStorage(`bool_${name}`))) return false;
      return strg.setAbool(name, value);
    },

    incStorage(key, amount, mirror = true) {
      strg.setStorage(key, storedCount(deps.log, key, strg.getStorage(key)) + num(amount), mirror);
    },

    getJson<T>(key: string): T | null {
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
      const depileNS = (keys: string[], index: number): void => {
        if (index >= keys.length) {
          success();
          return;
        }
        const key = keys[index];
        try {
          native.getItem(
            key,
            (value) => {
              deps.kv.setItem(key, String(value));
              depileNS(keys, index + 1);
            },
            (error) => failure(`${key} :2:=> ${errorCode(error)}`),
          );
        } catch (error) {
          failure(`${key} :1:=> ${asText(error)}`);
        }
      };
      try {
        native.keys((keys) => depileNS(keys, 0), (error) => failure(errorCode(error)));
      } catch (error) {
        failure(asText(error));
      }
    },
  };
  return strg;
}
