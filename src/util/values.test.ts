import { describe, expect, it } from 'vitest';
import { count, num, storedCount } from './values';

describe('stored counts', () => {
  it.each([
    ['7', 7],
    [' +7 ', 7],
    ['-3', 0],
    ['007', 7],
    ['-0', 0],
    [42, 42],
    ['1e3', 0],
    ['0x10', 0],
    ['1.5', 0],
    ['12abc', 0],
    ['Infinity', 0],
    ['99999999999999999999', 0],
    [1.5, 0],
    [Number.NaN, 0],
    ['', 0],
    [null, 0],
    [undefined, 0],
  ])('read %j as %d', (value, expected) => {
    expect(count(value)).toBe(expected);
  });

  it('writes a corrupt value to the log, but not an absent or empty one', () => {
    const lines: string[] = [];
    const log = { debug: (title: unknown, value?: unknown) => void lines.push(`${String(title)} : ${String(value)}`) };
    expect([
      storedCount(log, 'a', '0x10'),
      storedCount(log, 'b', null),
      storedCount(log, 'c', ' '),
      storedCount(log, 'd', '4'),
    ]).toEqual([0, 0, 0, 4]);
    expect(lines).toEqual(['a : 0x10 is no whole number, read as 0']);
  });

  it('leaves configured decimals to num', () => {
    expect(num('1.5')).toBe(1.5);
  });
});
