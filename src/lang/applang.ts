// Which language the app speaks, decided once at start-up, and the single lookup through
// which every language-keyed table is read.
import type { Console, PreferredLanguage, Timers } from '../platform/ports';
import type { Logger } from '../util/guard';
import { asText } from '../util/text';
import { isSet } from '../util/values';

/** A language-keyed table: `defaut` and one member per language, each with its regions. */
export type LangTable<T> = {
  defaut?: string;
  [lang: string]: LangMember<T> | string | undefined | unknown;
};

export interface LangMember<T> {
  defaut?: string;
  [region: string]: T | string | undefined;
}

type LangPair = [string, string];

export type TextRecord = Record<string, string | null | undefined>;

export interface ApplangDeps {
  defLang: string;
  debugLang: string | null | undefined;
  isLocal: boolean;
  language: PreferredLanguage | null;
  timers: Pick<Timers, 'setTimeout' | 'clearTimeout'>;
  log: Logger;
  console: Console;
  /** Puts a flag on the page body (and runs the layout pass). */
  addBodyClass: (name: string) => void;
  /** Sets the document's language (a well-formed tag) and direction. */
  setDocumentLang: (code: string, rtl: boolean) => void;
  /** The interface-text table, read when `appInitialize` runs. */
  translateTable: () => LangTable<TextRecord> | null;
}

export interface Applang {
  LangIni: boolean;
  DLG: TextRecord | null;
  initializeLang(done: () => void): void;
  set(code: string): void;
  normalizeLang(code: string): string;
  getLang(): string;
  /** The language start-up is likely to resolve, before the device is asked; the guess is the device's likely answer. */
  expectedLang(guess: string): string;
  getLocal(): string;
  getLangOfArray<T>(table: LangTable<T> | null | undefined, code: string, useDefault?: boolean): LangPair | null;
  navigue_lang<T>(table: LangTable<T> | null | undefined, code: string, useDefault?: boolean): T | null;
  appInitialize(): void;
}

/** How long the device may take to tell its language before it counts as unknown. */
const LANGUAGE_TIMEOUT_MS = 3000;

const HARD_LANGS = ['TR', 'CS', 'PL', 'RO', 'VI'];

/**
 * A well-formed language tag, in any letter case: a language (with up to three extended
 * subtags), then an optional script, region, variants, extensions and private part.
 */
const LANGUAGE_TAG =
  /^([a-z]{2,3}(-[a-z]{3}){0,3}|[a-z]{4,8})(-[a-z]{4})?(-([a-z]{2}|\d{3}))?(-([a-z\d]{5,8}|\d[a-z\d]{3}))*(-[a-wyz\d](-[a-z\d]{2,8})+)*(-x(-[a-z\d]{1,8})+)?$/i;

function isLanguageTag(code: string): boolean {
  return LANGUAGE_TAG.test(code);
}
const RTL_LANGS = ['AR', 'HE'];

function member<T>(table: LangTable<T>, lang: string): LangMember<T> | null {
  const value = Object.prototype.hasOwnProperty.call(table, lang) ? table[lang] : undefined;
  return value !== null && typeof value === 'object' ? (value as LangMember<T>) : null;
}

function hasRegion<T>(lang: LangMember<T>, region: string): boolean {
  return Object.prototype.hasOwnProperty.call(lang, region) && isSet(lang[region]);
}

/** The tag of a language of the tables: its primary subtag; the test record xx is English. */
function documentTag(lang: string): string {
  const primary = lang.toLowerCase().split('-')[0];
  return primary === 'xx' || !isLanguageTag(primary) ? 'en' : primary;
}

export function createApplang(deps: ApplangDeps): Applang {
  let code = '';
  const documentLang = (lang: string): void => {
    const tag = documentTag(lang);
    deps.setDocumentLang(tag, RTL_LANGS.includes(tag.toUpperCase()));
  };

  const applang: Applang = {
    LangIni: false,
    DLG: null,

    initializeLang(done) {
      let called = false;
      const finish = (value: string): void => {
        if (called) return;
        called = true;
        applang.set(value);
        done();
      };
      if (deps.isLocal && !isSet(deps.debugLang) && !deps.language) {
        deps.log.debug('Lang', 'Local preview: no preferred language');
        finish(deps.defLang);
        return;
      }
      if (isSet(deps.debugLang)) {
        deps.log.debug('Lang forced', deps.debugLang, 'orange');
        finish(deps.debugLang);
        return;
      }
      const timer = deps.timers.setTimeout(() => {
        if (called) return;
        deps.log.debug(
          'Lang device',
          `no answer after ${LANGUAGE_TIMEOUT_MS} ms: the language counts as unknown`,
          'red',
        );
        finish('');
      }, LANGUAGE_TIMEOUT_MS);
      const answered = (value: string): void => {
        deps.timers.clearTimeout(timer);
        finish(value);
      };
      try {
        if (!deps.language) throw new Error('no language service');
        deps.language.get(
          (value) => {
            deps.log.debug('Lang device', value);
            // asText, not String: a parsed object can hide the methods String needs.
            answered(asText(value));
          },
          (error) => {
            deps.log.debug('Lang device error', asText(error));
            answered(deps.defLang);
          },
        );
      } catch (error) {
        deps.log.debug('Lang unavailable', asText(error), 'red');
        answered(deps.defLang);
      }
    },

    set(value) {
      const normalized = applang.normalizeLang(value);
      // The code becomes the page's language and a body class: any other text is unknown.
      code = isLanguageTag(normalized) ? normalized : deps.defLang;
      if (code !== normalized) deps.log.debug('Lang', `${normalized} is no language tag, ${code} is used`, 'orange');
      deps.log.debug('Lang set', code);
      applang.LangIni = true;
      const local = applang.getLocal();
      deps.addBodyClass(`lang_${local}`);
      if (HARD_LANGS.includes(local)) deps.addBodyClass('lang_hard');
      documentLang(code);
    },

    normalizeLang(value) {
      const text = String(value ?? '');
      if (/[a-z]{2}-/.test(text)) {
        deps.log.debug('normalizeLang', `${text} kept`);
        return text;
      }
      if (/[a-zA-Z]{2}/.test(text)) {
        const result = `${text.toLowerCase()}-${text.toUpperCase()}`;
        deps.log.debug('normalizeLang', `${text} => ${result}`);
        return result;
      }
      deps.log.debug('normalizeLang', `${text} => ${deps.defLang}`);
      return deps.defLang;
    },

    expectedLang(guess) {
      if (isSet(deps.debugLang)) return applang.normalizeLang(deps.debugLang);
      return deps.isLocal && !deps.language ? deps.defLang : applang.normalizeLang(guess);
    },

    getLang() {
      if (!applang.LangIni) deps.log.debug('getLang', 'called before the language is set');
      return code;
    },

    getLocal() {
      if (!applang.LangIni) deps.log.debug('getLocal', 'called before the language is set');
      return code.toUpperCase().slice(0, 2);
    },

    getLangOfArray<T>(table: LangTable<T> | null | undefined, value: string, useDefault = true): LangPair | null {
      if (!table || typeof table !== 'object') return null;
      let parts = String(value).split('-');
      if (parts.length !== 2) parts = deps.defLang.split('-');
      let [lang, region] = parts;
      let langMember = member(table, lang);
      if (!langMember) {
        if (!useDefault) return null;
        lang = String(table.defaut);
        langMember = member(table, lang);
      }
      if (!langMember) {
        deps.console.log(`getLangOfArray: no language ${lang}`);
        return null;
      }
      if (!hasRegion(langMember, region)) region = lang.toUpperCase();
      if (!hasRegion(langMember, region)) region = String(langMember.defaut);
      if (!hasRegion(langMember, region)) {
        deps.console.log(`getLangOfArray: no region ${region} under ${lang}`);
        return null;
      }
      return [lang, region];
    },

    navigue_lang<T>(table: LangTable<T> | null | undefined, value: string, useDefault?: boolean): T | null {
      try {
        const pair = applang.getLangOfArray(table, value, useDefault);
        if (!pair || !table) return null;
        const content = (table[pair[0]] as LangMember<T>)[pair[1]];
        return isSet(content) ? (content as T) : null;
      } catch {
        return null;
      }
    },

    appInitialize() {
      const table = deps.translateTable();
      applang.DLG = applang.navigue_lang(table, applang.getLang());
      // The page names the language of the texts it shows, which may be the fallback's.
      const shown = applang.getLangOfArray(table, applang.getLang());
      if (shown) documentLang(shown[0]);
    },
  };
  return applang;
}
