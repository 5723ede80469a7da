// The "Vibration" setting and the ticks of a prediction: a light tick as it starts writing, a
// soft double tick once it is whole. On by default, but off while the system asks for reduced
// motion, unless the user has switched it on. A pulse the device refuses is only logged.
import type { HapticKind, Haptics } from '../platform/ports';
import type { Strg } from '../state/strg';
import type { Logger } from '../util/guard';
import { asText } from '../util/text';

const VIBRATION_KEY = 'settingVibration';

export interface Vibration {
  /** The device can vibrate: the settings row shows. */
  readonly available: boolean;
  isOn(): boolean;
  set(on: boolean): boolean;
  pulse(kind: HapticKind): void;
}

export interface VibrationDeps {
  haptics: Haptics | null;
  strg: Pick<Strg, 'getStorage' | 'setStorage'>;
  log: Logger;
  /** The system asks for reduced motion. */
  reducedMotion(): boolean;
}

export function createVibration(deps: VibrationDeps): Vibration {
  const { haptics } = deps;
  const vibration: Vibration = {
    available: haptics !== null,
    isOn() {
      const stored = deps.strg.getStorage(VIBRATION_KEY);
      if (stored === '1') return true;
      if (stored === '0') return false;
      return !deps.reducedMotion();
    },
    set(on) {
      return deps.strg.setStorage(VIBRATION_KEY, on ? '1' : '0');
    },
    pulse(kind) {
      if (!haptics || !vibration.isOn()) return;
      try {
        haptics.pulse(kind).catch((error: unknown) => deps.log.debug('vibration', asText(error), 'red'));
      } catch (error) {
        deps.log.debug('vibration', asText(error), 'red');
      }
    },
  };
  return vibration;
}
