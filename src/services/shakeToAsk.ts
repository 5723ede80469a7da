// "Shake to ask": while the setting is on and the device has a motion sensor, its readings go
// through the shake detector, and a shake asks as the ask plank of the mode screen on top does
// (`ask` answers the mode it asked in, or null when no plank was showing). On by default where
// there is a sensor. iOS gives readings only once the user allows them, which it asks from a
// tap: the first tap after start-up asks, and ticking the setting's box does.
import type { Motion } from '../platform/ports';
import type { Strg } from '../state/strg';
import type { Logger } from '../util/guard';
import { createShakeDetector, type ShakeDetector } from '../util/shake';
import { asText } from '../util/text';

export const SHAKE_KEY = 'settingShake';

export interface ShakeToAsk {
  /** Whether the device has a motion sensor (asked once). */
  available(): Promise<boolean>;
  isOn(): boolean;
  /** Stores the setting and starts or stops reading the sensor; false when it could not be switched on. */
  set(on: boolean): Promise<boolean>;
  /** Starts reading the sensor when the setting is on (where the system lets it, without a tap). */
  start(): Promise<void>;
  /** A tap happened: where the system asks from a tap, this asks. */
  tapped(): Promise<void>;
}

export interface ShakeToAskDeps {
  motion: Motion | null;
  strg: Pick<Strg, 'getStorage' | 'setStorage'>;
  log: Logger;
  ask(): 1 | 2 | null;
  anal?: { setEvent(name: string, params?: Record<string, string | number>): void };
  detector?: ShakeDetector;
}

export function createShakeToAsk(deps: ShakeToAskDeps): ShakeToAsk {
  const { motion } = deps;
  const detector = deps.detector ?? createShakeDetector();
  let probed: Promise<boolean> | null = null;
  let stop: (() => void) | null = null;
  let starting: Promise<void> | null = null;
  let allowed = false;
  /** The first tap asks; a refusal is not asked again at every tap. */
  let askedOnTap = false;

  const fail = (title: string, error: unknown): void => deps.log.debug(title, asText(error), 'red');

  const onShake = (): void => {
    const mode = deps.ask();
    if (mode === null) return;
    deps.log.debug('shake', `asked in mode ${mode}`);
    deps.anal?.setEvent('shake_ask', { mode });
  };

  const watch = async (): Promise<void> => {
    if (!motion || stop) return;
    detector.reset();
    const stopping = await motion.watch((sample) => {
      if (detector.push(sample)) onShake();
    });
    // Switched off while the sensor was starting.
    if (!shake.isOn()) stopping();
    else stop = stopping;
  };

  const halt = (): void => {
    stop?.();
    stop = null;
  };

  const permission = async (): Promise<boolean> => {
    if (!motion) return false;
    if (allowed) return true;
    try {
      allowed = await motion.requestPermission();
    } catch (error) {
      fail('shake permission', error);
      allowed = false;
    }
    if (!allowed) deps.log.debug('shake', 'the system did not allow motion readings');
    return allowed;
  };

  const shake: ShakeToAsk = {
    available() {
      if (!motion) return Promise.resolve(false);
      probed ??= motion.probe().catch((error: unknown) => {
        fail('shake probe', error);
        return false;
      });
      return probed;
    },
    isOn: () => deps.strg.getStorage(SHAKE_KEY) !== '0',
    async set(on) {
      if (!on) {
        deps.strg.setStorage(SHAKE_KEY, '0');
        halt();
        return true;
      }
      // The permission first: iOS asks only straight from the tap.
      if (!(await permission()) || !(await shake.available())) return false;
      deps.strg.setStorage(SHAKE_KEY, '1');
      await watch().catch((error: unknown) => fail('shake watch', error));
      return true;
    },
    start() {
      starting ??= (async () => {
        if (!shake.isOn() || !(await shake.available())) return;
        // Where the system must ask first, reading waits for the first tap.
        allowed = allowed || motion?.asks === false;
        if (allowed) await watch();
      })()
        .catch((error: unknown) => fail('shake start', error))
        .finally(() => {
          starting = null;
        });
      return starting;
    },
    async tapped() {
      if (allowed || askedOnTap || !shake.isOn() || !motion?.asks) return;
      askedOnTap = true;
      if (await permission()) await watch().catch((error: unknown) => fail('shake watch', error));
    },
  };
  return shake;
}
