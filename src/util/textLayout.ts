// Lays a text out in a box for drawing: the lines, the largest font size at which they fit,
// and their alignment. Pure: the width of a text at a size comes from the caller's measure,
// so the same layout serves a canvas and a test. Lines break after spaces, and between the
// words of scripts written without spaces (Japanese, Chinese, Thai, ...), found with
// Intl.Segmenter; a word wider than the box is cut between graphemes.

type TextAlign = 'left' | 'right' | 'center';

export interface TextLayoutRequest {
  text: string;
  /** A language tag, for finding words and graphemes. */
  lang: string;
  rtl: boolean;
  width: number;
  height: number;
  /** Font sizes tried, from the largest down, in steps of `step`. */
  maxSize: number;
  minSize: number;
  step?: number;
  /** Line height as a multiple of the font size. */
  lineHeight: number;
  /** Up to this many lines are centred; longer texts align to the side they start from. */
  centredLines?: number;
  /** The width of a text at a font size. */
  measure(text: string, size: number): number;
}

export interface TextLayout {
  lines: string[];
  size: number;
  /** Distance between two baselines. */
  lineHeight: number;
  align: TextAlign;
  direction: 'ltr' | 'rtl';
  /** The text did not fit at the smallest size: its last line ends with an ellipsis. */
  truncated: boolean;
}

export const ELLIPSIS = '…';
const DEFAULT_STEP = 2;
const DEFAULT_CENTRED_LINES = 8;
const CENTRED_FLOOR = 0.5;
const ALIGNED_FLOOR = 0.85;

/** Letters of scripts that put no spaces between words: a line may break between their words. */
const NO_SPACE_SCRIPT =
  /[\p{sc=Han}\p{sc=Hiragana}\p{sc=Katakana}\p{sc=Thai}\p{sc=Lao}\p{sc=Khmer}\p{sc=Myanmar}\u3000-\u303f\uff01-\uff65]/u;
/** Marks that never start a line (closing brackets and quotes, stops, commas, Japanese small kana). */
const NO_LINE_START = /^[\p{Pe}\p{Pf}\p{Po}ぁぃぅぇぉっゃゅょゎァィゥェォッャュョヮヵヶー々]/u;
/** Marks that never end a line (opening brackets and quotes). */
const NO_LINE_END = /[\p{Ps}\p{Pi}]$/u;
const SPACE = /^[\s\u200b]+$/u;

/** A segmenter for the language, or for the default locale when the tag is one Intl does not take. */
function segmenter(lang: string, granularity: 'word' | 'grapheme'): Intl.Segmenter {
  try {
    return new Intl.Segmenter(lang, { granularity });
  } catch {
    return new Intl.Segmenter(undefined, { granularity });
  }
}

/** The text cut into pieces between which a line may break; joined they give the text back. */
export function breakUnits(text: string, lang: string): string[] {
  const segments = Array.from(segmenter(lang, 'word').segment(text), (s) => s.segment);
  const units: string[] = [];
  let unit = '';
  segments.forEach((segment, i) => {
    unit += segment;
    const next = segments[i + 1];
    if (next === undefined || SPACE.test(next)) return;
    const afterSpace = SPACE.test(segment);
    const betweenWords =
      (NO_SPACE_SCRIPT.test(segment.slice(-1)) || NO_SPACE_SCRIPT.test(next.charAt(0))) &&
      !NO_LINE_END.test(segment) &&
      !NO_LINE_START.test(next);
    if (afterSpace || betweenWords) {
      units.push(unit);
      unit = '';
    }
  });
  if (unit !== '') units.push(unit);
  return units;
}

function graphemes(text: string, lang: string): string[] {
  return Array.from(segmenter(lang, 'grapheme').segment(text), (s) => s.segment);
}

const trimEnd = (text: string): string => text.replace(/[\s\u200b]+$/u, '');

interface Filled {
  lines: string[];
  /** A unit wider than a line had to be cut between graphemes. */
  cut: boolean;
}

/** Greedy filling of lines that `fits` accepts; a unit wider than a line is cut between graphemes. */
function fill(units: readonly string[], fits: (line: string) => boolean, lang: string): Filled {
  const lines: string[] = [];
  let line = '';
  let cut = false;
  const place = (unit: string): void => {
    if (line === '' && SPACE.test(unit)) return;
    if (fits(trimEnd(line + unit))) {
      line += unit;
      return;
    }
    if (line !== '') {
      lines.push(trimEnd(line));
      line = '';
      place(unit);
      return;
    }
    // A single unit wider than the line: as many graphemes as fit, the rest on the next lines.
    cut = true;
    let piece = '';
    for (const g of graphemes(unit, lang)) {
      if (piece !== '' && !fits(trimEnd(piece + g))) {
        lines.push(trimEnd(piece));
        piece = SPACE.test(g) ? '' : g;
      } else piece += g;
    }
    line = piece;
  };
  for (const unit of units) place(unit);
  if (trimEnd(line) !== '') lines.push(trimEnd(line));
  return { lines, cut };
}

/**
 * The narrowest width, down to `floor` of the full one, at which the text keeps its number of
 * lines and cuts no more words than at the full width: lines of even length rather than a lone
 * last word.
 */
function balance(width: number, floor: number, wrap: (w: number) => Filled): string[] {
  const full = wrap(width);
  let best = full.lines;
  if (best.length < 2) return best;
  let low = width * floor;
  let high = width;
  for (let i = 0; i < 12; i++) {
    const middle = (low + high) / 2;
    const tried = wrap(middle);
    if (tried.lines.length <= full.lines.length && (full.cut || !tried.cut)) {
      best = tried.lines;
      high = middle;
    } else low = middle;
  }
  return best;
}

/** Cuts the lines to `max`, ending the last one with an ellipsis that fits. */
function truncate(lines: readonly string[], max: number, fits: (line: string) => boolean, lang: string): string[] {
  const kept = lines.slice(0, Math.max(1, max));
  const parts = graphemes(kept[kept.length - 1], lang);
  while (parts.length > 0 && !fits(trimEnd(parts.join('')) + ELLIPSIS)) parts.pop();
  kept[kept.length - 1] = trimEnd(parts.join('')) + ELLIPSIS;
  return kept;
}

export function layoutText(request: TextLayoutRequest): TextLayout {
  const { lang, width, height, minSize, lineHeight, measure } = request;
  const text = request.text.replace(/\s+/gu, ' ').trim();
  const step = request.step ?? DEFAULT_STEP;
  const units = breakUnits(text, lang);
  const direction = request.rtl ? 'rtl' : 'ltr';
  const alignFor = (count: number): TextAlign =>
    count <= (request.centredLines ?? DEFAULT_CENTRED_LINES) ? 'center' : request.rtl ? 'right' : 'left';

  for (let size = request.maxSize; size >= minSize; size -= step) {
    const wrap = (w: number): Filled => fill(units, (line) => measure(line, size) <= w, lang);
    const { lines } = wrap(width);
    if (lines.length * size * lineHeight > height || !lines.every((line) => measure(line, size) <= width)) continue;
    // Centred lines are balanced fully; lines aligned to a side only so far as to spare a lone last word.
    const align = alignFor(lines.length);
    const laid = balance(width, align === 'center' ? CENTRED_FLOOR : ALIGNED_FLOOR, wrap);
    return { lines: laid, size, lineHeight: size * lineHeight, align, direction, truncated: false };
  }

  const size = minSize;
  const fits = (line: string): boolean => measure(line, size) <= width;
  const all = fill(units, fits, lang).lines;
  const max = Math.floor(height / (size * lineHeight));
  const truncated = all.length > max;
  const lines = truncated ? truncate(all, max, fits, lang) : all;
  return { lines, size, lineHeight: size * lineHeight, align: alignFor(lines.length), direction, truncated };
}
