// A deliberate shake, told from walking, setting the phone down and turning it over. The sensor
// gives acceleration including gravity: at rest or while turning, its size stays near one g,
// whatever the direction; walking moves it by well under one g; setting down makes one short
// jolt. A shake swings it far from one g, back and forth, several times within a second.

export interface Reading {
  /** Time in ms. */
  t: number;
  x: number;
  y: number;
  z: number;
}

export interface ShakeTuning {
  /** How far from one g (m/s²) a reading must be to count as part of a swing. */
  strength: number;
  /** Swings needed within the window. */
  swings: number;
  /** The window the swings must fall in (ms). */
  windowMs: number;
  /** The shortest span from the first swing to the last (ms): a jolt and its bounce are quicker. */
  minSpanMs: number;
  /** After a shake, nothing counts for this long (ms), so one shake asks once. */
  quietMs: number;
}

export const GRAVITY = 9.81;

const SHAKE_TUNING: ShakeTuning = { strength: 11, swings: 4, windowMs: 1200, minSpanMs: 250, quietMs: 1500 };

export interface ShakeDetector {
  /** Feeds one reading; true when it completes a shake. */
  push(reading: Reading): boolean;
  reset(): void;
}

export function createShakeDetector(tuning: ShakeTuning = SHAKE_TUNING): ShakeDetector {
  /** Start times of the swings within the window. */
  let swings: number[] = [];
  let inSwing = false;
  let quietUntil = -Infinity;

  return {
    push({ t, x, y, z }) {
      if (![t, x, y, z].every(Number.isFinite)) return false;
      const away = Math.abs(Math.hypot(x, y, z) - GRAVITY);
      const strong = away >= tuning.strength;
      // A swing starts when the size leaves one g far behind and ends when it comes back.
      const starts = strong && !inSwing;
      inSwing = strong;
      if (t < quietUntil || !starts) return false;
      swings = [...swings.filter((start) => t - start <= tuning.windowMs), t];
      if (swings.length < tuning.swings || t - swings[0] < tuning.minSpanMs) return false;
      swings = [];
      quietUntil = t + tuning.quietMs;
      return true;
    },
    reset() {
      swings = [];
      inSwing = false;
      quietUntil = -Infinity;
    },
  };
}

/** The shakes a recorded trace holds. */
export function countShakes(trace: readonly Reading[], tuning: ShakeTuning = SHAKE_TUNING): number {
  const detector = createShakeDetector(tuning);
  return trace.filter((reading) => detector.push(reading)).length;
}
