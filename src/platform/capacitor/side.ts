// What each service of the phone shell is built from: the page, the platform, which native
// plugins the shell holds, and the log of failed calls. The debug log is the app's and is handed
// over once the app is composed; failures met before then wait for it.
import type { DeviceLog, PlatformName } from '../ports';
import { asText } from '../../util/text';

export interface CapacitorSide {
  win: Window;
  kind: PlatformName;
  /** True when the shell holds the native side of the plugin of this name. */
  available(plugin: string): boolean;
  /** Writes a failed device call to the debug log, in red. */
  failed(title: string, error: unknown): void;
  /** Writes a line about the device services to the debug log. */
  note(title: string, value: string): void;
}

export interface ShellLog {
  failed(title: string, error: unknown): void;
  note(title: string, value: string): void;
  attach(log: DeviceLog): void;
}

/** Lines kept while the app has no debug log yet; start-up hands it over long before this fills. */
const WAITING_LINES = 100;

export function createShellLog(): ShellLog {
  let target: DeviceLog | null = null;
  const waiting: Array<[string, string, string | undefined]> = [];
  const write = (title: string, value: string, colour?: string): void => {
    if (target) target.debug(title, value, colour);
    else if (waiting.length < WAITING_LINES) waiting.push([title, value, colour]);
  };
  return {
    failed: (title, error) => write(title, asText(error), 'red'),
    note: (title, value) => write(title, value),
    attach(log) {
      target = log;
      for (const [title, value, colour] of waiting.splice(0)) log.debug(title, value, colour);
    },
  };
}

/** The plugin call as a promise: a call that throws at once rejects like one that fails later. */
export function settled<T>(call: () => Promise<T>): Promise<T> {
  return new Promise<T>((resolve) => resolve(call()));
}

/** Makes a plugin call whose outcome nobody waits for; its failure goes to the debug log. */
export function fireAndLog(side: Pick<CapacitorSide, 'failed'>, title: string, call: () => Promise<unknown>): void {
  settled(call).catch((error: unknown) => side.failed(title, error));
}
