import { describe, expect, it } from 'vitest';
import { countShakes, createShakeDetector, GRAVITY, type Reading } from './shake';
import traces from './shake.traces.json';

const readings = (rows: readonly (readonly number[])[]): Reading[] => rows.map(([t, x, y, z]) => ({ t, x, y, z }));

describe('shake detector on recorded traces', () => {
  it.each([
    ['a shake', traces.shake, 1],
    ['a walk', traces.walk, 0],
    ['a phone set down on a table', traces.setDown, 0],
    ['a phone turned over', traces.turnOver, 0],
    ['two shakes two seconds apart', traces.twice, 2],
  ])('%s asks %i time(s)', (_name, trace, shakes) => {
    expect(countShakes(readings(trace))).toBe(shakes);
  });

  it('a long shake asks once, and again only after a quiet while', () => {
    const swing = (t: number, i: number): Reading => ({ t, x: i % 2 ? 25 : -25, y: GRAVITY, z: 0 });
    const rest = (t: number): Reading => ({ t, x: 0, y: GRAVITY, z: 0 });
    const trace: Reading[] = [];
    for (let t = 0; t < 3000; t += 100) trace.push(swing(t, t / 100), rest(t + 50));
    // Swings every 100 ms for 3 s: one shake at the fourth swing, then one per quiet period.
    expect(countShakes(trace)).toBe(2);
  });

  it('ignores readings the sensor could not make', () => {
    const detector = createShakeDetector();
    for (let t = 0; t < 1000; t += 50) expect(detector.push({ t, x: Number.NaN, y: Infinity, z: 0 })).toBe(false);
  });
});
