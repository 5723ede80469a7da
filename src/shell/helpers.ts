// Small shared helpers: number conversion, randomness and local calendar days.

/** The decimal value of a stored or configured value; absent, empty or non-numeric is 0. */
export function num(value: unknown): number {
  if (typeof value === 'number') return Number.isFinite(value) ? value : 0;
  if (typeof value !== 'string' || value.trim() === '') return 0;
  const parsed = Number(value);
  if (Number.isFinite(parsed)) return parsed;
  const leading = parseFloat(value);
  return Number.isFinite(leading) ? leading : 0;
}

/** A value counts as set when it is present and not null. */
export function isSet<T>(value: T | null | undefined): value is T {
  return value !== null && value !== undefined;
}

/** A random whole number from a to b inclusive. */
export function randInt(a: number, b: number, random: () => number = Math.random): number {
  return a + Math.floor(random() * (b - a + 1));
}

/** Whole seconds since the Unix epoch. */
export function toSeconds(ms: number): number {
  return Math.floor(ms / 1000);
}

/** The local date of a moment in the form day/month/year. */
export function localDay(date: Date): string {
  return `${date.getDate()}/${date.getMonth() + 1}/${date.getFullYear()}`;
}

/** 00:00:00 local time of the day after the given moment, from the local calendar. */
export function nextLocalMidnight(date: Date): Date {
  return new Date(date.getFullYear(), date.getMonth(), date.getDate() + 1, 0, 0, 0, 0);
}
