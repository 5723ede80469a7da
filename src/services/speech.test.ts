import { afterEach, describe, expect, it } from 'vitest';
import type { LangTable } from '../lang/applang';
import type { PhraseList } from '../lang/tables';
import { createDeviceTestContext } from '../../test/context';
import { quietApplang } from '../../test/fakes';
import { speechLocale } from './speech';

afterEach(() => {
  document.body.innerHTML = '';
  delete window.tamsorDevice;
});

const TABLE: LangTable<PhraseList> = {
  defaut: 'en',
  en: { defaut: 'US', US: ['a'] },
  fr: { defaut: 'FR', FR: ['b'] },
  pt: { defaut: 'PT', PT: ['c'] },
  ar: { defaut: 'SA', SA: ['d'] },
};

describe('speech locale', () => {
  const applang = quietApplang();

  it.each([
    ['fr-FR', 'fr-FR'],
    ['fr-CA', 'fr-FR'],
    ['pt-BR', 'pt-PT'],
    ['ar-EG', 'ar-SA'],
    ['en-GB', 'en-US'],
    ['zh-CN', 'en-US'],
    ['de', 'en-US'],
  ])('the phrase table gives %s the locale %s', (code, locale) => {
    expect(speechLocale(applang.getLangOfArray(TABLE, code))).toBe(locale);
  });

  it('is none when the table gives no pair', () => {
    expect(speechLocale(applang.getLangOfArray({ defaut: 'xx' }, 'fr-FR'))).toBeNull();
  });
});

/** A started speech module on a simulated device, in French. */
function speechOn(where: 'android' | 'ios' | 'preview', stored: string | null, settings: Record<string, string> = {}) {
  const ctx = createDeviceTestContext(where, settings);
  ctx.applang.set('fr-FR');
  ctx.tables.data_game.fr = { defaut: 'FR', FR: ['b'] };
  if (stored !== null) ctx.strg.setStorage('settingSpeech', stored);
  ctx.speech!.initialize();
  return ctx;
}

describe('speaking', () => {
  it('takes its locale from the phrase list once it has come after start-up', () => {
    const ctx = createDeviceTestContext('android');
    ctx.applang.set('fr-FR');
    ctx.strg.setStorage('settingSpeech', '1');
    ctx.speech!.initialize();
    expect(ctx.log.text()).toContain('locale once the phrase lists are in');
    ctx.tables.data_game.fr = { defaut: 'FR', FR: ['b'] };
    ctx.speech!.Ispeech('Un voyage vous attend.');
    expect(window.tamsorDevice!.speech!.readings).toEqual([
      { text: 'Un voyage vous attend.', locale: 'fr-FR', rate: 0.65 },
    ]);
  });

  it('reads in the locale at 0.65 and stops with the empty text once switched on', () => {
    const ctx = speechOn('android', '1');
    ctx.speech!.Ispeech('Un voyage vous attend.');
    ctx.speech!.Ispeech('');
    expect(window.tamsorDevice!.speech!.readings).toEqual([
      { text: 'Un voyage vous attend.', locale: 'fr-FR', rate: 0.65 },
      { text: '', locale: 'fr-FR', rate: 0.65 },
    ]);
  });

  it.each([
    ['a fresh installation, whose setting starts off', 'android', null, {}],
    ['the setting off', 'ios', '0', {}],
    ['local preview', 'preview', '1', {}],
    ['speech not offered by the app', 'android', '1', { speech: '0' }],
  ] as const)('stays silent with %s', (_case, where, stored, config) => {
    const ctx = speechOn(where, stored);
    Object.assign(ctx.config, config);
    ctx.speech!.Ispeech('Un voyage vous attend.');
    expect(window.tamsorDevice?.speech?.readings ?? []).toEqual([]);
    expect(ctx.log.text()).toContain('silent');
    if (stored === null) expect(ctx.strg.getStorage('settingSpeech')).toBe('0');
  });

  it('hides the settings row when the app offers no speech', () => {
    document.body.innerHTML = '<label id="LabelSettingSpeech"></label>';
    const ctx = createDeviceTestContext('android');
    (ctx.config as { speech: string }).speech = '0';
    ctx.speech!.initialize();
    expect(document.getElementById('LabelSettingSpeech')!.classList.contains('cache')).toBe(true);
  });

  it('logs a service that fails or throws, and the reveal goes on', () => {
    const ctx = speechOn('android', '1');
    window.tamsorDevice!.speech!.fail = true;
    expect(() => ctx.speech!.Ispeech('Un voyage.')).not.toThrow();
    ctx.platform.speech = {
      speak: () => {
        throw new Error('engine gone');
      },
    };
    expect(() => ctx.speech!.Ispeech('Un voyage.')).not.toThrow();
    expect(ctx.log.text()).toContain('Error: no speech engine (simulated)');
    expect(ctx.log.text()).toContain('Error: engine gone');
  });
});

describe('the speech setting', () => {
  it('is stored and reported as the user property speech; only a device can speak', () => {
    const ctx = speechOn('android', null);
    expect([ctx.speech!.set(true), ctx.speech!.getParams(), ctx.speech!.set(false), ctx.speech!.getParams()]).toEqual([
      true,
      true,
      false,
      false,
    ]);
    expect(window.tamsorDevice!.analytics!.stream).toEqual([
      { kind: 'property', name: 'speech', value: '1' },
      { kind: 'property', name: 'speech', value: '0' },
    ]);
    expect([ctx.speech!.isActivable(), speechOn('preview', null).speech!.isActivable()]).toEqual([true, false]);
  });
});
