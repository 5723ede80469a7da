import { describe, expect, it, vi } from 'vitest';
import { createApplang, type ApplangDeps, type LangTable } from './applang';
import { createDebugLog } from '../shell/debug';
import { recordingConsole } from '../../test/fakes';

function applangWith(overrides: Partial<ApplangDeps> = {}) {
  const console = recordingConsole();
  const classes: string[] = [];
  const doc: { code?: string; rtl?: boolean } = {};
  const applang = createApplang({
    defLang: 'en-US',
    debugLang: null,
    isLocal: false,
    language: null,
    timers: {
      setTimeout: (work, ms) => window.setTimeout(work, ms),
      clearTimeout: (handle) => window.clearTimeout(handle ?? undefined),
    },
    log: createDebugLog({ console, isLocal: true, alertDebug: () => false, alert: () => undefined }),
    console,
    addBodyClass: (name) => classes.push(name),
    setDocumentLang: (code, rtl) => Object.assign(doc, { code, rtl }),
    translateTable: () => null,
    ...overrides,
  });
  return { applang, classes, doc, console };
}

const TABLE: LangTable<string> = {
  defaut: 'en',
  en: { defaut: 'US', US: 'en/US' },
  pt: { defaut: 'BR0', PT: 'pt/PT' },
  da: { defaut: 'DK', DK: 'da/DK' },
  xx: { defaut: 'XX', XX: 'xx/XX' },
  ___fr: { defaut: 'FR', FR: 'disabled' },
  free: 'a free text member',
};

describe('normalizeLang', () => {
  it.each([
    ['en-US', 'en-US'],
    ['en-us', 'en-us'],
    ['zh-Hans-CN', 'zh-Hans-CN'],
    ['de', 'de-DE'],
    ['EN', 'en-EN'],
    ['fr_FR', 'fr_fr-FR_FR'],
    ['EN-US', 'en-us-EN-US'],
    ['', 'en-US'],
    ['42', 'en-US'],
  ])('%s gives %s', (input, expected) => {
    expect(applangWith().applang.normalizeLang(input)).toBe(expected);
  });
});

describe('getLangOfArray and navigue_lang', () => {
  it.each([
    ['en-GB', true, ['en', 'US']],
    ['pt-BR', true, ['pt', 'PT']],
    ['da-DA', true, ['da', 'DK']],
    ['fr_fr-FR_FR', true, ['en', 'US']],
    ['zh-Hans-CN', true, ['en', 'US']],
    ['iw-IL', true, ['en', 'US']],
    ['xx-XX', true, ['xx', 'XX']],
    ['fr-FR', false, null],
    ['fr-FR', undefined, ['en', 'US']],
  ] as const)('%s (default %s) gives %j', (code, useDefault, pair) => {
    expect(applangWith().applang.getLangOfArray(TABLE, code, useDefault)).toEqual(pair);
  });

  it('returns the content at the pair, and null without an error for broken tables', () => {
    const { applang, console } = applangWith();
    expect(applang.navigue_lang(TABLE, 'pt-BR')).toBe('pt/PT');
    expect(applang.navigue_lang({ defaut: 'de', en: { defaut: 'US', US: 'x' } }, 'fr-FR')).toBeNull();
    expect(console.lines.some((l) => l.includes('no language de'))).toBe(true);
    expect(applang.navigue_lang({ defaut: 'en', en: { defaut: 'GB' } }, 'en-US')).toBeNull();
    expect(applang.navigue_lang(null, 'en-US')).toBeNull();
  });
});

describe('initializeLang', () => {
  it.each([
    [
      'follows the preview language',
      { language: { get: (ok: (v: string) => void) => ok('ar') } },
      'ar-AR',
      ['lang_AR'],
    ],
    [
      'lets the forced language win',
      { debugLang: 'fr-FR', language: { get: (ok: (v: string) => void) => ok('ar') } },
      'fr-FR',
      ['lang_FR'],
    ],
    ['uses the default code without a preview language', { language: null }, 'en-US', ['lang_EN']],
  ])('in local preview %s', (_name, options, code, classes) => {
    const done = vi.fn();
    const { applang, classes: added } = applangWith({ isLocal: true, ...(options as Partial<ApplangDeps>) });
    applang.initializeLang(done);
    expect(done).toHaveBeenCalledOnce();
    expect(applang.getLang()).toBe(code);
    expect(added).toEqual(classes);
  });

  it('uses a forced language on a device', () => {
    const done = vi.fn();
    const { applang } = applangWith({ debugLang: 'fr-FR', language: { get: vi.fn() } });
    applang.initializeLang(done);
    expect(applang.getLang()).toBe('fr-FR');
    expect(done).toHaveBeenCalledOnce();
  });

  it.each([
    ['answer', { get: (ok: (v: string) => void) => ok('tr') }, 'tr-TR', ['lang_TR', 'lang_hard']],
    ['failure', { get: (_ok: unknown, fail: (e: unknown) => void) => fail('no') }, 'en-US', ['lang_EN']],
    [
      'throwing service',
      {
        get: () => {
          throw new Error('gone');
        },
      },
      'en-US',
      ['lang_EN'],
    ],
    ['missing service', null, 'en-US', ['lang_EN']],
  ])('on a device with a %s sets the code and completes once', (_name, language, code, classes) => {
    const done = vi.fn();
    const subject = applangWith({ language: language as ApplangDeps['language'] });
    subject.applang.initializeLang(done);
    expect(done).toHaveBeenCalledOnce();
    expect(subject.applang.getLang()).toBe(code);
    expect(subject.classes).toEqual(classes);
  });

  it.each([
    ['en-US"><img src=x onerror=alert(1)>', 'en-US', 'en', ['lang_EN']],
    [' fr-FR', 'en-US', 'en', ['lang_EN']],
    ['fr_FR', 'en-US', 'en', ['lang_EN']],
    ['EN-US', 'en-US', 'en', ['lang_EN']],
    ['tr', 'tr-TR', 'tr', ['lang_TR', 'lang_hard']],
    ['zh-Hans-CN', 'zh-Hans-CN', 'zh', ['lang_ZH']],
    ['sr-Latn-RS-u-nu-latn', 'sr-Latn-RS-u-nu-latn', 'sr', ['lang_SR']],
  ])(
    'puts only a well-formed tag on the page: the device answer %j gives %s, the page %s',
    (answer, code, tag, classes) => {
      const subject = applangWith({ language: { get: (ok) => ok(answer) } });
      subject.applang.initializeLang(() => undefined);
      expect(subject.applang.getLang()).toBe(code);
      expect(subject.doc.code).toBe(tag);
      expect(subject.classes).toEqual(classes);
    },
  );

  it('marks Arabic and Hebrew right to left, with the body class from the first two letters', () => {
    const { applang, classes, doc } = applangWith();
    applang.set('he-IL');
    expect(doc).toEqual({ code: 'he', rtl: true });
    expect(classes).toEqual(['lang_HE']);
    applang.set('zh-Hans-CN');
    expect(classes).toContain('lang_ZH');
  });
});

describe('the page language', () => {
  const texts = {
    defaut: 'en',
    en: { defaut: 'US', US: { a: 'A' } },
    ar: { defaut: 'AR', AR: { a: 'أ' } },
    xx: { defaut: 'XX', XX: { a: 'A' } },
  };
  it.each([
    ['ar-SA', 'ar', true],
    ['ja-JP', 'en', false],
    ['xx-XX', 'en', false],
  ])('names the language of the texts shown: %s shows %s', (code, tag, rtl) => {
    const { applang, doc } = applangWith({ translateTable: () => texts });
    applang.set(code);
    applang.appInitialize();
    expect(doc).toEqual({ code: tag, rtl });
  });
});

// Found by the fuzz harness: an answer that String() cannot turn into text threw out of the bridge's callback.
it('takes a later answer that cannot become text for an unknown language', () => {
  vi.useFakeTimers();
  const untextable = { toString: [] } as unknown as string;
  const { applang } = applangWith({ language: { get: (ok) => void setTimeout(() => ok(untextable), 0) } });
  const done = vi.fn();
  applang.initializeLang(done);
  expect(() => vi.advanceTimersByTime(0)).not.toThrow();
  expect(done).toHaveBeenCalledOnce();
  expect(applang.getLang()).toBe('en-US');
  vi.useRealTimers();
});

describe('a device that does not answer the language question', () => {
  it('resolves as an unknown language after 3 s and goes on, once', () => {
    vi.useFakeTimers();
    let late: ((value: string) => void) | null = null;
    const { applang, doc } = applangWith({ language: { get: (ok) => void (late = ok) } });
    const done = vi.fn();
    applang.initializeLang(done);
    vi.advanceTimersByTime(2999);
    expect(done).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(done).toHaveBeenCalledOnce();
    expect(doc.code).toBe('en');
    late!('fr-FR');
    expect(done).toHaveBeenCalledOnce();
    expect(applang.getLang()).toBe('en-US');
    vi.useRealTimers();
  });
});
