import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestContext } from '../../test/context';
import { adaptScreen, layoutPass } from './layout';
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

const style = (id: string): CSSStyleDeclaration => document.getElementById(id)!.style;

describe('layout pass', () => {
  beforeEach(() => {
    document.body.innerHTML = FIXTURE;
    stubSizes();
  });
  afterEach(() => {
    vi.restoreAllMocks();
    document.documentElement.style.removeProperty('--banner');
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
    layoutPass({ ...ctx, pub: { hauteur_banner_bottom: '50' } });
    expect(style('panel').top).toBe('325px');
  });

  it.each([
    ['the banner and the device’s bar', '50', 60, '295px', '690px'],
    ['the bar alone', 0, 60, '320px', '740px'],
    ['a bar height that is no number', 0, Number.NaN, '350px', '800px'],
  ] as const)('keeps free the strip of %s at the bottom', (_case, banner, inset, top, height) => {
    const ctx = createTestContext();
    windowSize(400, 800);
    layoutPass({ ...ctx, pub: { hauteur_banner_bottom: banner }, platform: { bridge: { bottomInset: () => inset } } });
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
    layoutPass({ ...ctx, pub: { hauteur_banner_bottom: 50 }, platform: { bridge } });
    expect(banner()).toBe('50px');
    // The screens still make room for both.
    expect(style('panel').top).toBe(`${(800 - 110) / 2 - 50}px`);
    layoutPass({ ...ctx, pub: { hauteur_banner_bottom: 0 } });
    expect(banner()).toBe('0px');
  });
});
