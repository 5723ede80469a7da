// `anal`: the one door to the analytics service. It reports screens, events and user
// properties, remembers the screen last reported for the back-key event, and seeds four stored
// defaults at start-up. Callers report before they act (a won credit, the end-of-day screen,
// the back key), so a failing service is logged here and never reaches them. What it sends
// keeps within the service's limits: a longer text is cut (the service would drop a longer user
// property whole), and a name the service refuses is not sent.
import { isDebug, type Config } from '../config/config';
import type { Platform } from '../platform/ports';
import type { Runtime } from '../state/runtime';
import type { Strg } from '../state/strg';
import type { Logger } from '../util/guard';
import { asText } from '../util/text';
import { breakUnits } from '../util/textLayout';

type AnalParams = Record<string, string | number>;

export interface Anal {
  /** The screen last reported; undefined until the first report. */
  current_screen?: string;
  initialize(): void;
  /** True when reports reach the service. */
  isFire(): boolean;
  setScreen(name: string): void;
  setEvent(name: string, params?: AnalParams): void;
  setValue(name: string, value: string | number): void;
}

export interface AnalDeps {
  config: Pick<
    Config,
    'analytics' | 'DEBUG' | 'interstitiel_where' | 'interstitiel_frequence' | 'rappel_notif_1' | 'rappel_notif_2'
  >;
  platform: Pick<Platform, 'isLocal' | 'analytics'>;
  runtime: Pick<Runtime, 'isHuawei'>;
  strg: Pick<Strg, 'setStorage' | 'iniStorage'>;
  log: Logger;
}

/** The analytics service's limits, in characters. */
export const LIMITS = {
  eventName: 40,
  paramName: 40,
  paramValue: 100,
  params: 25,
  propertyName: 24,
  propertyValue: 36,
} as const;

/** Letters, digits and underscores, starting with a letter; the service keeps three prefixes for itself. */
const NAME = /^[A-Za-z][A-Za-z0-9_]*$/;
const RESERVED_PREFIX = /^(firebase_|google_|ga_)/i;

/** Whether the service takes `name` as a name of at most `max` characters. */
function validName(name: string, max: number): boolean {
  return name.length <= max && NAME.test(name) && !RESERVED_PREFIX.test(name);
}

/** The first graphemes of `text` that fit in `max` UTF-16 units (a letter and its marks stay together). */
function graphemePrefix(text: string, max: number): string {
  const pieces =
    typeof Intl.Segmenter === 'function'
      ? Array.from(new Intl.Segmenter(undefined, { granularity: 'grapheme' }).segment(text), (s) => s.segment)
      : Array.from(text);
  let kept = '';
  for (const piece of pieces) {
    if (kept.length + piece.length > max) break;
    kept += piece;
  }
  return kept;
}

/**
 * `text` when it fits in `max` characters (UTF-16 units, which the service's count never
 * exceeds), else its first words that fit, or its first graphemes when even the first word does
 * not (a long word, or a script written without spaces where no word was found).
 */
export function cutText(text: string, max: number): string {
  if (text.length <= max) return text;
  let kept = '';
  if (typeof Intl.Segmenter === 'function') {
    for (const unit of breakUnits(text, 'und')) {
      const longer = (kept + unit).trimEnd();
      if (longer.length > max) break;
      kept += unit;
    }
  }
  kept = kept.trimEnd();
  return kept !== '' ? kept : graphemePrefix(text, max).trimEnd();
}

/** The stored settings that start-up seeds from the configuration (read by ads and reminders). */
const DEFAULTS = ['interstitiel_where', 'interstitiel_frequence', 'rappel_notif_1', 'rappel_notif_2'] as const;

export function createAnal(ctx: AnalDeps): Anal {
  /** Runs a call into the service; a failure is logged and the caller goes on. */
  const send = (title: string, call: (service: NonNullable<Platform['analytics']>) => void): void => {
    try {
      const service = ctx.platform.analytics;
      if (service && anal.isFire()) call(service);
    } catch (error) {
      ctx.log.debug(`Analytics ${title}`, asText(error), 'red');
    }
  };

  /** False, with a red line, for a name the service would refuse. */
  const named = (what: string, name: string, max: number): boolean => {
    if (validName(name, max)) return true;
    ctx.log.debug(
      `Analytics ${what}`,
      `"${name}" is not a name the service takes (letters, digits, _; at most ${max}): not sent`,
      'red',
    );
    return false;
  };

  /** The parameters the service takes: valid names, at most 25, texts cut to 100 characters. */
  const paramsWithin = (event: string, params: AnalParams): AnalParams => {
    const kept: AnalParams = {};
    for (const [name, value] of Object.entries(params)) {
      if (!named(`event ${event} parameter`, name, LIMITS.paramName)) continue;
      if (Object.keys(kept).length === LIMITS.params) {
        ctx.log.debug(
          `Analytics event ${event}`,
          `more than ${LIMITS.params} parameters: "${name}" and those after it not sent`,
          'red',
        );
        break;
      }
      kept[name] = typeof value === 'string' ? cutText(value, LIMITS.paramValue) : value;
    }
    return kept;
  };

  const anal: Anal = {
    current_screen: undefined,

    initialize() {
      for (const key of DEFAULTS) ctx.strg.iniStorage(key, ctx.config[key]);
      if (isDebug(ctx.config)) {
        send('developer mode', (service) => {
          service.setDeveloperMode(true);
          ctx.log.debug('Analytics', 'remote configuration in developer mode');
        });
      }
      anal.setScreen('home');
    },

    isFire() {
      try {
        if (ctx.platform.isLocal || ctx.runtime.isHuawei() || !ctx.platform.analytics) return false;
        return ctx.config.analytics === true;
      } catch (error) {
        ctx.log.debug('Analytics isFire', asText(error), 'red');
        return false;
      }
    },

    setScreen(name) {
      anal.current_screen = name;
      try {
        ctx.log.debug('Analytics screen', name);
        // The web store only: the name changes on every screen and is of no use to the device.
        ctx.strg.setStorage('screenName', name, false);
      } catch (error) {
        ctx.log.debug('Analytics screenName', asText(error), 'red');
      }
      // The screen is an event parameter of the service's own.
      send(`screen ${name}`, (service) => service.setCurrentScreen(cutText(name, LIMITS.paramValue)));
    },

    setEvent(name, params) {
      send(`event ${name}`, (service) => {
        if (named('event', name, LIMITS.eventName)) service.logEvent(name, paramsWithin(name, params ?? {}));
      });
    },

    setValue(name, value) {
      send(`property ${name}`, (service) => {
        if (named('property', name, LIMITS.propertyName))
          service.setUserProperty(name, cutText(String(value), LIMITS.propertyValue));
      });
    },
  };
  return anal;
}
