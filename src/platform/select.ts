// Chooses the platform of this page: a phone shell's device services, the simulated device
// (URL parameter device=android|ios|huawei), or local preview when there is no device bridge.
import { browserBasics } from './browser';
import { createLocalPlatform } from './local';
import type { DeviceShell, Platform, PlatformName, SimulatedKind } from './ports';

declare global {
  interface Window {
    /** Installed by a phone shell before the page's script runs. */
    tamsorShell?: DeviceShell;
  }
}

export function simulatedKind(search: string): SimulatedKind | null {
  const device = new URLSearchParams(search).get('device');
  return device === 'android' || device === 'ios' || device === 'huawei' ? device : null;
}

/** A shell that does not say what it is but belongs to a Huawei build runs on Android. */
function shellKind(shell: DeviceShell): PlatformName | undefined {
  return shell.kind ?? (shell.huaweiBuild ? 'android' : undefined);
}

export function platformFromShell(win: Window, shell: DeviceShell): Platform {
  const basics = browserBasics(win);
  return {
    ...shell,
    ...basics,
    isLocal: false,
    kind: shellKind(shell),
    http: shell.http ?? basics.http,
    opener: shell.opener ?? basics.opener,
    share: shell.share ?? basics.share,
    webApp: null,
  };
}

export interface SelectedPlatform {
  platform: Platform;
  huaweiBuild: boolean;
  /** The shell's own build settings, which stand over the page's. */
  buildSettings: Readonly<Record<string, string>>;
}

export async function selectPlatform(win: Window): Promise<SelectedPlatform> {
  const shell = win.tamsorShell;
  if (shell) return { platform: platformFromShell(win, shell), huaweiBuild: shell.huaweiBuild, buildSettings: shell.buildSettings ?? {} };
  const kind = simulatedKind(win.location.search);
  if (kind !== null) {
    try {
      // Loaded only when asked for: the simulated device is a chunk of its own.
      const { createSimulatedDevice } = await import('./simulated/device');
      const simulated = createSimulatedDevice(win, kind);
      return { platform: platformFromShell(win, simulated), huaweiBuild: simulated.huaweiBuild, buildSettings: simulated.buildSettings ?? {} };
    } catch (error) {
      console.error('The simulated device could not load; starting in local preview', error);
    }
  }
  return { platform: createLocalPlatform(win), huaweiBuild: false, buildSettings: {} };
}
