// Moments as whole seconds and local calendar days.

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
