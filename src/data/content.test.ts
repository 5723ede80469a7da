import { readdirSync, readFileSync, existsSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, test } from 'vitest';
import { ERROR_OFFER, ERROR_THANKS } from '../shell/appcore';
import { capFor, keyOf, measuresFor, repeated } from './variety.mjs';

// Checks the shipped content: interface-text records and both phrase tables.
// Every file of the three folders is checked, so languages added later are
// covered without touching this file.

const DATA_DIR = dirname(fileURLToPath(import.meta.url));
const TRANSLATE_DIR = join(DATA_DIR, 'translate');
const GAME_DIRS = ['data_game', 'data_game_2'] as const;

// Interface-text keys, in the order of the English record.
const KEYS = [
  'loading_chargement',
  'loading_wait',
  'menu_about',
  'menu_other',
  'menu_contact',
  'menu_params',
  'app_instruction',
  'slogantolk',
  'app_title',
  'app_new',
  'share_btn',
  'share_copied',
  'share_error',
  'app_retour',
  'btn_abandon',
  'guy_perdu_title',
  'btn_continue',
  'btn_quitt_app',
  'app_enter',
  'tamsor_title_visionary',
  'tamsor_title_ball',
  'tamsor_title_other',
  'app_tamsor_getpred',
  'app_tamsor_getball',
  'app_end_title',
  'app_end_instruction',
  'menu_about_legal',
  'menu_about_cgu',
  'menu_about_privacy',
  'menu_send_bug',
  'error_report_offer',
  'menu_params_rec_notif',
  'menu_params_rec_notif_plus',
  'menu_params_rec_notif_sonores',
  'menu_params_rec_notif_sonores_plus',
  'menu_params_rec_notif_anim',
  'menu_params_rec_notif_anim_plus',
  'menu_params_rec_speech',
  'menu_params_rec_speech_plus',
  'menu_params_ok',
  'menu_other_intro',
  'quitt_title',
  'quitt_invit',
  'quitt_oui',
  'quitt_non',
  'erreur_app',
  'notif_rappel_1',
  'notif_rappel_4',
  'notif_ok',
  'notif_error',
  'reward_btn',
  'reward_instruction',
  'reward_ad_ok',
  'reward_btn_begin',
  'reward_wait',
  'reward_win',
  'rate_instruction',
  'rate_instruction_plus',
  'rate_btn_plus_tard',
  'rate_btn_oui',
  'rate_btn_non',
  'rate_btn_oui_volontier',
  'rate_plus_comm',
  'merci',
  'phrase_attente',
  'bonusPremium_1',
  'bonusPremium_2',
  'fin',
  'update_ready',
  'update_btn_reload',
  'pred_title',
  'pred_title_reading',
  'rate_star',
  'setting_shake',
  'setting_shake_plus',
  'setting_vibration',
  'setting_vibration_plus',
  'history_title',
  'history_today',
  'history_empty',
  'history_clear',
  'history_clear_confirm',
  'history_again',
];

// The five keys in which the xx record departs from English.
const XX_TEXTS: Record<string, string> = {
  app_instruction: '----------',
  app_end_title: 'Come back tomorrow for more predictions',
  app_end_instruction: 'Install other similar free apps:',
  notif_rappel_1: 'It is important. The app knows your future. Something is going to happen in your life.',
  notif_rappel_4: 'It is important. The app knows your future. Something is going to happen in your life.',
};

// Region of each interface-text language.
const TRANSLATE_REGIONS: Record<string, string> = {
  en: 'US',
  fr: 'FR',
  de: 'DE',
  es: 'ES',
  pt: 'PT',
  it: 'IT',
  tr: 'TR',
  nl: 'NL',
  pl: 'PL',
  ro: 'RO',
  da: 'DK',
  fi: 'FI',
  sv: 'SE',
  cs: 'CZ',
  ru: 'RU',
  ko: 'KR',
  ja: 'JP',
  ar: 'AR',
  bn: 'BD',
  el: 'GR',
  he: 'IL',
  hi: 'HI',
  id: 'ID',
  th: 'TH',
  vi: 'VI',
  xx: 'XX',
};

// Region of each phrase-table language (ar, hi and vi differ from the interface texts).
const PHRASE_REGIONS: Record<string, string> = {
  ...TRANSLATE_REGIONS,
  ar: 'SA',
  hi: 'IN',
  vi: 'VN',
};
delete PHRASE_REGIONS.xx;

// Minimum list sizes: [data_game (mode 2), data_game_2 (mode 1)].
const MIN_SIZES: Record<string, [number, number]> = {
  en: [462, 220],
  fr: [363, 222],
  de: [592, 219],
  es: [349, 306],
  pt: [343, 306],
  it: [341, 306],
  tr: [341, 306],
  nl: [342, 306],
  pl: [344, 306],
  ro: [343, 306],
  da: [342, 306],
  fi: [342, 306],
  sv: [343, 306],
  cs: [343, 306],
  ru: [340, 220],
  ko: [340, 220],
  ja: [340, 220],
  ar: [340, 220],
  bn: [340, 220],
  el: [340, 220],
  he: [340, 220],
  hi: [340, 220],
  id: [340, 220],
  th: [340, 220],
  vi: [340, 220],
};

type LangFile = { lang: string; path: string; data: unknown };

function readFolder(dir: string): LangFile[] {
  if (!existsSync(dir)) return [];
  return readdirSync(dir)
    .filter((name) => name.endsWith('.json'))
    .sort()
    .map((name) => {
      const path = join(dir, name);
      let data: unknown;
      try {
        data = JSON.parse(readFileSync(path, 'utf8')) as unknown;
      } catch (error) {
        data = new Error(`${path}: ${(error as Error).message}`);
      }
      return { lang: name.replace(/\.json$/, ''), path, data };
    });
}

/** Folds a text for duplicate detection: lower case, no spaces, no punctuation. */
function fold(text: string): string {
  return text
    .toLocaleLowerCase()
    .normalize('NFC')
    .replace(/[\p{P}\p{S}\p{Z}\s\u200b]+/gu, '');
}

/**
 * Returns why a text breaks the spinning syntax, or null when every brace
 * belongs to a valid group of 2 to 10 alternatives without nesting.
 */
function spinProblem(text: string): string | null {
  const group = /\{([^{}^]+)\}/g;
  let match: RegExpExecArray | null;
  while ((match = group.exec(text)) !== null) {
    const n = match[1].split('|').length;
    if (n < 2 || n > 10) return `group ${match[0]} has ${n} alternative(s)`;
  }
  const rest = text.replace(/\{([^{}^]+)\}/g, '');
  if (/[{}]/.test(rest)) return 'unbalanced, nested or invalid braces';
  return null;
}

// Slips that once made the English texts look careless; none may come back.
const ENGLISH_SLIPS: ReadonlyArray<[string, RegExp]> = [
  ['"Others apps"', /\bOthers apps\b/i],
  ['"others free apps"', /\bothers free\b/i],
  ['"Get a read"', /\bGet a read\b/i],
  ['"By the way, for waiting"', /\bby the way, for waiting\b/i],
  ['"a additional"', /\ba additional\b/i],
  ['"watching entirely"', /\bwatching entirely\b/i],
  ['"awning"', /\bawning\b/i],
  ['"Vocal synthesis"', /\bVocal synthesis\b/i],
  ['"Modification ok"', /\bModification ok\b/i],
  ['"has been downloaded"', /\bhas been downloaded\b/i],
  ['"Scheduled notification"', /\bScheduled notification\b/i],
  ['a space before "!", "?", ":" or ";"', /\s[!?:;]/],
];

/** The English slips found in a text, by label. */
function englishSlips(text: string): string[] {
  return ENGLISH_SLIPS.filter(([, pattern]) => pattern.test(text)).map(([label]) => label);
}

// The French texts speak to one person familiarly.
const FRENCH_FORMAL = /(?<![\p{L}\p{N}_])(vous|votre|vos)(?![\p{L}\p{N}_])/iu;

/** Checks the shape {"defaut": REGION, REGION: content} and returns the content. */
function regionContent(file: LangFile, expected: string | undefined): unknown {
  if (file.data instanceof Error) throw file.data;
  expect(expected, `${file.path}: language "${file.lang}" is not one this table offers`).toBeDefined();
  const data = file.data as Record<string, unknown>;
  expect(typeof data, `${file.path}: not an object`).toBe('object');
  expect(Object.keys(data).sort(), `${file.path}: members`).toEqual(['defaut', expected].sort());
  expect(data.defaut, `${file.path}: defaut`).toBe(expected);
  return data[expected as string];
}

const translateFiles = readFolder(TRANSLATE_DIR);

describe('interface texts', () => {
  test.each(translateFiles.map((f) => [f.lang, f] as const))('%s record', (_lang, file) => {
    const record = regionContent(file, TRANSLATE_REGIONS[file.lang]) as Record<string, unknown>;
    const keys = Object.keys(record);
    const missing = KEYS.filter((k) => !keys.includes(k));
    const extra = keys.filter((k) => !KEYS.includes(k));
    expect(
      keys,
      `${file.path}: keys and their order (missing: ${missing.join(', ') || 'none'}; unknown: ${extra.join(', ') || 'none'})`,
    ).toEqual(KEYS);
    for (const key of KEYS) {
      expect(typeof record[key], `${file.path}: ${key} is not a text`).toBe('string');
    }
    expect(record.app_title, `${file.path}: app_title`).toBe('Tamsor');
    expect(record.slogantolk, `${file.path}: slogantolk`).toBe('');
    expect(record.bonusPremium_2, `${file.path}: bonusPremium_2`).toContain('%nb');
  });

  test('the xx record is English except its five texts', () => {
    const en = translateFiles.find((f) => f.lang === 'en');
    const xx = translateFiles.find((f) => f.lang === 'xx');
    expect(en, 'translate/en.json is missing').toBeDefined();
    expect(xx, 'translate/xx.json is missing').toBeDefined();
    const enRec = (en!.data as Record<string, Record<string, string>>).US;
    const xxRec = (xx!.data as Record<string, Record<string, string>>).XX;
    const differing = KEYS.filter((k) => enRec[k] !== xxRec[k]);
    expect(differing).toEqual(Object.keys(XX_TEXTS).sort((a, b) => KEYS.indexOf(a) - KEYS.indexOf(b)));
    for (const [key, text] of Object.entries(XX_TEXTS)) expect(xxRec[key], `xx ${key}`).toBe(text);
  });

  test('English texts carry the line break and the placeholder where they belong', () => {
    const en = translateFiles.find((f) => f.lang === 'en');
    expect(en).toBeDefined();
    const rec = (en!.data as Record<string, Record<string, string>>).US;
    expect(rec.app_end_title).toBe('Come back tomorrow<br>for more predictions');
    expect(rec.bonusPremium_2).toBe("Good news! You've just got %nb extra predictions on top of today's!");
  });

  test('the English and xx records and the error-report texts keep clear of the old slips', () => {
    const texts: Array<[string, string]> = [];
    for (const [lang, region] of [
      ['en', 'US'],
      ['xx', 'XX'],
    ] as const) {
      const file = translateFiles.find((f) => f.lang === lang);
      expect(file, `translate/${lang}.json is missing`).toBeDefined();
      const rec = (file!.data as Record<string, Record<string, string>>)[region];
      for (const key of KEYS) texts.push([`${lang} ${key}`, rec[key] ?? '']);
      expect(rec.quitt_invit, `${lang} quitt_invit asks a question`).toMatch(/\?$/);
    }
    texts.push(['error-report offer', ERROR_OFFER], ['error-report thanks', ERROR_THANKS]);
    const found = texts.flatMap(([where, text]) => englishSlips(text).map((slip) => `${where}: ${slip} in "${text}"`));
    expect(found, found.join('\n')).toEqual([]);
  });

  test('the French record speaks to the user as tu', () => {
    const fr = translateFiles.find((f) => f.lang === 'fr');
    expect(fr, 'translate/fr.json is missing').toBeDefined();
    const rec = (fr!.data as Record<string, Record<string, string>>).FR;
    const formal = KEYS.filter((key) => FRENCH_FORMAL.test(rec[key] ?? '')).map((key) => `${key}: ${rec[key]}`);
    expect(formal, formal.join('\n')).toEqual([]);
  });

  test('all 26 interface languages are present', () => {
    const present = new Set(translateFiles.map((f) => f.lang));
    const missing = Object.keys(TRANSLATE_REGIONS).filter((lang) => !present.has(lang));
    expect(missing, `translate records missing: ${missing.join(', ')}`).toEqual([]);
  });
});

describe.each(GAME_DIRS.map((dir, i) => [dir, i] as const))('phrase table %s', (dir, modeIndex) => {
  const files = readFolder(join(DATA_DIR, dir));

  test.each(files.map((f) => [f.lang, f] as const))('%s list', (_lang, file) => {
    const list = regionContent(file, PHRASE_REGIONS[file.lang]);
    expect(Array.isArray(list), `${file.path}: the region holds no list`).toBe(true);
    const phrases = list as unknown[];
    const min = MIN_SIZES[file.lang]?.[modeIndex];
    expect(min, `${file.path}: no minimum size known for "${file.lang}"`).toBeDefined();
    expect(phrases.length, `${file.path}: ${phrases.length} entries, at least ${min} wanted`).toBeGreaterThanOrEqual(
      min!,
    );

    const problems: string[] = [];
    const seen = new Map<string, number>();
    phrases.forEach((entry, index) => {
      const where = `${file.path} [${index}]`;
      if (typeof entry !== 'string') {
        problems.push(`${where}: not a text: ${JSON.stringify(entry)}`);
        return;
      }
      const length = [...entry].length;
      if (length < 30 || length > 300) problems.push(`${where}: ${length} characters: ${entry}`);
      if (/[\r\n<>]/.test(entry)) problems.push(`${where}: markup or line break: ${entry}`);
      const spin = spinProblem(entry);
      if (spin) problems.push(`${where}: ${spin}: ${entry}`);
      const key = fold(entry);
      const first = seen.get(key);
      if (first !== undefined) problems.push(`${where}: duplicate of [${first}]: ${entry}`);
      else seen.set(key, index);
    });
    expect(problems, problems.join('\n')).toEqual([]);
  });

  test(`every phrase language has a ${dir} list`, () => {
    const present = new Set(files.map((f) => f.lang));
    const missing = Object.keys(PHRASE_REGIONS).filter((lang) => !present.has(lang));
    expect(missing, `${dir} lists missing: ${missing.join(', ')}`).toEqual([]);
  });
});

// Every list against every variety measure that applies to its language: openings of two and
// three words, and endings of two words where the language's sentences do not end in grammar.
const varietyCases = GAME_DIRS.flatMap((dir) =>
  readFolder(join(DATA_DIR, dir)).flatMap((file) =>
    measuresFor(file.lang).map((measure) => [dir, file.lang, measure.name, file, measure] as const),
  ),
);

describe('variety of the phrase lists', () => {
  test.each(varietyCases)('%s %s, %s', (dir, lang, _name, file, measure) => {
    if (file.data instanceof Error) throw file.data;
    const data = file.data as Record<string, unknown>;
    const region = Object.keys(data).find((key) => key !== 'defaut');
    const list = region === undefined ? undefined : data[region];
    expect(Array.isArray(list), `${file.path}: the region holds no list`).toBe(true);
    const texts = (list as unknown[]).filter((entry): entry is string => typeof entry === 'string');
    const cap = capFor(measure, dir);
    const { share, top } = repeated(texts, lang, measure);
    const worst = top.slice(0, 3).map(({ key, indices }) => `"${key}" x${indices.length}`);
    const line =
      `${dir.padEnd(11)} ${lang} ${measure.name}: ${(share * 100).toFixed(1)}% of ${texts.length}, cap ${cap * 100}% ` +
      `${share <= cap ? 'OK' : 'OVER'}${worst.length ? ` (${worst.join(', ')})` : ''}`;
    expect(share, line).toBeLessThanOrEqual(cap);
  });
});

describe('content checks', () => {
  test.each([
    ['Take the {left|right} path before {dawn|noon|dusk}.', null],
    ['No group at all, a | bar is plain text.', null],
    ['{one}', 'group {one} has 1 alternative(s)'],
    ['{a|b|c|d|e|f|g|h|i|j|k}', 'group {a|b|c|d|e|f|g|h|i|j|k} has 11 alternative(s)'],
    ['Behind {a {red|blue} door|an open window}.', 'unbalanced, nested or invalid braces'],
    ['A lone { brace', 'unbalanced, nested or invalid braces'],
    ['A lone } brace', 'unbalanced, nested or invalid braces'],
    ['{a^b|c}', 'unbalanced, nested or invalid braces'],
  ])('spinning check of %j', (text, expected) => {
    expect(spinProblem(text)).toBe(expected);
  });

  test.each([
    ['Get a reading', []],
    ['Get a read', ['"Get a read"']],
    ['Thank you !', ['a space before "!", "?", ":" or ";"']],
    ['Try these others free apps :', ['"others free apps"', 'a space before "!", "?", ":" or ";"']],
    ['While you wait, try these other free apps:', []],
  ])('English slips in %j', (text, expected) => {
    expect(englishSlips(text)).toEqual(expected);
  });

  test.each([
    ['Voulez-vous vraiment quitter ?', true],
    ['Merci pour votre soutien', true],
    ['Vos prédictions du jour', true],
    ['Tu viens de recevoir tes prédictions', false],
    ['Un ami dévoué, les Vosges, envoyez', false],
  ])('formal French in %j', (text, expected) => {
    expect(FRENCH_FORMAL.test(text)).toBe(expected);
  });

  const [twoWords, threeWords, lastTwo] = measuresFor('en');
  test.each([
    ['I see a {red|blue} door.', 'en', threeWords, 'i see a'],
    ['{Oh|Ah}, there is light.', 'en', threeWords, 'oh there is'],
    ['Behind {a {red|blue} door|an open window}, light.', 'en', threeWords, 'behind a red'],
    ["Don't   you see?", 'en', threeWords, "don't you see"],
    ["« Enfin ! » : je t'entends déjà.", 'fr', threeWords, "enfin je t'entends"],
    ['Two words', 'en', threeWords, 'two words'],
    ['Vejo-te com um sorriso novo.', 'pt', threeWords, 'vejo te com'],
    ['Mostra-se-me uma porta aberta.', 'pt', twoWords, 'mostra se'],
    ['I see a door, as clear as day.', 'en', lastTwo, 'as day'],
    ['Ein Licht, das ich sehe — sehe ich.', 'de', lastTwo, 'sehe ich'],
    ['  あなたのオーラは{青|赤}く輝いています。', 'ja', measuresFor('ja')[0], 'あなた の オーラ'],
  ])('words measured in %j (%s)', (text, lang, measure, expected) => {
    expect(keyOf(text, lang, measure)).toBe(expected);
  });

  test('the measures that apply and their caps depend on the language and the table', () => {
    expect(measuresFor('ja').map((m) => m.name)).toEqual(['first three words']);
    expect(measuresFor('tr').map((m) => m.name)).toEqual(['first two words', 'first three words']);
    expect(measuresFor('nl').map((m) => m.name)).toEqual(['first two words', 'first three words', 'last two words']);
    expect([twoWords, threeWords, lastTwo].map((m) => capFor(m, 'data_game_2'))).toEqual([0.1, 0.25, 0.05]);
    expect(capFor(threeWords, 'data_game')).toBe(0.1);
  });

  test('three-word openings count every entry of a repeated opening, two-word ones the most frequent alone', () => {
    const texts = [
      'I see a cat.',
      'I see a dog.',
      'You will travel.',
      'I feel a {breeze|wind}.',
      'I feel a storm.',
      'Soon, I see.',
    ];
    expect(repeated(texts, 'en', threeWords)).toEqual({
      share: 4 / 6,
      top: [
        { key: 'i see a', indices: [0, 1] },
        { key: 'i feel a', indices: [3, 4] },
      ],
    });
    expect(repeated(texts, 'en', twoWords).share).toBe(2 / 6);
    expect(repeated([], 'en', twoWords).share).toBe(0);
  });

  test('folding ignores case, spaces and punctuation', () => {
    expect(fold('Hello, World!')).toBe(fold('hello world'));
    expect(fold('Hello world')).not.toBe(fold('Hello word'));
  });
});
