// The properties every run must keep, whatever the outside data: nothing got past the app's
// guards, every value the app wrote keeps its form, keys the input does not own end as they
// began or as a run with benign input leaves them, and a person still reaches a prediction.
// What the page may hold is checked in page.ts, all along the run.
import { CATALOGUE, INTERNAL_KEYS, entryOf, hasForm, ownedWith, realKey } from './catalogue';
import type { Run, Write } from './session';

/** Values the input put into a store: writes of them again are passed on, not made by the app. */
export type Given = (key: string, value: string) => boolean;

/** Each write of the app's own making must keep its key's form; keys outside the catalogue are not the app's to make. */
export function writeFaults(writes: readonly Write[], given: Given): string[] {
  const faults: string[] = [];
  for (const { store, key, value } of writes) {
    if (given(key, value) || INTERNAL_KEYS.has(key)) continue;
    const entry = entryOf(key);
    if (!entry)
      faults.push(`writes ${JSON.stringify(key)} = ${JSON.stringify(value)} to the ${store} store: no key of the app`);
    else if (!hasForm(entry.form, value))
      faults.push(`writes ${key} = ${JSON.stringify(value)} to the ${store} store: no ${entry.form}`);
  }
  return faults;
}

const SECONDS = new Set(CATALOGUE.filter((entry) => entry.form === 'seconds').map((entry) => realKey(entry.key)));

/**
 * The list of shown predictions holds what was drawn and when, which differ from run to run:
 * only how many there are and of which mode is compared.
 */
const TIMED_LISTS = new Set([realKey('history')]);
const untimed = (value: string | undefined): string | undefined => {
  try {
    return value === undefined
      ? undefined
      : JSON.stringify((JSON.parse(value) as Array<{ mode: unknown }>).map((entry) => entry.mode));
  } catch {
    return value;
  }
};

const ALLOWANCE = ownedWith([realKey('nbInteraction_1')]);

/**
 * Keys the input does not own end as they began or as a benign run with as many predictions
 * left them. Times differ with the run's length, so of a time only whether it was written
 * counts; after midnight the allowance has renewed, as it should.
 */
export function ownershipFaults(run: Run, benign: Run, ownedByInput: ReadonlySet<string>): string[] {
  const owned = run.newDay ? new Set([...ownedByInput, ...ALLOWANCE]) : ownedByInput;
  const faults: string[] = [];
  const keys = new Set([...run.before.keys(), ...run.after.keys()]);
  for (const key of keys) {
    if (owned.has(key) || INTERNAL_KEYS.has(key) || key.startsWith('tamsorDevice.')) continue;
    const before = run.before.get(key);
    const after = run.after.get(key);
    if (after === before) continue;
    const expected = benign.after.get(key);
    const same = SECONDS.has(key)
      ? after !== undefined && expected !== undefined && expected !== benign.before.get(key)
      : TIMED_LISTS.has(key)
        ? untimed(after) === untimed(expected)
        : after === expected;
    if (!same)
      faults.push(
        `changes ${key} from ${JSON.stringify(before)} to ${JSON.stringify(after)} (benign: ${JSON.stringify(expected)})`,
      );
  }
  return faults;
}

export function runFaults(run: Run): string[] {
  const faults = run.escaped.map(
    (error) => `escaped: ${error instanceof Error ? `${error.name}: ${error.message}` : String(error)}`,
  );
  faults.push(...run.page, ...run.found);
  if (run.outcome === 'stuck') faults.push('a person could not reach a prediction');
  return faults;
}
