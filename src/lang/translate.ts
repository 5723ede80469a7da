// Interface texts: a text by key from the record of the current language, placeholders filled
// in, the page's `lg` placeholders replaced at start-up, and a count check of the table's
// records for local preview.
import type { Platform } from '../platform/ports';
import type { Logger } from '../util/guard';
import type { Applang, LangTable, TextRecord } from './applang';

type PlaceholderValues = Record<string, string | number | boolean | null | undefined>;

export interface Texts {
  /** The text of the key in the current language, or "## key ##" when it is missing. */
  getTranslate(key: string, values?: PlaceholderValues | null): string;
  /** Replaces every %name (letters in any case) by its value, names in the order given. */
  replaceVariable(text: string, values?: PlaceholderValues | null): string;
  /** Replaces every `lg` element of the page body by the text its attribute names. */
  translate_html(): void;
}

export const missingKey = (key: string): string => `## ${key} ##`;

const escapeRegExp = (text: string): string => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/** The only markup a text may carry: the line-break tag, in any of its spellings. */
const LINE_BREAK = /<br\s*\/?>/gi;

/**
 * The text as nodes: each line-break tag becomes a <br>, everything else stays plain text, so
 * a text can never bring any other markup into the page.
 */
function textNodes(doc: Document, text: string): DocumentFragment {
  const fragment = doc.createDocumentFragment();
  text.split(LINE_BREAK).forEach((part, index) => {
    if (index > 0) fragment.append(doc.createElement('br'));
    if (part !== '') fragment.append(doc.createTextNode(part));
  });
  return fragment;
}

/** The markers of the attributes that take an interface text: `data-lg-label="key"` and so on. */
const NAMES: ReadonlyArray<[string, string]> = [
  ['data-lg-label', 'aria-label'],
  ['data-lg-alt', 'alt'],
];

/** Every `lg` element under the root, also inside <template> contents. */
function placeholders(root: ParentNode): Element[] {
  const found = Array.from(root.querySelectorAll('lg'));
  for (const template of Array.from(root.querySelectorAll('template'))) {
    found.push(...placeholders(template.content));
  }
  return found;
}

export interface TextsDeps {
  doc: Document;
  platform: Pick<Platform, 'console'>;
  applang: Pick<Applang, 'DLG' | 'getLang'>;
}

export function createTexts(ctx: TextsDeps): Texts {
  const texts: Texts = {
    getTranslate(key, values) {
      const record = ctx.applang.DLG;
      const text = record && Object.prototype.hasOwnProperty.call(record, key) ? record[key] : undefined;
      if (text !== undefined && text !== null) return texts.replaceVariable(String(text), values);
      ctx.platform.console.log(`getTranslate: no text for key ${key} in ${ctx.applang.getLang()}`);
      return missingKey(key);
    },

    replaceVariable(text, values) {
      if (!values) return text;
      let result = String(text);
      for (const [name, value] of Object.entries(values)) {
        if (name === '') continue;
        const pattern = new RegExp(`%${escapeRegExp(name)}`, 'gi');
        // A function replacement keeps "$" in a value from being read as a pattern.
        result = result.replace(pattern, () => String(value));
      }
      return result;
    },

    translate_html() {
      const body = ctx.doc.body;
      if (!body) return;
      for (const element of placeholders(body)) {
        const text = texts.getTranslate(element.getAttribute('lg') ?? '');
        const doc = element.ownerDocument;
        LINE_BREAK.lastIndex = 0;
        if (LINE_BREAK.test(text)) element.replaceWith(textNodes(doc, text));
        else element.replaceWith(doc.createTextNode(text));
      }
      // Names of controls and pictures that show no text of their own.
      for (const [marker, attribute] of NAMES) {
        for (const element of Array.from(body.querySelectorAll<HTMLElement>(`[${marker}]`))) {
          const nb = element.getAttribute('data-lg-nb');
          const text = texts.getTranslate(element.getAttribute(marker) ?? '', nb === null ? null : { nb });
          element.setAttribute(attribute, text.replace(LINE_BREAK, ' '));
        }
      }
    },
  };
  return texts;
}

/**
 * Local preview only: writes the key count of every record and raises an alert for each
 * record whose count differs from the first one counted. Key names are not compared.
 */
export interface VerifyDeps {
  log: Logger;
  platform: Pick<Platform, 'isLocal' | 'dialogs'>;
}

export function verifyTradInterface(ctx: VerifyDeps, table: LangTable<TextRecord> | null | undefined): void {
  if (!ctx.platform.isLocal || !table) return;
  let reference: number | null = null;
  for (const [lang, member] of Object.entries(table)) {
    if (lang === 'defaut') {
      ctx.log.debug('Lang defaut', String(member));
      continue;
    }
    const regions =
      member !== null && typeof member === 'object'
        ? Object.entries(member as Record<string, unknown>).filter(([region]) => region !== 'defaut')
        : [];
    if (regions.length === 0) {
      ctx.log.debug(`Lang ${lang}`, 'no region', 'orange');
      continue;
    }
    for (const [region, record] of regions) {
      const count = record !== null && typeof record === 'object' ? Object.keys(record).length : 0;
      const pair = `${lang}-${region}`;
      ctx.log.debug(`Lang ${pair}`, `${count} keys`);
      if (reference === null) {
        reference = count;
      } else if (count !== reference) {
        ctx.log.debug(`Lang ${pair}`, `${count} keys where ${reference} were expected`, 'orange');
        ctx.platform.dialogs.plain(`Erreur Lang ${pair}`);
      }
    }
  }
}
