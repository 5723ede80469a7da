// The seen-phrase store: one IndexedDB record {md5, tps} per phrase ever accepted, telling
// when it was last shown. Opened in the background at start-up; until then draws go without it.
import type { Logger } from '../util/guard';
import { asText } from '../util/text';

export interface SeenRecord {
  md5: string;
  tps: number;
}

export interface SeenStore {
  /** True once the database has opened; never false again during a run. */
  readonly bddActive: boolean;
  readonly bdd: IDBDatabase | null;
  open(): void;
  /** Looks a key up; throws at once when no lookup can be made. */
  get(key: string, found: (record: SeenRecord | undefined) => void, failed: (error: unknown) => void): void;
  /**
   * A lookup for one draw: the first lookup reads every record in one read-only request, and
   * the draw's later lookups answer from that copy (a draw writes only once it has chosen).
   */
  reader(): SeenLookup;
  /** Adds (update false) or puts (update true) a record; throws at once when it cannot start. */
  write(record: SeenRecord, update: boolean, done: () => void, failed: (error: unknown) => void): void;
}

export type SeenLookup = Pick<SeenStore, 'get'>;

export interface SeenStoreDeps {
  indexedDB: IDBFactory | null;
  name: string;
  version: string;
  log: Logger;
}

export const STORE_NAME = 'phrases';

function lookup(
  objects: IDBObjectStore,
  key: string,
  found: (record: SeenRecord | undefined) => void,
  failed: (error: unknown) => void,
): void {
  const request = objects.get(key);
  request.onsuccess = () => found(request.result as SeenRecord | undefined);
  request.onerror = (event) => {
    event.preventDefault();
    failed(request.error);
  };
}

export function createSeenStore(deps: SeenStoreDeps): SeenStore {
  let db: IDBDatabase | null = null;

  const database = (): IDBDatabase => {
    if (!db) throw new Error('the seen-phrase store is not open');
    return db;
  };

  const store: SeenStore = {
    get bddActive() {
      return db !== null;
    },
    get bdd() {
      return db;
    },

    open() {
      if (!deps.indexedDB) {
        deps.log.debug('initiliazeBdd', 'no IndexedDB on this device', 'red');
        return;
      }
      const version = Number(deps.version);
      let request: IDBOpenDBRequest;
      try {
        request = deps.indexedDB.open(deps.name, version);
      } catch (error) {
        deps.log.debug('initiliazeBdd', `open failed: ${asText(error)}`, 'red');
        return;
      }
      request.onupgradeneeded = () => {
        const upgrading = request.result;
        if (!upgrading.objectStoreNames.contains(STORE_NAME)) {
          upgrading.createObjectStore(STORE_NAME, { keyPath: 'md5' });
        }
      };
      request.onsuccess = () => {
        const opened = request.result;
        opened.onerror = (event) => deps.log.debug('bdd', `error ${asText((event.target as IDBRequest | null)?.error)}`, 'red');
        opened.onversionchange = () => opened.close();
        db = opened;
        deps.log.debug('initiliazeBdd', `${deps.name} v${version} open`, 'green');
      };
      request.onerror = (event) => {
        event.preventDefault();
        deps.log.debug('initiliazeBdd', `open failed: ${asText(request.error)}`, 'red');
      };
      request.onblocked = () => deps.log.debug('initiliazeBdd', 'open blocked by another tab', 'red');
    },

    get(key, found, failed) {
      lookup(database().transaction(STORE_NAME, 'readonly').objectStore(STORE_NAME), key, found, failed);
    },

    reader() {
      let records: Map<string, SeenRecord> | null = null;
      return {
        get(key, found, failed) {
          if (records) {
            found(records.get(key));
            return;
          }
          const request = database().transaction(STORE_NAME, 'readonly').objectStore(STORE_NAME).getAll();
          request.onsuccess = () => {
            const all = request.result as SeenRecord[];
            records = new Map(all.map((record) => [record.md5, record]));
            found(records.get(key));
          };
          request.onerror = (event) => {
            event.preventDefault();
            failed(request.error);
          };
        },
      };
    },

    write(record, update, done, failed) {
      const objects = database().transaction(STORE_NAME, 'readwrite').objectStore(STORE_NAME);
      const request = update ? objects.put(record) : objects.add(record);
      request.onsuccess = () => done();
      request.onerror = (event) => {
        // A failed add (key already there) must not abort anything else.
        event.preventDefault();
        event.stopPropagation();
        failed(request.error);
      };
    },
  };
  return store;
}
