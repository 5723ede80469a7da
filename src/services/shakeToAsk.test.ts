import { describe, expect, it, vi } from 'vitest';
import type { Motion, MotionSample } from '../platform/ports';
import { createVibration } from './vibration';
import { createShakeToAsk, SHAKE_KEY } from './shakeToAsk';

function memory(initial: Record<string, string> = {}) {
  const values = new Map(Object.entries(initial));
  return {
    values,
    getStorage: (k: string) => values.get(k) ?? null,
    setStorage: (k: string, v: unknown) => (values.set(k, String(v)), true),
  };
}
const log = { debug: vi.fn() };

/** A sensor whose readings the test delivers; `asks` as on iOS. */
function sensor(options: { asks?: boolean; grant?: boolean; present?: boolean } = {}) {
  const listeners = new Set<(s: MotionSample) => void>();
  const motion: Motion & { emit(s: MotionSample): void; requests: number } = {
    asks: options.asks ?? false,
    requests: 0,
    probe: () => Promise.resolve(options.present ?? true),
    requestPermission() {
      motion.requests += 1;
      return Promise.resolve(options.grant ?? true);
    },
    watch(listener) {
      listeners.add(listener);
      return Promise.resolve(() => listeners.delete(listener));
    },
    emit: (s) => listeners.forEach((l) => l(s)),
  };
  return motion;
}
/** Four hard swings a tenth of a second apart. */
const shake = (motion: { emit(s: MotionSample): void }, from = 0): void => {
  for (let i = 0; i < 5; i++) {
    motion.emit({ t: from + i * 100, x: 25, y: 9.81, z: 0 });
    motion.emit({ t: from + i * 100 + 50, x: 0, y: 9.81, z: 0 });
  }
};

describe('shake to ask', () => {
  it('a shake asks once through the plank, and reports it only when a plank asked', async () => {
    const motion = sensor();
    const ask = vi.fn<() => 1 | 2 | null>().mockReturnValueOnce(2).mockReturnValueOnce(null);
    const anal = { setEvent: vi.fn() };
    const shakes = createShakeToAsk({ motion, strg: memory(), log, ask, anal });
    await shakes.start();
    shake(motion);
    shake(motion, 5000);
    expect(ask).toHaveBeenCalledTimes(2);
    expect(anal.setEvent.mock.calls).toEqual([['shake_ask', { mode: 2 }]]);
  });

  it('switched off, the sensor is let go; switched on again, it reads again', async () => {
    const motion = sensor();
    const strg = memory();
    const ask = vi.fn(() => 1 as const);
    const shakes = createShakeToAsk({ motion, strg, log, ask });
    await shakes.start();
    await shakes.set(false);
    shake(motion);
    expect(ask).not.toHaveBeenCalled();
    expect(strg.values.get(SHAKE_KEY)).toBe('0');
    expect(await shakes.set(true)).toBe(true);
    shake(motion, 5000);
    expect(ask).toHaveBeenCalledTimes(1);
  });

  it('where the system asks, nothing is read before a tap, the first tap asks once, and a refusal leaves the box off', async () => {
    const refused = sensor({ asks: true, grant: false });
    const strg = memory();
    const ask = vi.fn(() => 1 as const);
    const shakes = createShakeToAsk({ motion: refused, strg, log, ask });
    await shakes.start();
    expect(refused.requests).toBe(0);
    await shakes.tapped();
    await shakes.tapped();
    expect(refused.requests).toBe(1);
    shake(refused);
    expect(ask).not.toHaveBeenCalled();
    expect(await shakes.set(true)).toBe(false);
    expect(strg.values.has(SHAKE_KEY)).toBe(false);

    const granted = sensor({ asks: true });
    const later = createShakeToAsk({ motion: granted, strg: memory(), log, ask });
    await later.start();
    await later.tapped();
    shake(granted);
    expect(ask).toHaveBeenCalledTimes(1);
  });

  it('without a sensor nothing is available and nothing can be switched on', async () => {
    const none = createShakeToAsk({ motion: null, strg: memory(), log, ask: () => 1 });
    expect(await none.available()).toBe(false);
    expect(await none.set(true)).toBe(false);
    const absent = createShakeToAsk({ motion: sensor({ present: false }), strg: memory(), log, ask: () => 1 });
    expect(await absent.available()).toBe(false);
  });
});

describe('vibration', () => {
  it.each([
    ['no choice, motion allowed', null, false, true],
    ['no choice, reduced motion', null, true, false],
    ['switched on under reduced motion', '1', true, true],
    ['switched off', '0', false, false],
  ])('%s: pulses %s', (_name, stored, reduced, pulses) => {
    const pulse = vi.fn(() => Promise.resolve());
    const vibration = createVibration({
      haptics: { pulse },
      strg: memory(stored === null ? {} : { settingVibration: stored }),
      log,
      reducedMotion: () => reduced,
    });
    vibration.pulse('tick');
    expect(pulse).toHaveBeenCalledTimes(pulses ? 1 : 0);
  });

  it('a motor that refuses or throws is logged and nothing escapes', async () => {
    const debug = vi.fn();
    const refusing = createVibration({
      haptics: { pulse: () => Promise.reject(new Error('refused')) },
      strg: memory(),
      log: { debug },
      reducedMotion: () => false,
    });
    const throwing = createVibration({
      haptics: {
        pulse: () => {
          throw new Error('gone');
        },
      },
      strg: memory(),
      log: { debug },
      reducedMotion: () => false,
    });
    refusing.pulse('double');
    throwing.pulse('tick');
    await Promise.resolve();
    expect(debug.mock.calls.map((c) => c[2])).toEqual(['red', 'red']);
  });
});
