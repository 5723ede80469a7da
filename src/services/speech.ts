// `speech`: reads revealed predictions aloud when the user has switched it on, in the locale of
// the phrase table's language, and holds that setting for the settings page.
import type { Config } from '../config/config';
import type { Applang } from '../lang/applang';
import type { Tables } from '../lang/tables';
import type { Platform, Timers } from '../platform/ports';
import type { Strg } from '../state/strg';
import type { Logger } from '../util/guard';
import { asText } from '../util/text';
import type { Anal } from './anal';

export interface SpeechOutput {
  /** The locale spoken in ("en-US"); null until start-up sets it. */
  langSpeech: string | null;
  initialize(): void;
  /** The app offers speech (configuration `speech` is "1"). */
  enabledInApp(): boolean;
  /** Speech can work here: on a device that has a text-to-speech service. */
  isActivable(): boolean;
  /** The user's setting: speech is on. */
  getParams(): boolean;
  /**
   * Asks the device's speech service whether it works, by ending the reading under way (there is
   * none while the settings page shows): true once it answers, false when speech cannot work
   * here, the service fails, or it has not answered after `PROBE_MS`.
   */
  probe(answer: (works: boolean) => void): void;
  /** Stores the user's setting and reports it; returns `on`. */
  set(on: boolean): boolean;
  /** Speaks the text; the empty text cuts off a reading under way. */
  Ispeech(text: string): void;
}

export interface SpeechDeps {
  config: Pick<Config, 'speech' | 'speech_default' | 'def_lang'>;
  platform: Pick<Platform, 'isLocal' | 'speech'> & { timers: Pick<Timers, 'setTimeout' | 'clearTimeout'> };
  doc: Document;
  strg: Pick<Strg, 'getStorage' | 'setStorage' | 'iniStorage'>;
  tables: Pick<Tables, 'data_game'>;
  applang: Pick<Applang, 'getLang' | 'getLangOfArray'>;
  log: Logger;
  anal?: Pick<Anal, 'setValue'>;
}

const SPEECH_RATE = 0.65;
/** A speech service that has not answered the probe by then counts as not working. */
const PROBE_MS = 3000;
const KEY = 'settingSpeech';

/** The locale of a language pair of the phrase table: "fr" and "FR" give "fr-FR". */
export function speechLocale(pair: readonly [string, string] | null): string | null {
  return pair ? `${pair[0]}-${pair[1]}` : null;
}

export function createSpeech(ctx: SpeechDeps): SpeechOutput {
  /**
   * The locale comes from the phrase list the predictions are read from, which start-up does not
   * wait for: until it is in, the locale is picked again at each use.
   */
  const locale = (): string | null =>
    (speech.langSpeech ??= speechLocale(ctx.applang.getLangOfArray(ctx.tables.data_game, ctx.applang.getLang())));

  const speech: SpeechOutput = {
    langSpeech: null,

    initialize() {
      if (!speech.enabledInApp()) ctx.doc.getElementById('LabelSettingSpeech')?.classList.add('cache');
      ctx.log.debug('Speech', `locale ${locale() ?? 'once the phrase lists are in'}`);
    },

    enabledInApp: () => ctx.config.speech === '1',

    isActivable: () => !ctx.platform.isLocal && ctx.platform.speech !== null,

    getParams() {
      ctx.strg.iniStorage(KEY, ctx.config.speech_default);
      return ctx.strg.getStorage(KEY) === '1';
    },

    probe(answer) {
      const service = ctx.platform.speech;
      if (!speech.isActivable() || !service) {
        answer(false);
        return;
      }
      let answered = false;
      const settle = (works: boolean): void => {
        if (answered) return;
        answered = true;
        ctx.platform.timers.clearTimeout(timer);
        answer(works);
      };
      const timer = ctx.platform.timers.setTimeout(() => {
        ctx.log.debug('Speech', `no answer from the speech service after ${PROBE_MS} ms`, 'red');
        settle(false);
      }, PROBE_MS);
      const failed = (error: unknown): void => {
        ctx.log.debug('Speech', `the speech service does not work: ${asText(error)}`, 'red');
        settle(false);
      };
      try {
        service.speak('', locale() ?? ctx.config.def_lang, SPEECH_RATE, () => settle(true), failed);
      } catch (error) {
        failed(error);
      }
    },

    set(on) {
      const value = on ? '1' : '0';
      ctx.strg.setStorage(KEY, value);
      ctx.anal?.setValue('speech', value);
      return on;
    },

    Ispeech(text) {
      const fail = (error: unknown): void => ctx.log.debug('Speech', asText(error), 'red');
      try {
        const enabled = speech.enabledInApp();
        const activable = speech.isActivable();
        const wanted = speech.getParams();
        const service = ctx.platform.speech;
        const lang = locale();
        if (!enabled || !activable || !wanted || lang === null || !service) {
          ctx.log.debug(
            'Speech',
            `silent: enabledInApp ${enabled}, isActivable ${activable}, getParams ${wanted}, locale ${lang ?? 'none'}`,
          );
          return;
        }
        const done = (): void => ctx.log.debug('Speech', text === '' ? 'stopped' : 'spoken');
        service.speak(text, lang, SPEECH_RATE, done, fail);
      } catch (error) {
        fail(error);
      }
    },
  };
  return speech;
}
