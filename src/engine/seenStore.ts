// The seen-phrase store: one IndexedDB record {md5, tps} per phrase ever accepted, telling
// when it was last shown. Opened in the background at start-up; until then draws go without it.
// Once open it reads every record once into a mirror kept in step with its own writes, so that a
// draw answers from memory. The app is the store's one writer: records another page wrote
// meanwhile (a second tab of the local preview) are seen from the next start. When another page
// opens a newer version of the database (or deletes it), this page lets go of it and goes on
// from memory for the rest of the session: its mirror keeps the records read and the session's
// own, so that no phrase comes back within its window.
import type { Logger } from '../util/guard';
import { asText } from '../util/text';

export interface SeenRecord {
  md5: string;
  tps: number;
}

export interface SeenStore {
  /** True once the database has opened; never false again during a run (it may go on in memory). */
  readonly bddActive: boolean;
  readonly bdd: IDBDatabase | null;
  open(): void;
  /** Looks a key up; throws at once when no lookup can be made. */
  get(key: string, found: (record: SeenRecord | undefined) => void, failed: (error: unknown) => void): void;
  /** True once every record has been read into memory after the open. */
  readonly mirrored: boolean;
  /**
   * A lookup for one draw. It answers from the mirror once that is read; before, the first
   * lookup reads every record in one read-only request and the draw's later lookups answer from
   * that copy (a draw writes only once it has chosen).
   */
  reader(): SeenLookup;
  /**
   * Adds (update false) or puts (update true) a record; throws at once when it cannot start.
   * Lookups see the record from the request on, as any later read of the store would; the mirror
   * keeps it once its transaction has committed, and a failed write leaves it as it was.
   */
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

/** Reads every record in one read-only request. */
function readAll(
  db: IDBDatabase,
  found: (records: Map<string, SeenRecord>) => void,
  failed: (error: unknown) => void,
): void {
  const request = db.transaction(STORE_NAME, 'readonly').objectStore(STORE_NAME).getAll();
  request.onsuccess = () => found(new Map((request.result as SeenRecord[]).map((record) => [record.md5, record])));
  request.onerror = (event) => {
    event.preventDefault();
    failed(request.error);
  };
}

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
  let mirror: Map<string, SeenRecord> | null = null;
  /** The records of this session, kept here alone once another page took the database over. */
  let memory: Map<string, SeenRecord> | null = null;

  const database = (): IDBDatabase => {
    if (!db) throw new Error('the seen-phrase store is not open');
    return db;
  };

  /** Until the mirror is read, draws read the store themselves (reader). */
  const loadMirror = (opened: IDBDatabase): void => {
    const failed = (error: unknown): void => {
      deps.log.debug('initiliazeBdd', `records not read: ${asText(error)}`, 'red');
    };
    try {
      readAll(
        opened,
        (records) => {
          // A write started after this read waits for it, and lands in the mirror as it commits.
          mirror = records;
          deps.log.debug('initiliazeBdd', `${records.size} records read`, 'green');
        },
        failed,
      );
    } catch (error) {
      failed(error);
    }
  };

  /** Writes started and not yet settled, by key, oldest first: a lookup sees the newest. */
  const inFlight = new Map<string, SeenRecord[]>();
  const look = (held: Map<string, SeenRecord>, key: string): SeenRecord | undefined => {
    const writes = inFlight.get(key);
    return writes ? writes[writes.length - 1] : held.get(key);
  };
  /** Follows one write: the mirror keeps its record once the transaction has committed it. */
  const follow = (record: SeenRecord): ((kept: boolean) => void) => {
    const written = { md5: record.md5, tps: record.tps };
    inFlight.set(written.md5, [...(inFlight.get(written.md5) ?? []), written]);
    let settled = false;
    return (kept) => {
      if (settled) return;
      settled = true;
      const left = (inFlight.get(written.md5) ?? []).filter((write) => write !== written);
      if (left.length > 0) inFlight.set(written.md5, left);
      else inFlight.delete(written.md5);
      if (kept) mirror?.set(written.md5, written);
    };
  };

  const store: SeenStore = {
    get bddActive() {
      return db !== null || memory !== null;
    },
    get bdd() {
      return db;
    },
    get mirrored() {
      return mirror !== null;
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
        opened.onerror = (event) =>
          deps.log.debug('bdd', `error ${asText((event.target as IDBRequest | null)?.error)}`, 'red');
        opened.onversionchange = () => {
          // Every later transaction on this connection would throw: the session goes on in memory.
          opened.close();
          db = null;
          const read = mirror ? `${mirror.size} records` : `records not read yet: only this session's`;
          memory = mirror ?? new Map();
          mirror = memory;
          deps.log.debug(
            'bdd',
            `closed for a newer version in another page; the session goes on in memory (${read})`,
            'red',
          );
        };
        db = opened;
        deps.log.debug('initiliazeBdd', `${deps.name} v${version} open`, 'green');
        loadMirror(opened);
      };
      request.onerror = (event) => {
        event.preventDefault();
        deps.log.debug('initiliazeBdd', `open failed: ${asText(request.error)}`, 'red');
      };
      request.onblocked = () => deps.log.debug('initiliazeBdd', 'open blocked by another tab', 'red');
    },

    get(key, found, failed) {
      if (memory) return found(look(memory, key));
      lookup(database().transaction(STORE_NAME, 'readonly').objectStore(STORE_NAME), key, found, failed);
    },

    reader() {
      const held = mirror;
      if (held) return { get: (key, found) => found(look(held, key)) };
      let records: Map<string, SeenRecord> | null = null;
      return {
        get(key, found, failed) {
          if (records) {
            found(records.get(key));
            return;
          }
          readAll(
            database(),
            (all) => {
              records = all;
              found(all.get(key));
            },
            failed,
          );
        },
      };
    },

    write(record, update, done, failed) {
      if (memory) {
        memory.set(record.md5, { md5: record.md5, tps: record.tps });
        return done();
      }
      const transaction = database().transaction(STORE_NAME, 'readwrite');
      const objects = transaction.objectStore(STORE_NAME);
      const request = update ? objects.put(record) : objects.add(record);
      const settle = follow(record);
      request.onsuccess = () => done();
      request.onerror = (event) => {
        // A failed add (key already there) must not abort anything else.
        event.preventDefault();
        event.stopPropagation();
        settle(false);
        failed(request.error);
      };
      transaction.oncomplete = () => settle(true);
      // A transaction that aborts after its request succeeded (a full disk) keeps nothing either.
      transaction.onabort = () => settle(false);
    },
  };
  return store;
}
