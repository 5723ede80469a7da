// The settings store's keys as the fuzz harness uses them: the catalogue of the app's keys
// (src/state/keys.ts) as the stores hold them, and the owners and forms that decide which keys a
// hostile input may move and what every value the app writes itself must match.
import { STORED_KEYS, type KeyEntry, type KeyForm, type KeyOwner } from '../src/state/keys';

const NAME_APP = 'tamsor';

export const CATALOGUE: readonly KeyEntry[] = STORED_KEYS;

export const realKey = (key: string): string => `${NAME_APP}_${key}`;

const BY_REAL_KEY = new Map(CATALOGUE.map((entry) => [realKey(entry.key), entry]));

/** The catalogue's entry of a key as the stores hold it (with the app's name), if any. */
export function entryOf(real: string): KeyEntry | undefined {
  return BY_REAL_KEY.get(real);
}

/** Keys that the settings store keeps for itself beside the catalogue. */
export const INTERNAL_KEYS: ReadonlySet<string> = new Set([realKey('_nstorage_unsynced')]);

const WHOLE = /^\d+$/;

/** Whether a value has the form its key's catalogue entry gives. */
export function hasForm(form: KeyForm, value: string): boolean {
  switch (form) {
    case 'count':
    case 'seconds':
      return WHOLE.test(value) && Number.isSafeInteger(Number(value));
    case 'flag':
      return value === 'true' || value === 'false';
    case 'switch':
      return value === '1' || value === '0';
    case 'json':
      try {
        JSON.parse(value);
        return true;
      } catch {
        return false;
      }
    case 'text':
      return true;
  }
}

/** Owners whose stored values follow another owner's: the rating objective counts from the predictions seen. */
const FOLLOWS: Partial<Record<KeyOwner, readonly KeyOwner[]>> = { allowance: ['rating'] };

/**
 * Every real key that the owners of the given real keys hold, and the owners that follow them:
 * what an input in them may move.
 */
export function ownedWith(reals: Iterable<string>): Set<string> {
  const owners = new Set<KeyOwner>();
  const owned = new Set<string>();
  for (const real of reals) {
    owned.add(real);
    const entry = entryOf(real);
    if (entry) for (const owner of [entry.owner, ...(FOLLOWS[entry.owner] ?? [])]) owners.add(owner);
  }
  for (const entry of CATALOGUE) if (owners.has(entry.owner)) owned.add(realKey(entry.key));
  return owned;
}
