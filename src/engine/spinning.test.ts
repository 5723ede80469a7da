import { describe, expect, it } from 'vitest';
import { content_spinning, hasBrace, spin_rand_arr } from './spinning';

/** Every wording a text can spin to, found by trying random draws until no new one comes. */
function wordings(text: string, draws = 400): string[] {
  const seen = new Set<string>();
  for (let i = 0; i < draws; i++) seen.add(content_spinning(text));
  return [...seen].sort();
}

describe('content_spinning', () => {
  it.each([
    ['no braces', 'A plain text.', ['A plain text.']],
    ['single alternatives', '{One} {two}.', ['One two.']],
    ['an empty alternative', '{a|}', ['', 'a']],
    ['only empty alternatives', '{|}', ['']],
    [
      'two groups',
      'Take the {left|right} path before {dawn|noon|dusk}.',
      [
        'Take the left path before dawn.',
        'Take the left path before dusk.',
        'Take the left path before noon.',
        'Take the right path before dawn.',
        'Take the right path before dusk.',
        'Take the right path before noon.',
      ],
    ],
    ['nested groups', '{x {a|b}|y}', ['x a', 'x b', 'y']],
    [
      'deeper nesting',
      'Behind {a {red|blue} door|an open window} waits an answer.',
      [
        'Behind a blue door waits an answer.',
        'Behind a red door waits an answer.',
        'Behind an open window waits an answer.',
      ],
    ],
    ['a caret', '{a^b|c}', ['{a^b|c}']],
    ['an unclosed brace', 'Soon {you|we will', ['Soon {you|we will']],
    ['a stray closing brace', 'a|b} and {c}', ['a|b} and c']],
    ['empty braces', 'x {} y', ['x {} y']],
    ['a bar outside braces', 'this | that {a|a}', ['this | that a']],
  ])('%s', (_name, text, expected) => {
    expect(wordings(text)).toEqual([...expected].sort());
  });

  it('resolves two identical groups independently', () => {
    const both = wordings('{a|b} and {a|b}');
    expect(both).toEqual(['a and a', 'a and b', 'b and a', 'b and b']);
  });

  it('ends on huge and hostile inputs', () => {
    const deep = '{'.repeat(2000) + 'x|y' + '}'.repeat(2000);
    expect(content_spinning(deep)).toMatch(/^[xy]$/);
    const wide = '{a|b} '.repeat(20000);
    expect(hasBrace(content_spinning(wide))).toBe(false);
    expect(content_spinning('{'.repeat(5000))).toBe('{'.repeat(5000));
  });

  it('chooses each alternative with equal frequency', () => {
    let seed = 12345;
    const random = (): number => (seed = (seed * 1103515245 + 12345) % 2147483648) / 2147483648;
    const counts: Record<string, number> = {};
    const draws = 40000;
    for (let i = 0; i < draws; i++) {
      const result = content_spinning('{a|b|c|d}', random);
      counts[result] = (counts[result] ?? 0) + 1;
    }
    for (const letter of ['a', 'b', 'c', 'd']) expect(Math.abs(counts[letter] / draws - 0.25)).toBeLessThan(0.02);
  });
});

describe('spin_rand_arr', () => {
  it('maps the random value onto an index', () => {
    expect(spin_rand_arr(['a', 'b', 'c'], () => 0)).toBe('a');
    expect(spin_rand_arr(['a', 'b', 'c'], () => 0.999)).toBe('c');
    expect(spin_rand_arr(['a', 'b', 'c'], () => 0.34)).toBe('b');
  });
});
