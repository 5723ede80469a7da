import { describe, expect, it } from 'vitest';
import { createTestContext } from '../../test/context';
import { createWriting, MAX_WRITING_CHARS, WRITING_KEY } from './writing';

function setup(stored?: string) {
  const ctx = createTestContext();
  if (stored !== undefined) ctx.strg.setStorage(WRITING_KEY, stored);
  return { ctx, writing: createWriting(ctx) };
}

describe('the prediction being written', () => {
  it('is owed to its own mode until done, each mode apart', () => {
    const { ctx, writing } = setup();
    writing.keep(2, 'The stars lean your way this week.');
    writing.keep(1, 'A reading of patience.');
    expect([writing.owed(1), writing.owed(2)]).toEqual([
      'A reading of patience.',
      'The stars lean your way this week.',
    ]);
    writing.done(2);
    expect([writing.owed(1), writing.owed(2)]).toEqual(['A reading of patience.', null]);
    // Kept across a restart: a new reader over the same store.
    expect(createWriting(ctx).owed(1)).toBe('A reading of patience.');
    writing.done(1);
    expect(ctx.strg.getStorage(WRITING_KEY)).toBe('{}');
  });

  it.each([
    ['not JSON', '{"2": "cut'],
    ['a list', '["A text of a prediction."]'],
    ['a number', '42'],
    ['a text too long', JSON.stringify({ 2: 'x'.repeat(MAX_WRITING_CHARS + 1) })],
    ['an empty text', JSON.stringify({ 2: '  ' })],
    ['an object', JSON.stringify({ 2: { phrase: 'A text of a prediction.' } })],
    ['another key', JSON.stringify({ 3: 'A text of a prediction.' })],
  ])('drops a stored value that is %s, with a red line, and owes nothing', (_name, stored) => {
    const { ctx, writing } = setup(stored);
    expect([writing.owed(1), writing.owed(2)]).toEqual([null, null]);
    expect(ctx.log.text()).toContain(`<span style="color:red">${WRITING_KEY}</span>`);
    expect(ctx.strg.getStorage(WRITING_KEY)).toBe('{}');
  });

  it('keeps the good mode of a value with one bad member', () => {
    const { writing } = setup(JSON.stringify({ 1: 'A reading of patience.', 2: null }));
    expect([writing.owed(1), writing.owed(2)]).toEqual(['A reading of patience.', null]);
  });
});
