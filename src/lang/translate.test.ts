import { describe, expect, it, vi } from 'vitest';
import type { Context } from '../context';
import type { Platform } from '../platform/ports';
import { createTestContext, FIXTURE_TEXTS } from '../../test/context';
import { recordingConsole } from '../../test/fakes';
import type { LangTable, TextRecord } from './applang';
import { verifyTradInterface } from './translate';

async function english(platform: Partial<Platform> = {}): Promise<Context> {
  const ctx = createTestContext({ platform });
  await ctx.tables.load('en-US');
  ctx.applang.set('en-US');
  ctx.applang.appInitialize();
  return ctx;
}

describe('getTranslate', () => {
  it('gives the text of the current language, filled in', async () => {
    const ctx = await english();
    expect(ctx.texts.getTranslate('app_title')).toBe('Tamsor');
    expect(ctx.texts.getTranslate('bonusPremium_2', { nb: 3 })).toBe(FIXTURE_TEXTS.bonusPremium_2.replace('%nb', '3'));
    expect(ctx.texts.getTranslate('slogantolk')).toBe('');
  });

  it('shows a missing key between double hashes and names it on the console', async () => {
    const console = recordingConsole();
    const ctx = await english({ console });
    console.lines.length = 0;
    expect(ctx.texts.getTranslate('abc')).toBe('## abc ##');
    expect(console.lines).toHaveLength(1);
    expect(console.lines[0]).toMatch(/abc.*en-US/);
    ctx.applang.DLG = { app_title: null };
    expect(ctx.texts.getTranslate('app_title')).toBe('## app_title ##');
    ctx.applang.DLG = null;
    expect(ctx.texts.getTranslate('app_title')).toBe('## app_title ##');
  });
});

describe('replaceVariable', () => {
  const replace = createTestContext().texts.replaceVariable;

  it.each([
    { text: 'You got %nb more', values: { nb: 3 }, expected: 'You got 3 more' },
    { text: 'You got %NB more', values: { nb: 3 }, expected: 'You got 3 more' },
    { text: '%nb and %Nb again', values: { nb: 2 }, expected: '2 and 2 again' },
    { text: '%nbx', values: { nb: 3 }, expected: '3x' },
    { text: 'No placeholder', values: { nb: 3 }, expected: 'No placeholder' },
    { text: '%nb of %total', values: { nb: 1 }, expected: '1 of %total' },
    { text: 'Cost %price', values: { price: '$& 5' }, expected: 'Cost $& 5' },
    { text: '%ax and %a.x', values: { 'a.x': 1 }, expected: '%ax and 1' },
    { text: '%nb', values: undefined, expected: '%nb' },
    // Names are filled in the order given: %n first eats the start of %nb.
    { text: '%nb', values: { n: 1, nb: 2 }, expected: '1b' },
  ])('$text with $values gives $expected', ({ text, values, expected }) => {
    expect(replace(text, values)).toBe(expected);
  });
});

describe('translate_html', () => {
  it('replaces every placeholder, visible, hidden or in a template, and lets no markup in but the line break', () => {
    const ctx = createTestContext();
    ctx.applang.set('en-US');
    ctx.applang.DLG = {
      app_title: 'Tamsor',
      app_end_title: 'For more predictions<br>come back<BR />tomorrow please',
      evil: '<img src="x" onerror="window.pwned=1">Hi<br>there',
      tag_only: '<b>bold</b>',
    };
    document.body.innerHTML = `
      <h1 id="title"><lg lg="app_title"></lg></h1>
      <div id="hidden" hidden><p><lg lg="app_end_title"></lg></p></div>
      <p id="evil"><lg lg="evil"></lg></p>
      <p id="tag"><lg lg="tag_only"></lg></p>
      <p id="missing"><lg lg="nope"></lg></p>
      <template id="tpl"><span><lg lg="app_title"></lg></span></template>`;
    ctx.texts.translate_html();

    expect(document.body.querySelectorAll('lg')).toHaveLength(0);
    const template = document.getElementById('tpl') as HTMLTemplateElement;
    expect(template.content.querySelectorAll('lg')).toHaveLength(0);
    expect(template.content.textContent).toBe('Tamsor');
    expect(document.getElementById('title')!.innerHTML).toBe('Tamsor');
    expect(document.querySelector('#hidden p')!.innerHTML).toBe('For more predictions<br>come back<br>tomorrow please');
    const evil = document.getElementById('evil')!;
    expect(evil.querySelector('img')).toBeNull();
    expect(evil.querySelectorAll('br')).toHaveLength(1);
    expect(evil.textContent).toBe('<img src="x" onerror="window.pwned=1">Hithere');
    expect(document.getElementById('tag')!.textContent).toBe('<b>bold</b>');
    expect(document.getElementById('tag')!.children).toHaveLength(0);
    expect(document.getElementById('missing')!.textContent).toBe('## nope ##');
  });
});

describe('verifyTradInterface', () => {
  const TABLE = {
    defaut: 'en',
    en: { defaut: 'US', US: { a: '1', b: '2' } },
    fr: { defaut: 'FR', FR: { a: '1', b: '2', c: '3' } },
    de: { defaut: 'DE', DE: { a: '1', b: '2' } },
    it: { defaut: 'IT' },
  } as unknown as LangTable<TextRecord>;

  function check(isLocal: boolean, table = TABLE) {
    const plain = vi.fn();
    const ctx = createTestContext({ platform: { isLocal, dialogs: { plain, alert: vi.fn(), confirm: vi.fn() } } });
    const debug = vi.spyOn(ctx.log, 'debug');
    verifyTradInterface(ctx, table);
    return { plain, debug };
  }

  it('raises the alert for the record with one key more and marks a language without region', () => {
    const { plain, debug } = check(true);
    expect(plain.mock.calls).toEqual([['Erreur Lang fr-FR']]);
    const orange = debug.mock.calls.filter((call) => call[2] === 'orange').map((call) => call[0]);
    expect(orange).toEqual(['Lang fr-FR', 'Lang it']);
    expect(debug).toHaveBeenCalledWith('Lang en-US', '2 keys');
    expect(debug).toHaveBeenCalledWith('Lang defaut', 'en');
  });

  it('compares counts only, and does nothing on a device', () => {
    const same = { defaut: 'en', en: { US: { a: '1' } }, fr: { FR: { z: '1' } } } as unknown as LangTable<TextRecord>;
    expect(check(true, same).plain).not.toHaveBeenCalled();
    const device = check(false);
    expect(device.plain).not.toHaveBeenCalled();
    expect(device.debug).not.toHaveBeenCalled();
  });
});
