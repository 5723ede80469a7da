// The simulated device's own panel: shortcuts to the states a preview needs most, made through
// what the app itself keeps. "Use up today's predictions" writes the daily counts that the app
// would have stored after every prediction of the day (in the web store and its native copy),
// then starts the app again; "Reset the device" forgets everything the app and the device kept.
import { createConfig } from '../../config/config';
import { RECORDED } from './motion';
import { createSimPanel, ICONS, simButton, simElement } from './panel';
import type { SimulatedSide } from './side';

declare module './side' {
  interface SimulatedDeviceHandle {
    /** The device's own shortcuts: today's predictions used up, a reset. */
    controls?: DeviceControls;
  }
}

export interface DeviceControls {
  /** Spends the rest of both modes' daily predictions in the store, then starts the app again. */
  useUpToday(): void;
  /** Forgets every stored value of the app and of the device, then starts the app again. */
  reset(): void;
}

/** Keys of the device's own state in the web store (its native store among them). */
const DEVICE_PREFIX = 'tamsorDevice.';

function storedCount(storage: Storage, key: string): number {
  const n = Number(storage.getItem(key));
  return Number.isInteger(n) && n > 0 ? n : 0;
}

export function simulatedControls(side: SimulatedSide, nativePrefix: string): DeviceControls {
  const { win } = side;
  const storage = win.localStorage;
  // The app's name and daily allowances are the same in every build.
  const config = createConfig();
  const app = `${config.name_app}_`;
  /** Writes an app value as the app does: in the web store and in the device's native copy. */
  const put = (key: string, value: number): void => {
    storage.setItem(app + key, String(value));
    storage.setItem(nativePrefix + app + key, String(value));
  };
  const restart = (): void => win.location.reload();

  const controls: DeviceControls = {
    useUpToday() {
      const now = Math.floor(Date.now() / 1000);
      let used = 0;
      for (const mode of [1, 2] as const) {
        const max = Number(mode === 1 ? config.max_prediction_1 : config.max_prediction_2);
        // A count of an earlier day is renewed by the app before it is used: today starts from 0.
        const today =
          new Date(storedCount(storage, `${app}lastInteraction_${mode}`) * 1000).toDateString() ===
          new Date().toDateString();
        const done = today ? Math.min(max, storedCount(storage, `${app}nbInteraction_${mode}`)) : 0;
        used += max - done;
        put(`nbInteraction_${mode}`, max);
        put(`lastInteraction_${mode}`, now);
      }
      put('totalInteraction', storedCount(storage, `${app}totalInteraction`) + used);
      restart();
    },
    reset() {
      for (const key of Object.keys(storage))
        if (key.startsWith(app) || key.startsWith(DEVICE_PREFIX)) storage.removeItem(key);
      const request = win.indexedDB?.deleteDatabase(`${config.name_app}_phrases`);
      if (request) request.onsuccess = request.onerror = request.onblocked = restart;
      else restart();
    },
  };
  side.handle.controls = controls;

  const panel = createSimPanel(win.document, 'device', ICONS.phone, 'Device', 2);
  const use = simButton(win.document, 'sim-use-up', "Use up today's predictions", () => controls.useUpToday());
  const reset = simButton(win.document, 'sim-reset', 'Reset the device', () => controls.reset());
  panel.body.append(
    use,
    simElement(
      win.document,
      'p',
      'sim-muted',
      'Both modes’ predictions of today are counted as seen (the total too), and the app starts again: the next request opens the end of day, with its reward.',
    ),
    reset,
    simElement(
      win.document,
      'p',
      'sim-muted',
      'Forgets what the app and the device stored (counts, settings, seen phrases, notifications, push and consent answers) and starts again as a new installation.',
    ),
  );
  motionControls(side, panel.body);
  return controls;
}

const TRACE_NAMES: Readonly<Record<string, string>> = {
  shake: 'A shake',
  walk: 'A walk',
  setDown: 'Set down on a table',
  turnOver: 'Turned over',
};

/** Shake: the phone is shaken; Play: one of the recorded motion traces runs through the sensor. */
function motionControls(side: SimulatedSide, body: HTMLElement): void {
  const doc = side.win.document;
  const motion = side.handle.motion;
  if (!motion?.sensor) {
    body.append(simElement(doc, 'p', 'sim-muted', 'This device has no motion sensor (?motion=none).'));
    return;
  }
  const choice = simElement(doc, 'select', 'sim-trace');
  choice.setAttribute('aria-label', 'Recorded motion');
  for (const [name, label] of Object.entries(TRACE_NAMES)) {
    const option = simElement(doc, 'option', '', label);
    option.value = name;
    choice.append(option);
  }
  const row = simElement(doc, 'div', 'sim-row');
  row.append(
    choice,
    simButton(doc, 'sim-play-trace', 'Play', () => void motion.play(RECORDED[choice.value] ?? [])),
  );
  body.append(
    simButton(doc, 'sim-shake', 'Shake', () => void motion.shake()),
    row,
    simElement(
      doc,
      'p',
      'sim-muted',
      'Shake moves the phone as a brisk shake does; Play runs a recorded trace through the motion sensor.',
    ),
  );
}
