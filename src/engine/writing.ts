// The prediction being written, kept in the settings store until its whole text has shown: a
// reload or a killed app in the middle of the writing has already counted the use and marked the
// phrase seen, so the next request of that mode shows the same text again, at no cost.
import type { Strg } from '../state/strg';
import type { Logger } from '../util/guard';
import { asText } from '../util/text';
import type { Mode } from './allowance';

export const WRITING_KEY = 'predencours';
/** Far above any phrase of the tables; a longer stored text is not one the app wrote. */
export const MAX_WRITING_CHARS = 2000;

export interface Writing {
  /** The prediction of the mode whose writing was cut short, or null. */
  owed(mode: Mode): string | null;
  /** The prediction starts writing: kept until `done`. */
  keep(mode: Mode, text: string): void;
  /** The mode's prediction has shown whole (or its reader closed it): nothing is owed. */
  done(mode: Mode): void;
}

type Kept = Partial<Record<'1' | '2', string>>;

const isText = (value: unknown): value is string =>
  typeof value === 'string' && value.trim() !== '' && value.length <= MAX_WRITING_CHARS;

export function createWriting(ctx: { strg: Pick<Strg, 'getStorage' | 'setStorage'>; log: Logger }): Writing {
  /** The kept texts by mode; a stored value of another form is dropped with a red line. */
  const read = (): Kept => {
    const stored = ctx.strg.getStorage(WRITING_KEY);
    if (stored === null || stored === '') return {};
    let parsed: unknown = null;
    try {
      parsed = JSON.parse(stored);
    } catch {
      // Reported below with the other forms.
    }
    const kept: Kept = {};
    if (parsed !== null && typeof parsed === 'object' && !Array.isArray(parsed)) {
      const record = parsed as Record<string, unknown>;
      for (const mode of ['1', '2'] as const) if (isText(record[mode])) kept[mode] = record[mode];
      if (Object.keys(record).every((key) => key in kept)) return kept;
    }
    ctx.log.debug(WRITING_KEY, `not a kept prediction, dropped: ${asText(stored).slice(0, 100)}`, 'red');
    write(kept);
    return kept;
  };
  const write = (kept: Kept): void => {
    ctx.strg.setStorage(WRITING_KEY, JSON.stringify(kept));
  };

  return {
    owed: (mode) => read()[`${mode}`] ?? null,
    keep(mode, text) {
      if (!isText(text)) return;
      const kept = read();
      if (kept[`${mode}`] === text) return;
      write({ ...kept, [`${mode}`]: text });
    },
    done(mode) {
      const kept = read();
      if (kept[`${mode}`] === undefined) return;
      delete kept[`${mode}`];
      write(kept);
    },
  };
}
