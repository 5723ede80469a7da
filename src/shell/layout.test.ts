import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestContext } from '../../test/context';
import { adaptScreen, layoutPass, type Insets, type LayoutBands } from './layout';
import { createWindowShell } from './window';

// happy-dom lays nothing out: outer sizes come from data-w / data-h, or from the inline size
// the pass itself set, so a rule that runs later sees what an earlier rule did.
function stubSizes(): void {
  for (const element of Array.from(document.querySelectorAll<HTMLElement>('*'))) {
    Object.defineProperty(element, 'offsetWidth', {
      configurable: true,
      get: () => parseFloat(element.style.width) || Number(element.dataset.w ?? 0),
    });
    Object.defineProperty(element, 'offsetHeight', {
      configurable: true,
      get: () => parseFloat(element.style.height) || Number(element.dataset.h ?? 0),
    });
  }
}

function windowSize(width: number, height: number): void {
  vi.spyOn(window, 'innerWidth', 'get').mockReturnValue(width);
  vi.spyOn(window, 'innerHeight', 'get').mockReturnValue(height);
}

const FIXTURE = `
  <div id="screen" class="resize_container"></div>
  <div id="stage" class="resize_full_container">
    <div id="panel" class="Hcenter Vcenter" data-w="101" data-h="100"></div>
    <div id="pur" class="VcenterPur" data-h="50"></div>
    <div id="grown" class="Vcenter cover" style="height: 100px"></div>
  </div>
  <div id="page" class="resize_page"></div>
  <div id="loose" class="Vcenter" data-h="100"></div>
  <div id="box" data-h="300">
    <span id="ref" class="VcenterRef" data-h="51"></span>
    <span id="margin" class="VcenterMargin" data-h="60"></span>
  </div>`;

/** No menu band, and a banner of the given height. */
const bands = (banner: number | string): LayoutBands => ({ menuHeight: () => 0, bannerHeight: () => banner });

const style = (id: string): CSSStyleDeclaration => document.getElementById(id)!.style;

describe('layout pass', () => {
  beforeEach(() => {
    document.body.innerHTML = FIXTURE;
    stubSizes();
  });
  afterEach(() => {
    vi.restoreAllMocks();
    document.documentElement.style.removeProperty('--banner');
    document.documentElement.style.removeProperty('--screen-inset');
  });

  it('applies every rule with W=400, H=800, M=10, B=20, values not rounded', () => {
    windowSize(400, 800);
    adaptScreen(document, window, 10, 20);
    expect([style('screen').width, style('screen').height]).toEqual(['400px', '790px']);
    expect([style('stage').width, style('stage').height]).toEqual(['400px', '800px']);
    expect([style('page').width, style('page').height]).toEqual(['400px', '800px']);
    expect(style('panel').left).toBe('149.5px');
    // (H − M − B)/2 − h/2 + M
    expect(style('panel').top).toBe('345px');
    expect(style('pur').top).toBe('360px');
    expect(style('ref').top).toBe('124.5px');
    expect(style('margin').marginTop).toBe('120px');
  });

  it('centres vertically only inside a full container', () => {
    windowSize(400, 800);
    adaptScreen(document, window, 0, 0);
    expect(style('loose').top).toBe('');
  });

  it('runs the rules in their order: Vcenter measures before cover resizes', () => {
    windowSize(400, 800);
    adaptScreen(document, window, 10, 20);
    expect(style('grown').top).toBe(`${385 - 50 + 10}px`);
    expect([style('grown').width, style('grown').height]).toEqual(['400px', '770px']);
  });

  it('with no menu band and no banner a panel sits at (H − h)/2; a banner height given as text counts', () => {
    const ctx = createTestContext();
    windowSize(400, 800);
    layoutPass(ctx);
    expect(style('panel').top).toBe('350px');
    layoutPass({ ...ctx, bands: bands('50') });
    expect(style('panel').top).toBe('325px');
  });

  it.each([
    ['the banner and the device’s bar', '50', 60, '295px', '690px'],
    ['the bar alone', 0, 60, '320px', '740px'],
    ['a bar height that is no number', 0, Number.NaN, '350px', '800px'],
  ] as const)('keeps free the strip of %s at the bottom', (_case, banner, inset, top, height) => {
    const ctx = createTestContext();
    windowSize(400, 800);
    layoutPass({ ...ctx, bands: bands(banner), platform: { bridge: { bottomInset: () => inset } } });
    expect([style('panel').top, style('grown').height]).toEqual([top, height]);
  });

  it('re-centres the panels when the window changes size', () => {
    const shell = createWindowShell(createTestContext());
    windowSize(400, 800);
    shell.adaptScreen();
    windowSize(1000, 600);
    shell.adaptScreen();
    expect([style('panel').left, style('panel').top]).toEqual(['449.5px', '250px']);
    expect(style('stage').width).toBe('1000px');
  });

  it("gives the style sheet the banner's own height once one is shown, without the device's controls, and 0 again once it is gone", () => {
    const ctx = createTestContext();
    windowSize(400, 800);
    const banner = () => document.documentElement.style.getPropertyValue('--banner');
    const bridge = { bottomInset: () => 60 };
    layoutPass({ ...ctx, platform: { bridge } });
    expect(banner()).toBe('');
    layoutPass({ ...ctx, bands: bands(50), platform: { bridge } });
    expect(banner()).toBe('50px');
    // The screens still make room for both.
    expect(style('panel').top).toBe(`${(800 - 110) / 2 - 50}px`);
    layoutPass({ ...ctx, bands: bands(0) });
    expect(banner()).toBe('0px');
  });

  describe('with the system bars drawn over the window', () => {
    const PHONE: Insets = { top: 24, right: 0, bottom: 48, left: 0 };
    const screenInset = () => document.documentElement.style.getPropertyValue('--screen-inset');

    it.each([
      // case, banner and bar above the inset, insets, panel left and top, screen height, screens' bottom inset
      ['nothing above the bottom inset: the screens run on under it', 0, PHONE, '149.5px', '338px', '800px', '48px'],
      ['a banner, which stands above the bottom inset', 50, PHONE, '149.5px', '313px', '702px', ''],
      [
        'a notch at the left and a bar at the right',
        0,
        { top: 0, right: 48, bottom: 21, left: 59 },
        '155px',
        '339.5px',
        '800px',
        '21px',
      ],
    ] as const)('with %s, panels are centred in the safe area', (_case, above, insets, left, top, height, inset) => {
      windowSize(400, 800);
      adaptScreen(document, window, 0, above, insets);
      expect([style('panel').left, style('panel').top, style('grown').height, screenInset()]).toEqual([
        left,
        top,
        height,
        inset,
      ]);
    });

    it('reads the insets from the safe-area box, again when the window changes size, and lays out again when the box alone changes', () => {
      const probe = document.createElement('div');
      probe.id = 'safe_area';
      document.body.appendChild(probe);
      let box = new DOMRect(0, 24, 400, 800 - 24 - 48);
      vi.spyOn(probe, 'getBoundingClientRect').mockImplementation(() => box);
      let changed: () => void = () => undefined;
      vi.stubGlobal(
        'ResizeObserver',
        class {
          constructor(callback: () => void) {
            changed = callback;
          }
          observe(): void {}
        },
      );
      const ctx = createTestContext();
      windowSize(400, 800);
      layoutPass(ctx);
      expect(style('panel').top).toBe(`${(800 - 24 - 48) / 2 - 50 + 24}px`);
      // Turned: the bars move to the sides, read with the new window size.
      box = new DOMRect(59, 0, 800 - 59 - 48, 400 - 21);
      windowSize(800, 400);
      layoutPass(ctx);
      expect([style('panel').left, style('panel').top]).toEqual([
        `${(800 - 59 - 48) / 2 - 50.5 + 59}px`,
        `${(400 - 21) / 2 - 50}px`,
      ]);
      // The shell's insets arrive later, in the same window: the box changes and the page is laid out again.
      box = new DOMRect(0, 0, 800, 400);
      changed();
      expect([style('panel').left, style('panel').top]).toEqual(['349.5px', '150px']);
      vi.unstubAllGlobals();
    });
  });
});
