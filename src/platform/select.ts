// Chooses the platform of this page: a phone shell's device services (handed over as
// `window.tamsorShell`, or built from the native shell's plugins), the simulated device (URL
// parameter device=android|ios|huawei), or local preview when there is no device bridge.
import { browserBasics } from './browser';
import { createLocalPlatform, plainDialogs } from './local';
import type { DeviceShell, Platform, PlatformName, SimulatedKind } from './ports';

declare global {
  interface Window {
    /** Installed by a phone shell before the page's script runs. */
    tamsorShell?: DeviceShell;
  }
}

/**
 * True inside the native phone shell, whose bridge is on the page before any of its scripts run.
 * Read from the page so that nothing of the shell's libraries is loaded outside it.
 */
export function inNativeShell(win: Window): boolean {
  const bridge = (win as Window & { Capacitor?: { isNativePlatform?: () => boolean } }).Capacitor;
  try {
    return bridge?.isNativePlatform?.() === true;
  } catch {
    return false;
  }
}

function simulatedKind(search: string): SimulatedKind | null {
  const device = new URLSearchParams(search).get('device');
  return device === 'android' || device === 'ios' || device === 'huawei' ? device : null;
}

/** A shell that does not say what it is but belongs to a Huawei build runs on Android. */
function shellKind(shell: DeviceShell): PlatformName | undefined {
  if (shell.kind === 'ios' || shell.kind === 'android') return shell.kind;
  return shell.huaweiBuild === true ? 'android' : undefined;
}

/** The device services a shell may hand over; each is used only when it is an object. */
const SHELL_PORTS = [
  'bridge',
  'toasts',
  'language',
  'native',
  'notifications',
  'speech',
  'badge',
  'backgroundFetch',
  'push',
  'ads',
  'consent',
  'analytics',
] as const;

const isObject = (value: unknown): value is object => typeof value === 'object' && value !== null;

export function platformFromShell(win: Window, shell: DeviceShell): Platform {
  const basics = browserBasics(win);
  // The shell is outside input: a service it lacks, or hands over as something else, is absent.
  const given = <T>(value: T | null | undefined): T | null => (isObject(value) ? value : null);
  const ports = Object.fromEntries(SHELL_PORTS.map((name) => [name, given(shell[name])])) as Pick<
    Platform,
    (typeof SHELL_PORTS)[number]
  >;
  return {
    ...shell,
    ...basics,
    ...ports,
    isLocal: false,
    kind: shellKind(shell),
    attachLog: typeof shell.attachLog === 'function' ? shell.attachLog.bind(shell) : undefined,
    dialogs: given(shell.dialogs) ?? plainDialogs(win),
    http: given(shell.http) ?? basics.http,
    opener: given(shell.opener) ?? basics.opener,
    share: given(shell.share) ?? basics.share,
    webApp: null,
  };
}

/** The build settings a shell hands over: only its texts count. */
function textSettings(given: unknown): Record<string, string> {
  if (!isObject(given)) return {};
  return Object.fromEntries(
    Object.entries(given).filter((entry): entry is [string, string] => typeof entry[1] === 'string'),
  );
}

export interface SelectedPlatform {
  platform: Platform;
  huaweiBuild: boolean;
  /** The shell's own build settings, which stand over the page's. */
  buildSettings: Readonly<Record<string, string>>;
}

export async function selectPlatform(win: Window): Promise<SelectedPlatform> {
  const shell = win.tamsorShell;
  if (shell)
    return {
      platform: platformFromShell(win, shell),
      huaweiBuild: shell.huaweiBuild === true,
      buildSettings: textSettings(shell.buildSettings),
    };
  if (inNativeShell(win)) {
    try {
      // The adapter and the plugins are a chunk of their own, loaded only inside the shell.
      const { createCapacitorDevice } = await import('./capacitor/device');
      const device = createCapacitorDevice(win);
      return {
        platform: platformFromShell(win, device),
        huaweiBuild: device.huaweiBuild,
        buildSettings: device.buildSettings ?? {},
      };
    } catch (error) {
      console.error('The device services could not load; starting without them', error);
    }
  }
  const kind = simulatedKind(win.location.search);
  if (kind !== null) {
    try {
      // Loaded only when asked for: the simulated device is a chunk of its own.
      const { createSimulatedDevice } = await import('./simulated/device');
      const simulated = createSimulatedDevice(win, kind);
      return {
        platform: platformFromShell(win, simulated),
        huaweiBuild: simulated.huaweiBuild,
        buildSettings: simulated.buildSettings ?? {},
      };
    } catch (error) {
      console.error('The simulated device could not load; starting in local preview', error);
    }
  }
  return { platform: createLocalPlatform(win), huaweiBuild: false, buildSettings: {} };
}
