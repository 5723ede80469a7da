// Conversions of stored and configured values, and random whole numbers.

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
