// The simulated motion sensor and vibration motor. `shake()` plays a brisk shake; `play(trace)`
// plays a recorded trace (readings of acceleration including gravity, as [ms, x, y, z] rows or
// readings), at its own pace. `?motion=none` stands for a device without a sensor. Each pulse
// of the motor is journaled by the device and shown by a short shake of the page.
import traces from '../../util/shake.traces.json';
import type { Haptics, Motion, MotionSample } from '../ports';
import type { SimulatedSide } from './side';
import './motion.css';

type TraceRow = readonly [number, number, number, number];
export type Trace = ReadonlyArray<TraceRow | MotionSample>;

/** The recorded traces the device's panel offers. */
export const RECORDED: Readonly<Record<string, Trace>> = {
  shake: traces.shake as unknown as Trace,
  walk: traces.walk as unknown as Trace,
  setDown: traces.setDown as unknown as Trace,
  turnOver: traces.turnOver as unknown as Trace,
};

declare module './side' {
  interface SimulatedDeviceHandle {
    /** The motion sensor (shake, recorded traces) and the vibration motor's pulses. */
    motion?: MotionControls;
  }
}

export interface MotionControls {
  /** The device has a motion sensor (`?motion=none` says it has not). */
  readonly sensor: boolean;
  /** The app is reading the sensor. */
  readonly watching: boolean;
  /** Plays a shake of the phone; resolves once it is over. */
  shake(): Promise<void>;
  /** Plays a trace at its own pace; resolves once it is over. */
  play(trace: Trace): Promise<void>;
  /** Every pulse of the vibration motor so far. */
  pulses: string[];
}

const FRAME_SHAKE = 'sim-buzz';
const BUZZ_MS = { tick: 120, double: 320 } as const;

function sampleOf(row: TraceRow | MotionSample): MotionSample {
  return Array.isArray(row) ? { t: row[0], x: row[1], y: row[2], z: row[3] } : (row as MotionSample);
}

export function simulatedMotion(side: SimulatedSide): {
  motion: Motion | null;
  haptics: Haptics;
  controls: MotionControls;
} {
  const { win } = side;
  const sensor = side.params.get('motion') !== 'none';
  const listeners = new Set<(sample: MotionSample) => void>();

  const note = (op: string, args: unknown[]): void => {
    side.handle.journal.push({ service: 'motion', op, args });
  };
  const run = (trace: Trace): Promise<void> => {
    const rows = trace.map(sampleOf);
    if (rows.length === 0) return Promise.resolve();
    const start = win.performance.now();
    const first = rows[0].t;
    return new Promise((resolve) => {
      rows.forEach((row, i) => {
        win.setTimeout(() => {
          const sample = { ...row, t: start + row.t - first };
          for (const listener of listeners) listener(sample);
          if (i === rows.length - 1) resolve();
        }, row.t - first);
      });
    });
  };

  const controls: MotionControls = {
    sensor,
    get watching() {
      return listeners.size > 0;
    },
    shake() {
      note('shake', []);
      return run(RECORDED.shake);
    },
    play(trace) {
      note('play', [trace.length]);
      return run(trace);
    },
    pulses: [],
  };
  side.handle.motion = controls;

  let buzzTimer = 0;
  const haptics: Haptics = {
    pulse(kind) {
      controls.pulses.push(kind);
      // The page itself shakes a little: what the hand would feel.
      const root = win.document.documentElement;
      root.classList.remove(FRAME_SHAKE, `${FRAME_SHAKE}-double`);
      void root.offsetWidth;
      root.classList.add(FRAME_SHAKE, `${FRAME_SHAKE}-${kind}`);
      win.clearTimeout(buzzTimer);
      buzzTimer = win.setTimeout(
        () => root.classList.remove(FRAME_SHAKE, `${FRAME_SHAKE}-tick`, `${FRAME_SHAKE}-double`),
        BUZZ_MS[kind],
      );
      return Promise.resolve();
    },
  };

  const motion: Motion = {
    // The simulated iPhone asks, from a tap, as an iPhone does.
    asks: side.kind === 'ios',
    probe: () => Promise.resolve(true),
    // The simulated user allows it at once; the request is journaled.
    requestPermission: () => Promise.resolve(true),
    watch(listener) {
      listeners.add(listener);
      return Promise.resolve(() => listeners.delete(listener));
    },
  };
  return { motion: sensor ? motion : null, haptics, controls };
}
