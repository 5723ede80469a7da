// Conversions of stored and configured values, and random whole numbers.
import type { Logger } from './guard';
import { asText } from './text';

/** The decimal value of a stored or configured value; absent, empty or non-numeric is 0. */
export function num(value: unknown): number {
  if (typeof value === 'number') return Number.isFinite(value) ? value : 0;
  if (typeof value !== 'string' || value.trim() === '') return 0;
  const parsed = Number(value);
  if (Number.isFinite(parsed)) return parsed;
  const leading = parseFloat(value);
  return Number.isFinite(leading) ? leading : 0;
}

const WHOLE = /^\s*[+-]?\d+\s*$/;

/** The base-10 whole number a stored count or time holds, or null for anything else. */
function wholeNumber(value: unknown): number | null {
  const parsed =
    typeof value === 'number' ? value : typeof value === 'string' && WHOLE.test(value) ? Number(value) : NaN;
  // No count or time is below 0; adding 0 turns a stored "-0" into 0.
  return Number.isSafeInteger(parsed) && parsed >= 0 ? parsed + 0 : null;
}

/**
 * A stored count or time, read as a base-10 whole number only: absent, empty and corrupt
 * values ("1e3", "0x10", "1.5", "-3") count as 0. Configured decimals are read with `num`.
 */
export function count(value: unknown): number {
  return wholeNumber(value) ?? 0;
}

/** `count` of a stored value; one that is there but corrupt gets a line in the log. */
export function storedCount(log: Logger, name: string, value: unknown): number {
  if (wholeNumber(value) === null && isSet(value) && String(value).trim() !== '') {
    log.debug(name, `${asText(value)} is no whole number, read as 0`, 'red');
  }
  return count(value);
}

/** A value counts as set when it is present and not null. */
export function isSet<T>(value: T | null | undefined): value is T {
  return value !== null && value !== undefined;
}

/** A random whole number from a to b inclusive. */
export function randInt(a: number, b: number, random: () => number = Math.random): number {
  return a + Math.floor(random() * (b - a + 1));
}
