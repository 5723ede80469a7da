// The page's own motion sensor (`devicemotion`) and vibration (`navigator.vibrate`). iOS gives
// motion readings only once the user has allowed them, and asks only from a tap; a desktop
// browser has the event but no sensor, which shows as no reading within a moment.
import type { HapticKind, Haptics, Motion, MotionSample } from './ports';

/** iOS's motion event class, with its permission request. */
interface PermissionedMotionEvent {
  requestPermission?: () => Promise<'granted' | 'denied'>;
}

/** How long the first reading may take before the device counts as having no sensor. */
export const PROBE_MS = 1000;

const PATTERNS: Readonly<Record<HapticKind, number | number[]>> = { tick: 12, double: [10, 90, 10] };

function motionClass(win: Window): PermissionedMotionEvent | null {
  const found = (win as Window & { DeviceMotionEvent?: PermissionedMotionEvent }).DeviceMotionEvent;
  return found ?? null;
}

function sampleOf(event: DeviceMotionEvent, now: number): MotionSample | null {
  const a = event.accelerationIncludingGravity;
  if (!a || a.x === null || a.y === null || a.z === null) return null;
  return { t: now, x: a.x, y: a.y, z: a.z };
}

export function browserMotion(win: Window): Motion | null {
  const motionEvent = motionClass(win);
  if (!motionEvent) return null;
  const asks = typeof motionEvent.requestPermission === 'function';
  let granted = !asks;
  const now = (): number => win.performance.now();

  const readings = (listener: (sample: MotionSample) => void): (() => void) => {
    const handler = (event: Event): void => {
      const sample = sampleOf(event as DeviceMotionEvent, now());
      if (sample) listener(sample);
    };
    win.addEventListener('devicemotion', handler);
    return () => win.removeEventListener('devicemotion', handler);
  };

  return {
    asks,
    probe() {
      // iOS devices all have the sensor, and show no reading before the user allows it.
      if (asks) return Promise.resolve(true);
      return new Promise((resolve) => {
        const stop = readings(() => finish(true));
        const timer = win.setTimeout(() => finish(false), PROBE_MS);
        function finish(found: boolean): void {
          stop();
          win.clearTimeout(timer);
          resolve(found);
        }
      });
    },
    async requestPermission() {
      if (granted || !motionEvent.requestPermission) return granted;
      granted = (await motionEvent.requestPermission()) === 'granted';
      return granted;
    },
    watch: (listener) => Promise.resolve(readings(listener)),
  };
}

export function browserHaptics(win: Window): Haptics | null {
  const nav = win.navigator as Navigator & { vibrate?: (pattern: number | number[]) => boolean };
  if (typeof nav.vibrate !== 'function') return null;
  return {
    pulse(kind) {
      // A page may only vibrate after the user has touched it: refused, it answers false.
      if (!nav.vibrate?.(PATTERNS[kind])) return Promise.reject(new Error('vibration refused'));
      return Promise.resolve();
    },
  };
}

/** A phone's browser, as against a desktop preview: its main pointer is a finger. */
export function isTouchDevice(win: Window): boolean {
  return typeof win.matchMedia === 'function' && win.matchMedia('(pointer: coarse)').matches;
}
