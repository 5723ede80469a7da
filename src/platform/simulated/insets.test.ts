import { afterEach, describe, expect, it, vi } from 'vitest';
import { parseInsets, simulatedInsets } from './insets';
import type { SimulatedSide } from './side';

describe("the simulated device's system bars", () => {
  it.each([
    ['phone', 'android', 'portrait', { top: 24, right: 0, bottom: 48, left: 0 }],
    ['', 'huawei', 'landscape', { top: 24, right: 48, bottom: 0, left: 0 }],
    ['phone', 'ios', 'portrait', { top: 59, right: 0, bottom: 34, left: 0 }],
    ['1', 'ios', 'landscape', { top: 0, right: 59, bottom: 21, left: 59 }],
    ['59,0,34', 'android', 'landscape', { top: 59, right: 0, bottom: 34, left: 0 }],
    [' 20 ', 'ios', 'portrait', { top: 20, right: 20, bottom: 20, left: 20 }],
    ['10,30', 'ios', 'portrait', { top: 10, right: 30, bottom: 10, left: 30 }],
  ] as const)('insets=%j on %s in %s covers %j', (value, kind, orientation, expected) => {
    expect(parseInsets(value, kind)?.(orientation)).toEqual(expected);
  });

  it.each([null, 'none', '0', 'a,b', '1,2,3,4,5', '-4', '10000'])('insets=%j covers nothing', (value) => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    expect(parseInsets(value, 'android')).toBeNull();
  });

  afterEach(() => {
    vi.restoreAllMocks();
    document.body.innerHTML = '';
    for (const edge of ['top', 'right', 'bottom', 'left'])
      document.documentElement.style.removeProperty(`--safe-area-inset-${edge}`);
  });

  it('hands the page the insets as the phone shell injects them, and turns them with the phone', () => {
    const size = (width: number, height: number): void => {
      vi.spyOn(window, 'innerWidth', 'get').mockReturnValue(width);
      vi.spyOn(window, 'innerHeight', 'get').mockReturnValue(height);
    };
    size(390, 844);
    const side = {
      win: window,
      kind: 'ios',
      params: new URLSearchParams('insets=phone'),
      handle: {},
    } as unknown as SimulatedSide;
    const controls = simulatedInsets(side);
    const injected = () =>
      ['top', 'right', 'bottom', 'left'].map((edge) =>
        document.documentElement.style.getPropertyValue(`--safe-area-inset-${edge}`),
      );
    expect(injected()).toEqual(['59px', '0px', '34px', '0px']);
    expect(document.querySelector('.simdev-status')?.getAttribute('style')).toContain('height: 59px');
    size(844, 390);
    window.dispatchEvent(new Event('resize'));
    expect(injected()).toEqual(['0px', '59px', '21px', '59px']);
    expect(controls.current()).toEqual({ top: 0, right: 59, bottom: 21, left: 59 });
  });
});
