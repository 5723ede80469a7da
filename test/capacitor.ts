// A side of the phone shell for unit tests of its services: the plugins it holds by name, and
// every line written to the debug log.
import type { CapacitorSide } from '../src/platform/capacitor/side';
import type { PlatformName } from '../src/platform/ports';

export interface FakeSide extends CapacitorSide {
  plugins: Set<string>;
  /** [title, value, colour] of each line, oldest first. */
  lines: Array<[string, string, string | undefined]>;
  /** The titles of the red lines. */
  failures(): string[];
}

export function fakeSide(plugins: string[], kind: PlatformName = 'android', win: Window = window): FakeSide {
  const side: FakeSide = {
    win,
    kind,
    plugins: new Set(plugins),
    lines: [],
    available: (plugin) => side.plugins.has(plugin),
    failed: (title, error) =>
      void side.lines.push([title, error instanceof Error ? error.message : String(error), 'red']),
    note: (title, value) => void side.lines.push([title, value, undefined]),
    failures: () => side.lines.filter(([, , colour]) => colour === 'red').map(([title]) => title),
  };
  return side;
}

/** Lets every pending promise callback run. */
export function settle(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
}
