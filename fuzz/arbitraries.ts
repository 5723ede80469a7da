// Hostile outside data to build entry points' inputs from: texts that try markup, script and
// the app's own syntaxes, numbers that are almost counts, and the values a device bridge can
// hand over (anything JSON can carry, errors, nothing at all).
import * as fc from 'fast-check';
import type { KeyForm as Form } from '../src/state/keys';
import { NOW_SECONDS } from './session';

/** Texts aimed at the page, the spinning syntax, the placeholders and the readers of numbers. */
const TRAPS = [
  '<script>alert(1)</script>',
  '<img src=x onerror=alert(1)>',
  '"><svg onload=alert(1)>',
  '\'><a href="javascript:alert(1)">x</a>',
  '<b style="background:url(javascript:alert(1))">x</b>',
  '<br>',
  '<br/><script>',
  '</span><style>*{display:none}</style>',
  '{a|b}',
  '{{}',
  '}{',
  '%nb',
  '$&$1',
  '__proto__',
  'constructor',
  'toString',
  'hasOwnProperty',
  'null',
  'undefined',
  'NaN',
  'Infinity',
  '-Infinity',
  'true',
  'false',
  '',
  ' ',
  '\u0000',
  '\u202e',
  '\ud800',
  '\n\r\t',
  '[]',
  '{}',
  '{"a":1}',
  '"x"',
];

/** Almost numbers: what a reader of counts and times must not take for one. */
const NEAR_NUMBERS = [
  '-1',
  '-0',
  '+3',
  ' 2 ',
  '1.0',
  '1.5',
  '1e3',
  '0x10',
  '0b1',
  '007',
  '1_000',
  '9007199254740993',
  '99999999999999999999',
  '٣',
  '１',
];

const text = fc.string({ unit: 'grapheme', maxLength: 40 });
const binary = fc.string({ unit: 'binary', maxLength: 20 });

/** Any text with a fair share of traps, whole and spliced into other text. */
export const hostileText: fc.Arbitrary<string> = fc.oneof(
  { arbitrary: fc.constantFrom(...TRAPS), weight: 3 },
  { arbitrary: fc.constantFrom(...NEAR_NUMBERS), weight: 2 },
  { arbitrary: fc.tuple(text, fc.constantFrom(...TRAPS), text).map((parts) => parts.join('')), weight: 2 },
  { arbitrary: text, weight: 2 },
  { arbitrary: binary, weight: 1 },
  { arbitrary: fc.integer().map(String), weight: 1 },
  { arbitrary: fc.double().map(String), weight: 1 },
);

const DAY = 86400;

/** Well-formed values of a form, so that inputs also hold what the app itself would store. */
function wellFormed(form: Form): fc.Arbitrary<string> {
  switch (form) {
    case 'count':
      return fc.oneof(fc.integer({ min: 0, max: 12 }), fc.nat()).map(String);
    case 'seconds':
      return fc
        .oneof(fc.constant(0), fc.integer({ min: NOW_SECONDS - 10 * DAY, max: NOW_SECONDS + 2 * DAY }))
        .map(String);
    case 'flag':
      return fc.constantFrom('true', 'false');
    case 'switch':
      return fc.constantFrom('1', '0');
    case 'json':
      return fc.json({ maxDepth: 2 });
    case 'text':
      return text;
  }
}

/** A stored value of a key of the given form: well-formed, or not at all. */
export function storedText(form: Form): fc.Arbitrary<string> {
  return fc.oneof(wellFormed(form), hostileText);
}

/** Parsed JSON objects that String() cannot turn into text: their own members hide the methods. */
const untextable = fc.constantFrom<unknown>({ toString: [] }, { toString: null, valueOf: null }, [{ toString: 1 }]);

/** What a bridge hands back: JSON values, hostile texts, undefined. */
export const bridgeValue: fc.Arbitrary<unknown> = fc.oneof(
  { arbitrary: hostileText, weight: 3 },
  { arbitrary: fc.jsonValue({ maxDepth: 2 }), weight: 2 },
  { arbitrary: untextable, weight: 1 },
  { arbitrary: fc.constant(undefined), weight: 1 },
);

/** A thrown or reported failure: an error with a hostile message, or any other value. */
export const failure: fc.Arbitrary<unknown> = fc.oneof(
  hostileText.map((message) => new Error(message)),
  fc.record({ code: bridgeValue }),
  bridgeValue,
);
