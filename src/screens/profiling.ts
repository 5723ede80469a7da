// `profiling`: a small profile of the user (the first start and the number of starts), reported
// to analytics, and the lost user: someone in the very first session who has seen fewer than
// three predictions. For such a user the back key with nothing to go back to opens the
// lost-user popup (three of the maker's other apps, Continue, Close the app) instead of the
// question whether to quit; the popup is a chunk of its own (`lostUser.ts`), fetched after
// start-up.
import type { AnalyticsHooks } from '../hooks';
import type { Applang } from '../lang/applang';
import type { Platform } from '../platform/ports';
import type { LaterChunk } from '../shell/later';
import type { WindowShell } from '../shell/window';
import type { Strg } from '../state/strg';
import { guardedSteps, type Logger } from '../util/guard';
import { toSeconds } from '../util/time';
import { count, storedCount } from '../util/values';
import type { LostUserPopup } from './lostUser';

export interface Profiling {
  /** The module switch: when false nobody counts as a lost user. */
  recupGuyPerdu: boolean;
  /** Counts this start of the app. */
  initialize(): void;
  /** The starts of the app so far, this one included. */
  getSession(): number;
  isFirstSession(): boolean;
  /** Three predictions or more have been seen since installation. */
  isFinishFirstSession(): boolean;
  isGuyPerdu(): boolean;
  /** Shows the popup; should its chunk be missing, the question whether to quit comes instead. */
  showGuyPerdu(): void;
}

export interface ProfilingDeps {
  log: Logger;
  platform: Pick<Platform, 'timers'>;
  strg: Pick<Strg, 'getStorage' | 'setStorage' | 'iniStorage'>;
  applang: Pick<Applang, 'getLocal'>;
  shell?: Pick<WindowShell, 'exitApp'>;
  anal?: Pick<AnalyticsHooks, 'setValue'>;
}

const RECUP_GUY_PERDU = true;
/** Predictions seen after which the first session counts as finished. */
const FIRST_SESSION_PREDICTIONS = 3;

/** `popup` is the lost-user popup, a chunk of its own. */
export function createProfiling(ctx: ProfilingDeps, popup: LaterChunk<LostUserPopup>): Profiling {
  /** This run's count once it is made; the store may refuse the write. */
  let session: number | null = null;

  const profiling: Profiling = {
    recupGuyPerdu: RECUP_GUY_PERDU,

    initialize() {
      ctx.strg.iniStorage('datefirstsession', toSeconds(ctx.platform.timers.now()));
      const before = Math.max(0, storedCount(ctx.log, 'nbsessions', ctx.strg.getStorage('nbsessions')));
      session = before + 1;
      if (!ctx.strg.setStorage('nbsessions', session))
        ctx.log.debug('nbsessions', 'the session count could not be stored', 'red');
      guardedSteps(ctx.log, [
        ['nbsessions', () => ctx.anal?.setValue('nbsessions', profiling.getSession())],
        ['applang', () => ctx.anal?.setValue('applang', ctx.applang.getLocal())],
      ]);
      if (!profiling.recupGuyPerdu) ctx.log.debug('profiling', 'the lost-user popup is switched off');
    },

    getSession: () => session ?? count(ctx.strg.getStorage('nbsessions')),

    isFirstSession: () => profiling.getSession() <= 1,

    isFinishFirstSession: () => count(ctx.strg.getStorage('totalInteraction')) >= FIRST_SESSION_PREDICTIONS,

    isGuyPerdu() {
      return profiling.recupGuyPerdu && profiling.isFirstSession() && !profiling.isFinishFirstSession();
    },

    showGuyPerdu() {
      popup.use(
        (screen) => screen.show(),
        (why) => {
          if (why === 'unavailable') ctx.shell?.exitApp();
        },
      );
    },
  };
  return profiling;
}
