import { describe, expect, test } from 'vitest';
import { breakUnits, ELLIPSIS, layoutText, type TextLayoutRequest } from './textLayout';

// A measure in the manner of a real font: full-width letters of East Asian scripts take a whole
// em, others about half of one, and combining marks nothing.
const WIDE = /[\p{sc=Han}\p{sc=Hiragana}\p{sc=Katakana}\u3000-\u303f\uff00-\uffef]/u;
const MARK = /\p{M}/u;
function measure(text: string, size: number): number {
  let em = 0;
  for (const char of text) em += MARK.test(char) ? 0 : WIDE.test(char) ? 1 : 0.55;
  return em * size;
}

const BOX = { width: 700, height: 640, maxSize: 64, minSize: 34, lineHeight: 1.45 };
const request = (text: string, lang: string, rtl = false, box: Partial<TextLayoutRequest> = {}): TextLayoutRequest => ({
  text,
  lang,
  rtl,
  ...BOX,
  measure,
  ...box,
});

const LONG_EN =
  'Try the dance class, the sport or the craft you usually avoid; your beginner\u2019s enthusiasm is especially strong right now, ' +
  'and the people you meet there will remember your laugh long after the season ends. Someone among them carries news for you, ' +
  'so keep your ears open and your evenings free.';
const LONG_AR =
  'ستصلك قريبًا رسالة من شخص انقطعت أخباره منذ زمن، وستحمل إليك دفئًا غير متوقع. استقبلها بقلب مفتوح، فبين سطورها فرصة ' +
  'لبداية جديدة، وقد تقودك إلى لقاء يغيّر نظرتك إلى الأيام القادمة، فلا تتردد في الرد عليها.';
const LONG_HE =
  'בקרוב תגיע אליך הודעה מאדם שלא שמעת ממנו זמן רב, והיא תביא איתה חום בלתי צפוי. קבל אותה בלב פתוח, כי בין השורות ' +
  'מסתתרת הזדמנות להתחלה חדשה שתשנה את האופן שבו אתה רואה את הימים הבאים.';
const LONG_JA =
  '近いうちに、しばらく連絡を取っていなかった人から、心がほどけるような便りが届くでしょう。その言葉には「もう一度会いたい」という' +
  '願いが込められています。返事を急ぐ必要はありませんが、あなたの正直な気持ちを伝えることで、新しい季節の扉が静かに開きます。';
const LONG_TH =
  'วันนี้จะมีใครบางคนเรียกชื่อคุณด้วยน้ำเสียงที่ทำให้คุณยิ้มออกมาโดยไม่รู้ตัว และเรื่องที่คุณรอคอยอยู่จะคลี่คลายเร็วกว่าที่คิด ' +
  'ขอให้ใจเย็นไว้แล้วความสุขเล็กๆ จะค่อยๆ เดินทางมาหาคุณในไม่ช้านี้';

describe('the layout of a long prediction', () => {
  test.each([
    ['en', LONG_EN, false, ' '],
    ['ar', LONG_AR, true, ' '],
    ['he', LONG_HE, true, ' '],
    ['ja', LONG_JA, false, ''],
    ['th', LONG_TH, false, null],
  ] as const)('%s: every line fits the box, the text is whole and in order', (lang, text, rtl, joiner) => {
    const layout = layoutText(request(text, lang, rtl));
    expect(layout.truncated).toBe(false);
    expect(layout.lines.length).toBeGreaterThan(2);
    for (const line of layout.lines) {
      expect(measure(line, layout.size), line).toBeLessThanOrEqual(BOX.width);
      expect(line).toBe(line.trim());
    }
    expect(layout.lines.length * layout.lineHeight).toBeLessThanOrEqual(BOX.height);
    expect(layout.size).toBeGreaterThanOrEqual(BOX.minSize);
    expect(layout.size).toBeLessThanOrEqual(BOX.maxSize);
    // Thai keeps its own spaces between phrases, so a line may end at one or in the middle of a phrase.
    const joined = joiner === null ? layout.lines.join('').replace(/\s/g, '') : layout.lines.join(joiner);
    expect(joined).toBe(joiner === null ? text.replace(/\s/g, '') : text);
    expect(layout.direction).toBe(rtl ? 'rtl' : 'ltr');
  });

  test('a longer text gets a smaller font than a short one, in the same box', () => {
    const short = layoutText(request('A letter is on its way to you.', 'en'));
    const long = layoutText(request(LONG_EN, 'en'));
    expect(short.size).toBe(BOX.maxSize);
    expect(long.size).toBeLessThan(short.size);
  });

  test('a text that cannot fit at the smallest size keeps what fits and ends with an ellipsis', () => {
    const layout = layoutText(request(`${LONG_EN} ${LONG_EN} ${LONG_EN}`, 'en', false, { height: 300 }));
    expect(layout.truncated).toBe(true);
    expect(layout.size).toBe(BOX.minSize);
    expect(layout.lines.length).toBe(Math.floor(300 / (BOX.minSize * BOX.lineHeight)));
    expect(layout.lines.at(-1)).toMatch(new RegExp(`${ELLIPSIS}$`));
    for (const line of layout.lines) expect(measure(line, layout.size)).toBeLessThanOrEqual(BOX.width);
  });
});

describe('alignment and direction', () => {
  test.each([
    ['en', 'A letter is on its way to you.', false, 'center', 'ltr'],
    ['ar', 'ستصلك قريبًا رسالة من شخص عزيز.', true, 'center', 'rtl'],
    ['en', LONG_EN, false, 'left', 'ltr'],
    ['ar', LONG_AR, true, 'right', 'rtl'],
    ['he', LONG_HE, true, 'right', 'rtl'],
  ] as const)('%s %#: %s aligned, %s', (lang, text, rtl, align, direction) => {
    // Narrow enough that the long texts take more lines than are centred.
    const layout = layoutText(request(text, lang, rtl, { width: 420, maxSize: 40 }));
    expect([layout.align, layout.direction]).toEqual([align, direction]);
  });

  test('right to left lines stay in reading order: the first line holds the first words', () => {
    const layout = layoutText(request(LONG_AR, 'ar', true, { width: 420, maxSize: 40 }));
    expect(LONG_AR.startsWith(layout.lines[0])).toBe(true);
    expect(LONG_AR.endsWith(layout.lines.at(-1) ?? '')).toBe(true);
  });
});

describe('line breaks', () => {
  test('two lines are balanced rather than one full line and a lone word', () => {
    // At 50 px a line takes 25 letters: greedy filling would leave "you." alone.
    const layout = layoutText(
      request('Good news travels fast to you.', 'en', false, { width: 25 * 0.55 * 50, maxSize: 50, minSize: 50 }),
    );
    expect(layout.lines).toHaveLength(2);
    const [first, second] = layout.lines.map((line) => line.length);
    expect(Math.abs(first - second)).toBeLessThanOrEqual(8);
  });

  test('Japanese breaks between words, never before a stop or closing bracket nor after an opening one', () => {
    const layout = layoutText(request(LONG_JA, 'ja', false, { width: 520, maxSize: 44 }));
    expect(layout.lines.length).toBeGreaterThan(3);
    for (const line of layout.lines) {
      expect(line, line).not.toMatch(/^[。、」』）！？]/u);
      expect(line, line).not.toMatch(/[「『（]$/u);
    }
  });

  test('Thai breaks only where a word ends', () => {
    const ends = new Set<number>();
    let at = 0;
    for (const { segment } of new Intl.Segmenter('th', { granularity: 'word' }).segment(LONG_TH))
      ends.add((at += segment.length));
    const layout = layoutText(request(LONG_TH, 'th', false, { width: 420, maxSize: 40 }));
    let offset = 0;
    for (const line of layout.lines.slice(0, -1)) {
      offset = LONG_TH.indexOf(line, offset) + line.length;
      expect(ends.has(offset), line).toBe(true);
    }
  });

  test('a word wider than the box is cut between whole graphemes', () => {
    const word = 'Ve\u0301rite\u0301'.repeat(12);
    const layout = layoutText(request(`Read this ${word} now.`, 'fr', false, { width: 300, maxSize: 40, minSize: 40 }));
    expect(layout.lines.join('').replace(/ /g, '')).toBe(`Readthis${word}now.`);
    for (const line of layout.lines) {
      expect(measure(line, 40)).toBeLessThanOrEqual(300);
      expect(line).not.toMatch(/^\p{M}/u);
    }
  });

  test.each([
    ['en', 'Hello, world (soon).', ['Hello, ', 'world ', '(soon).']],
    ['ja', '「良い知らせ」が届く。', ['「良い', '知らせ」', 'が', '届く。']],
    ['en', 'Space\u200bhere', ['Space\u200b', 'here']],
  ])('break points of %s %j', (lang, text, units) => {
    expect(breakUnits(text, lang)).toEqual(units);
  });
});
