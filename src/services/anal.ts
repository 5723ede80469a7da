// `anal`: the one door to the analytics service. It reports screens, events and user
// properties, remembers the screen last reported for the back-key event, and seeds four stored
// defaults at start-up. Callers report before they act (a won credit, the end-of-day screen,
// the back key), so a failing service is logged here and never reaches them.
import { isDebug, type Config } from '../config/config';
import type { Platform } from '../platform/ports';
import type { Runtime } from '../state/runtime';
import type { Strg } from '../state/strg';
import type { Logger } from '../util/guard';
import { asText } from '../util/text';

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
  config: Pick<Config, 'analytics' | 'DEBUG' | 'interstitiel_where' | 'interstitiel_frequence' | 'rappel_notif_1' | 'rappel_notif_2'>;
  platform: Pick<Platform, 'isLocal' | 'analytics'>;
  runtime: Pick<Runtime, 'isHuawei'>;
  strg: Pick<Strg, 'setStorage' | 'iniStorage'>;
  log: Logger;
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
      send(`screen ${name}`, (service) => service.setCurrentScreen(name));
    },

    setEvent(name, params) {
      send(`event ${name}`, (service) => service.logEvent(name, { ...(params ?? {}) }));
    },

    setValue(name, value) {
      send(`property ${name}`, (service) => service.setUserProperty(name, String(value)));
    },
  };
  return anal;
}
