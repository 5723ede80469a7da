// Runs one entry point of outside data against the whole app (the table and how to add to it
// are in entryPoints.ts). A benign run is made first; then every hostile input is run and
// checked: nothing escapes the app's guards, the page holds only the app's own elements, every
// value the app writes keeps its form, keys the input does not own are left alone, and a
// person still reaches a prediction. FUZZ_RUNS sets the number of runs (a few hundred by
// default, the same every time; `npm run fuzz` sets 10,000 and a fresh seed, FUZZ_SEED
// replays one).
import * as fc from 'fast-check';
import { expect, it } from 'vitest';
import { ownershipFaults, runFaults, writeFaults } from './checks';
import type { EntryPoint } from './devices';
import { runApp, type Run } from './session';

const DEFAULT_RUNS = 200;
/** A long run says how far it has come. */
const PROGRESS_EVERY = 1000;

const runs = (): number => {
  const wanted = Number(process.env.FUZZ_RUNS);
  return Number.isSafeInteger(wanted) && wanted > 0 ? wanted : DEFAULT_RUNS;
};

/** A fixed seed per entry point in the unit tests, a fresh one for a long run, or the one to replay. */
function seedOf(name: string): number {
  if (process.env.FUZZ_SEED) return Number(process.env.FUZZ_SEED);
  let hash = process.env.FUZZ_RUNS ? Date.now() : 0;
  for (const char of name) hash = (Math.imul(hash, 31) + char.charCodeAt(0)) | 0;
  return hash;
}

function faults<T>(entry: EntryPoint<T>, input: T, run: Run, benign: Run): string[] {
  const gave = (key: string, value: string): boolean =>
    run.before.get(key) === value || (entry.gave?.(input, key, value) ?? false);
  return [...runFaults(run), ...writeFaults(run.writes, gave), ...ownershipFaults(run, benign, entry.owns(input))];
}

export function fuzz<T>(entry: EntryPoint<T>): void {
  const count = runs();
  const seed = seedOf(entry.name);
  it(`${entry.name}: ${count} hostile inputs`, { timeout: 60_000 + count * 500 }, async () => {
    // Benign runs with as many predictions as a hostile run made, each made once when first needed.
    const benignRuns = new Map<string, Run>();
    const benignFor = async (input: T, predictions: number): Promise<Run> => {
      const wanted = Math.max(1, predictions);
      const benignInput = entry.benignOf?.(input) ?? entry.benign;
      const key = `${wanted} ${JSON.stringify(benignInput)}`;
      let benign = benignRuns.get(key);
      if (!benign) {
        benign = await runApp(entry.deliver(benignInput), wanted);
        benignRuns.set(key, benign);
        expect(faults(entry, benignInput, benign, benign), `a benign run: ${key}`).toEqual([]);
        expect([benign.outcome, benign.predictions], `a benign run: ${key}`).toEqual(['prediction', wanted]);
      }
      return benign;
    };
    await benignFor(entry.benign, 1);
    let done = 0;
    await fc.assert(
      fc.asyncProperty(entry.arbitrary, async (input) => {
        done += 1;
        if (done % PROGRESS_EVERY === 0 && done < count) console.log(`fuzz ${entry.name}: ${done} of ${count} runs`);
        const run = await runApp(entry.deliver(input));
        const found = faults(entry, input, run, await benignFor(input, run.predictions));
        if (found.length > 0)
          throw new Error(`${found.join('\n')}\n--- newest lines of the debug log:\n${run.logTail}`);
      }),
      { numRuns: count, seed },
    );
    console.log(`fuzz ${entry.name}: ${done} runs, no fault (FUZZ_SEED=${seed})`);
  });
}
