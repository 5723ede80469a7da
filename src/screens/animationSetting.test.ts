import { describe, expect, it } from 'vitest';
import { createAnimationSetting } from './animationSetting';

describe('the animation setting', () => {
  it.each([
    ['a new installation', null, false, true, '1'],
    ['a new installation asking for reduced motion', null, true, false, '0'],
    ['a choice made before, even with reduced motion asked', '1', true, true, '1'],
    ['animations switched off before', '0', false, false, '0'],
  ])('%s', (_name, stored, reduce, on, kept) => {
    const values = new Map<string, string>(stored === null ? [] : [['settingAnim', stored]]);
    const setting = createAnimationSetting({
      strg: {
        getStorage: (key) => values.get(key) ?? null,
        setStorage: (key, value) => values.set(key, String(value)) !== undefined,
      },
      texts: {},
      win: {
        matchMedia: (query: string) =>
          ({ matches: reduce && query === '(prefers-reduced-motion: reduce)' }) as MediaQueryList,
      },
    });
    expect(setting.isAnim()).toBe(on);
    expect(values.get('settingAnim')).toBe(kept);
  });
});
