// Measures of variety in a phrase list: how many entries share their opening or their ending
// words with another entry of the same list. Used by the content check and by the report
// script (node src/data/varietyReport.mjs), which shows the worst offenders per list.

// Languages written without spaces between words: words come from Intl.Segmenter.
const SEGMENTED = new Set(['ja', 'th']);

// Languages whose sentences end in verb endings and particles: their endings are not measured.
const GRAMMAR_ENDINGS = new Set(['ja', 'ko', 'hi', 'bn', 'th', 'tr', 'ar', 'he']);

/** Resolves every spinning group to its first alternative, innermost first. */
export function firstWording(text) {
  let resolved = text;
  while (/\{[^{}]*\}/.test(resolved)) {
    resolved = resolved.replace(/\{[^{}]*\}/g, (group) => group.slice(1, -1).split('|')[0]);
  }
  return resolved;
}

const segmenters = new Map();

/** The words of an entry's first wording, lower-cased, split at spaces and hyphens (or segmented). */
export function words(text, lang) {
  const resolved = firstWording(text).toLocaleLowerCase(lang);
  if (SEGMENTED.has(lang)) {
    if (!segmenters.has(lang)) segmenters.set(lang, new Intl.Segmenter(lang, { granularity: 'word' }));
    return [...segmenters.get(lang).segment(resolved)].filter((s) => s.isWordLike).map((s) => s.segment);
  }
  return resolved
    .replace(/[\u2010-\u2015-]/g, ' ')
    .replace(/[^\p{L}\p{M}\p{N}_\s'’]/gu, '')
    .split(/\s+/)
    .filter((word) => word !== '' && word !== "'" && word !== '’');
}

/**
 * The measures that apply to a list. The three-word opening counts every entry that shares its
 * opening with another (all repeated openings together); the two-word opening and the two-word
 * ending count the entries of the most frequent one alone, since a cap on all two-word repeats
 * together would be stricter than the one on three words and leave that one nothing to do.
 */
export function measuresFor(lang) {
  const list = [];
  if (!SEGMENTED.has(lang)) list.push({ name: 'first two words', count: 2, end: false, largest: true });
  list.push({ name: 'first three words', count: 3, end: false, largest: false });
  if (!GRAMMAR_ENDINGS.has(lang)) list.push({ name: 'last two words', count: 2, end: true, largest: true });
  return list;
}

/** The cap of a measure: the highest share of a list's entries it may count. */
export function capFor(measure, dir) {
  if (measure.end) return 0.05;
  if (measure.count === 2) return 0.1;
  return dir === 'data_game_2' ? 0.25 : 0.1;
}

/** The key of an entry under a measure. */
export function keyOf(text, lang, measure) {
  const all = words(text, lang);
  return (measure.end ? all.slice(-measure.count) : all.slice(0, measure.count)).join(' ');
}

/**
 * The share of entries the measure counts, and the repeated keys, most frequent first, each
 * with the indices of its entries.
 */
export function repeated(texts, lang, measure) {
  const groups = new Map();
  texts.forEach((text, index) => {
    const key = keyOf(text, lang, measure);
    if (!groups.has(key)) groups.set(key, []);
    groups.get(key).push(index);
  });
  const top = [...groups].filter(([, ids]) => ids.length > 1).sort((a, b) => b[1].length - a[1].length);
  const count = measure.largest ? (top[0]?.[1].length ?? 0) : top.reduce((sum, [, ids]) => sum + ids.length, 0);
  return { share: texts.length === 0 ? 0 : count / texts.length, top: top.map(([key, indices]) => ({ key, indices })) };
}
