import { describe, expect, it } from 'vitest';
import { FORMATS, pictureLayout, POST, STORY } from './sharePicture';

// About the widths of the app's bold decorative capitals: 0.72 em a letter.
const measure = (text: string, size: number): number => [...text].length * 0.72 * size;

const SHORT = 'A letter is on its way to you.';
// As long as the longest shipped prediction (300 characters).
const LONG = `${'Your patience will be rewarded by a meeting you did not expect, '.repeat(4)}and a door opens.`.slice(
  0,
  300,
);
const LONG_AR = 'ستصلك قريبًا رسالة من شخص انقطعت أخباره منذ زمن، وستحمل إليك دفئًا غير متوقع. '.repeat(4).trim();

describe('the picture of a prediction', () => {
  it('comes as a phone story and a square post', () => {
    expect(FORMATS.map((f) => [f.name, f.width, f.height])).toEqual([
      ['story', 1080, 1920],
      ['post', 1080, 1080],
    ]);
  });

  it.each(
    FORMATS.flatMap(
      (format) =>
        [
          [format.name, format, SHORT, 'en', false],
          [format.name, format, LONG, 'en', false],
          [format.name, format, LONG_AR, 'ar', true],
        ] as const,
    ),
  )('%s: the parchment holds the text inside the picture (%#)', (_name, format, text, lang, rtl) => {
    const { layout, parchment } = pictureLayout(format, { text, lang, rtl }, measure);
    expect(layout.truncated).toBe(false);
    expect(parchment.x).toBeGreaterThanOrEqual(0);
    expect(parchment.x + parchment.width).toBeLessThanOrEqual(format.width);
    // Below the name and the mode's title, and clear of the picture's foot.
    expect(parchment.y).toBeGreaterThan(format === STORY ? 470 : 200);
    expect(parchment.y + parchment.height).toBeLessThan(format.height - 30);
    expect(layout.lines.length * layout.lineHeight).toBeLessThanOrEqual(parchment.height * 0.7);
    const widest = Math.max(...layout.lines.map((line) => measure(line, layout.size)));
    expect(widest).toBeLessThan(parchment.width - 200);
    expect(layout.direction).toBe(rtl ? 'rtl' : 'ltr');
  });

  it('a long prediction keeps letters readable on a story by growing the parchment', () => {
    const short = pictureLayout(STORY, { text: SHORT, lang: 'en', rtl: false }, measure);
    const long = pictureLayout(STORY, { text: LONG, lang: 'en', rtl: false }, measure);
    expect(long.parchment.height).toBeGreaterThan(short.parchment.height);
    expect(long.layout.size).toBeGreaterThanOrEqual(36);
    expect(pictureLayout(POST, { text: LONG, lang: 'en', rtl: false }, measure).layout.size).toBeGreaterThanOrEqual(28);
  });
});
