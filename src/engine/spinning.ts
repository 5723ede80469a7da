// Text spinning: "{a|b|c}" stands for one of its alternatives. Groups may nest; the innermost
// ones resolve first and each pass resolves the groups it finds, so the passes always end.

/** A group: braces around one or more characters that are neither braces nor a caret. */
const GROUP = /\{[^{}^]+\}/g;

/** One element of a non-empty list, each with equal chance. */
export function spin_rand_arr<T>(list: readonly T[], random: () => number = Math.random): T {
  return list[Math.floor(random() * list.length)] as T;
}

export function content_spinning(text: string, random: () => number = Math.random): string {
  let current = String(text);
  try {
    // Each pass removes at least one brace pair and adds none.
    for (;;) {
      const groups = current.match(GROUP);
      if (!groups) return current;
      for (const group of groups) {
        const choice = spin_rand_arr(group.slice(1, -1).split('|'), random);
        const at = current.indexOf(group);
        current = current.slice(0, at) + choice + current.slice(at + group.length);
      }
    }
  } catch {
    return current;
  }
}

/** A spun text that still holds a brace cannot be shown. */
export function hasBrace(text: string): boolean {
  return text.includes('{') || text.includes('}');
}
