// The device bridge of the phone shell: ready once the device has told what it is (or has been
// waited for long enough), the back key and closing through the App plugin, the status bar, the
// network state, and the device's information and identifier.
import { App } from '@capacitor/app';
import { version as capacitorVersion } from '@capacitor/core/package.json';
import { Device } from '@capacitor/device';
import { Network } from '@capacitor/network';
import { StatusBar } from '@capacitor/status-bar';
import type { DeviceBridge, DeviceInfo } from '../ports';
import { fireAndLog, settled, type CapacitorSide } from './side';

/** How long start-up waits for the device information before it goes on without it. */
export const INFO_WAIT_MS = 3000;

function platformName(kind: CapacitorSide['kind']): string {
  return kind === 'ios' ? 'iOS' : 'Android';
}

/** Reads the device information and identifier into `info`; settles when both answered or the wait is over. */
function loadInfo(side: CapacitorSide, info: DeviceInfo): Promise<void> {
  if (!side.available('Device')) {
    side.note('Device', 'no device information plugin in this shell');
    return Promise.resolve();
  }
  const details = settled(() => Device.getInfo()).then(
    (answer) => {
      info.model = answer.model;
      info.version = answer.osVersion;
    },
    (error: unknown) => side.failed('Device info', error),
  );
  const id = settled(() => Device.getId()).then(
    (answer) => {
      info.uuid = answer.identifier;
    },
    (error: unknown) => side.failed('Device id', error),
  );
  const waited = new Promise<'late'>((resolve) => side.win.setTimeout(() => resolve('late'), INFO_WAIT_MS));
  return Promise.race([Promise.all([details, id]), waited]).then((outcome) => {
    if (outcome === 'late') side.note('Device', `no device information after ${INFO_WAIT_MS} ms: going on without it`);
  });
}

export function capacitorBridge(side: CapacitorSide): DeviceBridge {
  const info: DeviceInfo = {
    platform: platformName(side.kind),
    model: '',
    version: '',
    uuid: '',
    bridge: `capacitor-${capacitorVersion}`,
  };
  const loaded = loadInfo(side, info);
  const hasApp = side.available('App');

  return {
    onReady(handler) {
      void loaded.then(() => {
        try {
          handler();
        } catch (error) {
          side.failed('Device ready', error);
        }
      });
    },

    onBackKey(handler) {
      if (!hasApp) return side.note('Back key', 'no App plugin in this shell: the system handles the back key');
      // While the app listens, the shell leaves the back key to it and neither goes back nor closes.
      fireAndLog(side, 'Back key', () => App.addListener('backButton', () => handler(null)));
    },

    onNetwork(handler) {
      if (!side.available('Network')) return side.note('Network', 'no network plugin in this shell');
      const report = (connected: boolean): void => handler(connected ? 'online' : 'offline');
      fireAndLog(side, 'Network', () =>
        Network.addListener('networkStatusChange', (status) => report(status.connected)),
      );
      // The state at start, as the device would first report it.
      fireAndLog(side, 'Network', () => Network.getStatus().then((status) => report(status.connected)));
    },

    info: () => ({ ...info }),

    hideStatusBar() {
      if (!side.available('StatusBar')) return side.note('Status bar', 'no status bar plugin in this shell');
      fireAndLog(side, 'Status bar', () => StatusBar.hide());
    },

    exitApp() {
      if (!hasApp) return side.note('Exit', 'no App plugin in this shell');
      fireAndLog(side, 'Exit', () => App.exitApp());
    },
  };
}
