import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Context } from '../context';
import { partial } from '../../test/fakes';
import type { recordingConsole } from '../../test/fakes';
import { showPage, startedApp } from '../../test/page';
import { createConfig } from '../config/config';
import { createLater } from '../shell/later';
import { createMenu, type MenuPages } from './menu';

/** The neighbours the menu calls, as spies, in the order the calls come. */
function neighbours(ctx: Context, calls: string[]) {
  const spy = (name: string) => vi.fn(() => void calls.push(name));
  const answered = (name: string) => vi.fn(async () => (calls.push(name), true));
  const shown = (name: string) => vi.fn(() => (calls.push(name), true));
  ctx.pub = partial<NonNullable<Context['pub']>>({ showBanner: shown('showBanner'), hideBanner: shown('hideBanner') });
  ctx.notif = partial<NonNullable<Context['notif']>>({ testLa: spy('testLa') });
  ctx.myConsent = partial<NonNullable<Context['myConsent']>>({
    initialize: () => undefined,
    openForm: answered('openForm'),
    consentReset: answered('consentReset'),
  });
  ctx.badge = partial<NonNullable<Context['badge']>>({ refresh: shown('badge.refresh') });
  ctx.anal = partial<NonNullable<Context['anal']>>({
    setScreen: (name: string) => void calls.push(`screen ${name}`),
    setEvent: () => undefined,
    setValue: () => undefined,
  });
}

async function started(): Promise<{ ctx: Context; calls: string[] }> {
  const calls: string[] = [];
  const ctx = await startedApp({ before: (composed) => neighbours(composed, calls) });
  calls.length = 0;
  return { ctx, calls };
}

/** Opens a page and lets the code of its first opening come: the pages are chunks of their own. */
async function open(ctx: Context, anchor: string): Promise<boolean> {
  const opened = ctx.menu!.openPage(anchor);
  await vi.dynamicImportSettled();
  return opened;
}

const layer = (): HTMLElement => document.getElementById('newPage')!;
const body = (): DOMTokenList => document.body.classList;
const inPage = <T extends HTMLElement>(selector: string): T => layer().querySelector<T>(selector)!;

describe('menu pages', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it.each([
    ['#params', true],
    ['#other_apps', true],
    ['params', false],
    ['#page.html', false],
    ['', false],
  ])('isAncre(%j) is %s', async (text, anchor) => {
    const { ctx } = await started();
    expect(ctx.menu!.isAncre(text)).toBe(anchor);
  });

  it('opens nothing for a text that is no anchor or an anchor the menu table lacks', async () => {
    const { ctx, calls } = await started();
    expect(ctx.menu!.openPage('./about.html')).toBe(false);
    expect(calls).toEqual([]);
    expect(ctx.menu!.openPage('#contact')).toBe(false);
    expect(calls).toEqual(['screen #contact']);
    expect(layer().children).toHaveLength(0);
    expect(body().contains('openPage')).toBe(false);
  });

  it('opens the settings page over home and the back key closes it, then takes the default path', async () => {
    const { ctx, calls } = await started();
    expect(await open(ctx, '#params')).toBe(true);
    expect(inPage('.title_contenu_page').textContent).toBe('## menu_params ##');
    expect(body().contains('openPage')).toBe(true);
    expect(calls).toEqual(['screen #params', 'hideBanner']);

    ctx.shell!.onBackKeyDown();
    expect(body().contains('openPage')).toBe(false);
    expect(body().contains('closePage')).toBe(true);
    expect(calls).toEqual(['screen #params', 'hideBanner', 'screen home', 'showBanner']);
    expect(inPage('.title_contenu_page')).not.toBeNull();

    const console = ctx.platform.console as ReturnType<typeof recordingConsole>;
    // Three predictions seen: no lost-user popup on the way to the exit.
    ctx.strg.setStorage('totalInteraction', 3);
    ctx.shell!.onBackKeyDown();
    expect(console.lines.at(-1)).toBe('Exit');
  });

  it('closes on a tap of the title bar and, opened twice in a row, once is enough to get back', async () => {
    const { ctx } = await started();
    const modeBack = vi.fn();
    ctx.shell!.setBack(modeBack);
    await open(ctx, '#params');
    await open(ctx, '#params');
    inPage('.title_contenu_page').click();
    // The bar's tap is drawn first; the page closes after that frame.
    vi.advanceTimersToNextFrame();
    vi.advanceTimersToNextTimer();
    expect(body().contains('openPage')).toBe(false);
    ctx.shell!.onBackKeyDown();
    expect(modeBack).toHaveBeenCalledTimes(1);
  });

  it('binds the privacy paragraph of the copy to the consent form', async () => {
    const { ctx, calls } = await started();
    await open(ctx, '#params');
    inPage('.showRGPD').click();
    expect(calls).toContain('openForm');
  });

  it('fills the other-apps list when it opens and empties it when it closes', async () => {
    const { ctx } = await started();
    ctx.strg.setStorage('suggestions', JSON.stringify({ suggestions: { a: suggestion('a') } }));
    ctx.strg.setStorage('datesuggestions', Math.floor(Date.now() / 1000));
    await open(ctx, '#other_apps');
    expect(layer().querySelectorAll('#containSuggest .suggest_row')).toHaveLength(1);
    ctx.menu!.closePage('#other_apps');
    expect(layer().querySelector('#containSuggest')!.children).toHaveLength(0);
    expect(document.querySelector('#contenu_page_other_apps #containSuggest')!.children).toHaveLength(0);
  });

  it('shows the animation row from the setting and applies a change with its highlight', async () => {
    const { ctx } = await started();
    await open(ctx, '#params');
    const box = inPage<HTMLInputElement>('#settingAnim');
    expect(box.checked).toBe(true);
    box.click();
    vi.advanceTimersToNextFrame();
    vi.advanceTimersToNextTimer();
    expect(ctx.strg.getStorage('settingAnim')).toBe('0');
    expect(body().contains('animations')).toBe(false);
    const row = box.closest('.setting_row')!;
    expect(row.classList.contains('animsetting')).toBe(true);
    await vi.advanceTimersByTimeAsync(500);
    expect(row.classList.contains('animsetting')).toBe(false);
    ctx.menu!.closePage('#params');
    await open(ctx, '#params');
    expect(inPage<HTMLInputElement>('#settingAnim').checked).toBe(false);
  });

  it('fires the debug trigger on the seventh tap across two openings, in order, and again seven taps later', async () => {
    const { ctx, calls } = await started();
    document.getElementById('myDebug')!.classList.add('cache');
    for (const key of ['nbInteraction_1', 'nbInteraction_2'] as const) ctx.strg.setStorage(key, '5');
    ctx.strg.setStorage('ask_rate', '0');
    const tap = (times: number) => {
      for (let i = 0; i < times; i++) inPage('.RnAppIni').click();
    };
    await open(ctx, '#params');
    tap(6);
    ctx.menu!.closePage('#params');
    await open(ctx, '#params');
    calls.length = 0;
    expect(inPage('#myDebug').classList.contains('cache')).toBe(true);
    tap(1);

    expect(calls).toEqual(['testLa', 'consentReset', 'badge.refresh']);
    expect(inPage('#myDebug').classList.contains('cache')).toBe(false);
    expect(inPage('#myDebug').textContent).toContain('debug view opened');
    expect(inPage('#myDebug').textContent).toContain('Version : 1.1.6');
    expect(inPage('#myDebug').textContent).toContain('Storage (22) tamsor_nbInteraction_1 : 5');
    expect(ctx.strg.getStorage('ask_rate')).toBe('1');
    expect(ctx.strg.getStorage('nbInteraction_1')).toBe('0');
    expect(ctx.strg.getStorage('nbInteraction_2')).toBe('0');
    expect(ctx.menu!.RnAppIni).toBe(0);

    ctx.menu!.closePage('#params');
    await open(ctx, '#params');
    expect(inPage('#myDebug').classList.contains('cache')).toBe(false);
    tap(6);
    expect(calls.filter((call) => call === 'testLa')).toHaveLength(1);
    tap(1);
    expect(calls.filter((call) => call === 'testLa')).toHaveLength(2);
  });
});

describe("the menu before its pages' code is in", () => {
  it('answers an opening at once, opens the page under the overlay once the code comes, and closes nothing before', async () => {
    showPage();
    const overlay = new Set<string>();
    const later = createLater({
      log: { debug: () => undefined },
      loading: { add: (item) => void overlay.add(item), rem: (item) => void overlay.delete(item) },
      idle: () => undefined,
    });
    const pages = {
      open: vi.fn(),
      closePage: vi.fn(),
      goOtherApps: vi.fn(),
      closeOtherApps: vi.fn(),
      iniOpenDebug: vi.fn(),
    } satisfies MenuPages;
    let answer = (): void => undefined;
    const load = vi.fn(() => new Promise<MenuPages>((resolve) => (answer = () => resolve(pages))));
    const menu = createMenu(
      {
        config: createConfig(),
        doc: document,
        log: { debug: () => undefined },
        runtime: { platform: 'android', isHuawei: () => false },
        texts: { getTranslate: (key: string) => key },
      },
      later.add('menu pages', load),
    );
    menu.closePage('#params');
    expect(load).not.toHaveBeenCalled();

    expect(menu.openPage('#params', 'from home')).toBe(true);
    expect(overlay.size).toBe(1);
    expect(pages.open).not.toHaveBeenCalled();
    answer();
    await vi.waitFor(() => expect(overlay.size).toBe(0));
    expect(pages.open).toHaveBeenCalledWith(
      expect.objectContaining({ href: '#params' }),
      document.getElementById('contenu_page_params'),
      'from home',
    );
    menu.closePage('#params');
    expect(pages.closePage).toHaveBeenCalledWith('#params');
  });
});

function suggestion(key: string): Record<string, unknown> {
  return {
    translate: { defaut: 'en', en: { defaut: 'US', US: { name: key, description: `About ${key}` } } },
    link: { android: `https://play.google.com/store/apps/details?id=${key}` },
    image: 'data:image/png;base64,iVBORw0KGgo=',
  };
}
