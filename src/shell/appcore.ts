// The core: boot watchdog, core initialisation (start-up task 1) and the error report.
import type { Context } from '../context';
import type { TimerHandle } from '../platform/ports';
import { asText } from './debug';

export interface Appcore {
  armWatchdog(ms: number): void;
  disarmWatchdog(): void;
  initializeApp(success: () => void): void;
  initiliazeBdd(): void;
  sendErreur(title: string, detail: string): void;
  sendErreurAjax(answer: number): void;
}

export const ERROR_OFFER = 'An error has occurred! Would you like to send us a bug report? Thank you very much!';
export const ERROR_THANKS =
  'Thank you. This will help us locate errors and correct them to improve the experience of our users.';
export const REPORT_SEPARATOR = '#####################';

/** Runs each step; a failing step is written in red with its name, and the next one runs. */
export function guardedSteps(ctx: Pick<Context, 'log'>, steps: ReadonlyArray<[string, () => void]>): void {
  for (const [name, step] of steps) {
    try {
      step();
    } catch (error) {
      ctx.log.debug(name, asText(error), 'red');
    }
  }
}

export function setPlatform(ctx: Context): void {
  if (ctx.platform.isLocal || !ctx.platform.bridge) {
    ctx.runtime.platform = 'android';
    return;
  }
  ctx.runtime.platform = ctx.platform.bridge.info().platform.toLowerCase() === 'ios' ? 'ios' : 'android';
}

export function createAppcore(ctx: Context): Appcore {
  let watchdog: TimerHandle | null = null;

  const appcore: Appcore = {
    armWatchdog(ms) {
      watchdog = ctx.platform.timers.setTimeout(() => appcore.sendErreur('Boot', 'setimeout'), ms);
    },

    disarmWatchdog() {
      ctx.platform.timers.clearTimeout(watchdog);
      watchdog = null;
    },

    initializeApp(success) {
      guardedSteps(ctx, [
        ['platform', () => setPlatform(ctx)],
        ['applang.appInitialize', () => ctx.applang.appInitialize()],
        [
          'verifyTradInterface',
          () => {
            if (!ctx.platform.isLocal) return;
            ctx.verifyTradInterface?.(ctx.tables.translate);
            showDebugPanel(ctx);
          },
        ],
        ['initiliazeBdd', () => appcore.initiliazeBdd()],
        ['phrases.appInitialize', () => ctx.phrases?.appInitialize()],
        ['menu.appInitialize', () => ctx.menu?.appInitialize()],
      ]);
      success();
    },

    initiliazeBdd() {
      ctx.seen?.open();
    },

    sendErreur(title, detail) {
      ctx.log.debug('Send Erreur', `${title} => ${detail}`);
      // In local preview the platform's dialogs are the plain browser confirmation.
      ctx.platform.dialogs.confirm(ERROR_OFFER, 'Error', ['OK', 'Cancel'], (index) => appcore.sendErreurAjax(index));
    },

    sendErreurAjax(answer) {
      if (answer !== 1) return;
      ctx.log.debug('Version', ctx.config.appversion);
      ctx.log.debug('####', REPORT_SEPARATOR, 'red');
      ctx.log.listStorage(ctx.platform.kv);
      const huawei = ctx.runtime.isHuawei() ? ' (HUAWEI)' : '';
      const fields = {
        app: `${ctx.config.name_app} ${ctx.runtime.platform ?? 'android'}${huawei}`,
        rapport: ctx.log.text(),
      };
      ctx.platform.http.postForm(ctx.endpoints.errorReport, fields).then(
        (text) => {
          ctx.log.debug('mail', text);
          ctx.platform.dialogs.plain(ERROR_THANKS);
        },
        () => undefined,
      );
    },
  };
  return appcore;
}

/** Makes the debug panel visible and shows the log in it. */
export function showDebugPanel(ctx: Pick<Context, 'doc' | 'log'>): void {
  const panel = ctx.doc.getElementById('myDebug');
  if (!panel) return;
  panel.classList.remove('cache');
  const body = panel.querySelector<HTMLElement>('.debug_lines') ?? panel;
  ctx.log.attach(body);
}
