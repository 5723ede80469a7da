// `fetch`: a periodic background run that keeps the launcher badge current. Android only, and
// never in a Huawei build; every run tells the service it has finished, so it is never left waiting.
import type { Config } from '../config/config';
import type { BackgroundFetchSettings, Platform } from '../platform/ports';
import type { Runtime } from '../state/runtime';
import type { Logger } from '../util/guard';
import { asText } from '../util/text';
import type { LauncherBadge } from './badge';

export interface BackgroundRefresh {
  /** False when inactive. */
  initialize(): boolean;
  isActive(): boolean;
  /** One background run. */
  fctBackground(finish: () => void): void;
  /** A failure of the background service. */
  failureBackground(finish: () => void): void;
}

export interface FetchDeps {
  config: Pick<Config, 'fetch' | 'fetch_time' | 'fetch_java'>;
  platform: Pick<Platform, 'isLocal' | 'backgroundFetch'>;
  runtime: Pick<Runtime, 'platform' | 'isHuawei'>;
  log: Logger;
  badge?: Pick<LauncherBadge, 'isActive' | 'refresh'>;
}

function fetchSettings(config: FetchDeps['config']): BackgroundFetchSettings {
  return {
    minimumMinutes: config.fetch_time,
    stopOnTerminate: false,
    startOnBoot: false,
    forceReload: false,
    enableHeadless: config.fetch_java,
  };
}

export function createFetch(ctx: FetchDeps): BackgroundRefresh {
  const finished = (finish: () => void): void => {
    try {
      finish();
    } catch (error) {
      ctx.log.debug('Background fetch finish', asText(error), 'red');
    }
  };

  const background: BackgroundRefresh = {
    initialize() {
      if (!background.isActive()) return false;
      try {
        ctx.platform.backgroundFetch?.configure(
          fetchSettings(ctx.config),
          (finish) => background.fctBackground(finish),
          (error, finish) => {
            ctx.log.debug('Background fetch', asText(error), 'red');
            background.failureBackground(finish);
          },
        );
      } catch (error) {
        ctx.log.debug('Background fetch', asText(error), 'red');
      }
      return true;
    },

    isActive() {
      try {
        return (
          ctx.platform.backgroundFetch !== null &&
          !ctx.platform.isLocal &&
          !ctx.runtime.isHuawei() &&
          ctx.config.fetch === true &&
          ctx.runtime.platform === 'android'
        );
      } catch {
        return false;
      }
    },

    fctBackground(finish) {
      try {
        ctx.log.debug('Background fetch', 'run');
        if (background.isActive() && ctx.badge?.isActive()) ctx.badge.refresh();
      } catch (error) {
        ctx.log.debug('Background fetch', asText(error), 'red');
      } finally {
        finished(finish);
      }
    },

    failureBackground(finish) {
      finished(finish);
    },
  };
  return background;
}
