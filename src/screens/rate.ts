// `rate`: the rating prompt. Once the user has seen more predictions than the objective, the
// next request is interrupted by five stars, Later and No thanks. Five stars offer the store
// page; fewer are thanked; either ends the asking for good, as No thanks does. Later raises the
// objective. Huawei builds never ask. What start-up and a request ask is here; the prompt's
// screen is a chunk of its own (`ratePrompt.ts`), fetched after start-up.
import type { Config } from '../config/config';
import type { Runtime } from '../state/runtime';
import type { LaterChunk } from '../shell/later';
import type { Strg } from '../state/strg';
import type { Logger } from '../util/guard';
import { asText } from '../util/text';
import { count, storedCount } from '../util/values';

/** What the prompt hands to its continuation when it closes. */
export type RateAction = 'rate plus tard' | 'i rate' | 'no rate';
export type RateDone = (action: RateAction) => void;

export const LATER: RateAction = 'rate plus tard';
export const RATED: RateAction = 'i rate';
export const NO_RATE: RateAction = 'no rate';

export interface Rate {
  initialize(): void;
  /** Whether the next request must be interrupted by the prompt. */
  iCanRate(): boolean;
  /**
   * Shows the prompt; `done` runs once, when it closes. Should the prompt's chunk be missing,
   * `done` runs at once with Later (nothing stored: the prompt is due again at the next
   * request); `gaveUp` runs instead when the back key gives up the wait for it.
   */
  showplus(done?: RateDone, gaveUp?: () => void): void;
  /** The app's page in the store of this platform, or null. */
  getStore(): string | null;
}

/** The prompt's screen, a chunk of its own (`ratePrompt.ts`). */
export interface RatePrompt {
  /** Shows the prompt; `done` runs once, when it closes. */
  show(done: RateDone): void;
  /** The back key while the prompt shows: Later, or once a star is chosen, a dismissed dialog. */
  back(): void;
  /** The user rated: asked no more; the store page opens when asked for. */
  iRate(openStore?: boolean): void;
  NotRate(): void;
  RatePlusTard(): void;
  close(done: RateDone, action: RateAction): void;
}

export interface RateDeps {
  config: Pick<Config, 'rateActive' | 'declencheur_rate' | 'id_android' | 'id_ios' | 'id_huawei'>;
  runtime: Pick<Runtime, 'isLocal' | 'isHuawei' | 'platform'>;
  strg: Pick<Strg, 'getStorage' | 'setStorage'>;
  log: Logger;
}

/** A stored objective is a non-negative whole number. */
const OBJECTIVE = /^\s*\d+\s*$/;

/** The stored objective, or null when it is no whole number. */
export function storedObjective(strg: Pick<Strg, 'getStorage'>): number | null {
  const stored = strg.getStorage('objectif_ask_rate');
  return stored !== null && OBJECTIVE.test(stored) ? count(stored) : null;
}

/** `prompt` is the prompt's screen, a chunk of its own. */
export function createRate(ctx: RateDeps, prompt: LaterChunk<RatePrompt>): Rate {
  /** True while a closing prompt hands back to the request it interrupted. */
  let resuming = false;
  const objective = (): number | null => storedObjective(ctx.strg);

  const withId = (id: string, link: (id: string) => string): string | null => {
    if (id === '') {
      ctx.log.debug('getStore', 'no store id in this build', 'red');
      return null;
    }
    return link(encodeURIComponent(id));
  };

  const rate: Rate = {
    initialize() {
      if (ctx.strg.getStorage('ask_rate') === null) {
        ctx.log.debug('rate', 'first run: asking set up');
        ctx.strg.setStorage('ask_rate', ctx.config.rateActive);
        ctx.strg.setStorage('objectif_ask_rate', ctx.config.declencheur_rate);
        return;
      }
      if (objective() === null) {
        // An unreadable objective would keep the prompt away for good: it starts over.
        ctx.log.debug(
          'rate',
          `objectif_ask_rate ${asText(ctx.strg.getStorage('objectif_ask_rate')).slice(0, 30)} is no whole number: set anew`,
          'red',
        );
        ctx.strg.setStorage('objectif_ask_rate', ctx.config.declencheur_rate);
      }
    },

    iCanRate() {
      // The request that a closing prompt hands back to goes on.
      if (resuming || ctx.runtime.isHuawei()) return false;
      if (ctx.strg.getStorage('ask_rate') !== '1') return false;
      const goal = objective();
      const total = storedCount(ctx.log, 'totalInteraction', ctx.strg.getStorage('totalInteraction'));
      return goal !== null && total > 1 && total > goal;
    },

    showplus(done, gaveUp) {
      const given: RateDone = done ?? ((action) => ctx.log.debug('rate', `closed: ${action}`));
      const resume: RateDone = (action) => {
        resuming = true;
        try {
          given(action);
        } finally {
          resuming = false;
        }
      };
      prompt.use(
        (screen) => screen.show(resume),
        (why) => (why === 'back' ? gaveUp?.() : resume(LATER)),
      );
    },

    getStore() {
      if (ctx.runtime.isLocal)
        return withId(ctx.config.id_android, (id) => `https://play.google.com/store/apps/details?id=${id}`);
      if (ctx.runtime.isHuawei())
        return withId(ctx.config.id_huawei, (id) => `https://appgallery.huawei.com/#/app/C${id}`);
      if (ctx.runtime.platform === 'ios')
        return withId(ctx.config.id_ios, (id) => `itms-apps://apps.apple.com/apps/${id}`);
      if (ctx.runtime.platform === 'android') return withId(ctx.config.id_android, (id) => `market://details?id=${id}`);
      ctx.log.debug('getStore', `no store for the platform ${String(ctx.runtime.platform)}`, 'red');
      return null;
    },
  };
  return rate;
}
