// The core: boot watchdog, core initialisation (start-up task 1) and the error report.
import type { Config, Endpoints } from '../config/config';
import type { Applang } from '../lang/applang';
import { missingKey, type Texts } from '../lang/translate';
import type { Tables } from '../lang/tables';
import type { Platform, TimerHandle } from '../platform/ports';
import type { Runtime } from '../state/runtime';
import type { DebugLog } from './debug';
import { guardedStepsSliced, type Logger, type Slicing } from '../util/guard';
import { asText } from '../util/text';

export interface Appcore {
  armWatchdog(ms: number): void;
  disarmWatchdog(): void;
  initializeApp(success: () => void): void;
  initiliazeBdd(): void;
  sendErreur(title: string, detail: string): void;
  sendErreurAjax(answer: number): void;
}

/** The offer in the interface language (its English text when the texts are not loaded yet, as at the boot watchdog). */
const ERROR_OFFER_KEY = 'error_report_offer';
export const ERROR_OFFER =
  "An error has occurred! Would you like to send us a bug report? It holds only the app's settings and its log. Thank you very much!";
export const ERROR_THANKS =
  'Thank you. This will help us locate errors and correct them to improve the experience of our users.';
const REPORT_SEPARATOR = '#####################';

export interface AppcoreDeps {
  config: Pick<Config, 'name_app' | 'appversion'>;
  endpoints: Pick<Endpoints, 'errorReport'>;
  platform: Pick<Platform, 'isLocal' | 'bridge' | 'timers' | 'dialogs' | 'http' | 'kv' | 'kind'>;
  runtime: Runtime;
  doc: Document;
  log: DebugLog;
  turns: Slicing;
  tables: Pick<Tables, 'translate'>;
  applang: Pick<Applang, 'appInitialize'>;
  texts: Partial<Pick<Texts, 'getTranslate'>>;
  verifyTradInterface?: (table: Tables['translate']) => void;
  seen?: { open(): void };
  phrases?: { appInitialize(): void };
  /** The menu table's own start (the menu is a screen, composed above the shell). */
  startupMenu: () => void;
}

export function setPlatform(ctx: {
  platform: Pick<Platform, 'isLocal' | 'bridge'>;
  runtime: Runtime;
  log: Logger;
}): void {
  if (ctx.platform.isLocal || !ctx.platform.bridge) {
    ctx.runtime.platform = 'android';
    return;
  }
  let name: unknown = '';
  try {
    name = ctx.platform.bridge.info().platform;
  } catch (error) {
    // A shell whose device information fails still starts; the failure is not swallowed.
    ctx.log.debug('Device info', asText(error), 'red');
  }
  // The device's answer is only trusted as text: some objects cannot even be turned into one.
  ctx.runtime.platform = typeof name === 'string' && name.toLowerCase() === 'ios' ? 'ios' : 'android';
}

export function createAppcore(ctx: AppcoreDeps): Appcore {
  let watchdog: TimerHandle | null = null;
  const offerText = (): string => {
    const text = ctx.texts.getTranslate?.(ERROR_OFFER_KEY);
    return text === undefined || text === missingKey(ERROR_OFFER_KEY) ? ERROR_OFFER : text;
  };

  const appcore: Appcore = {
    armWatchdog(ms) {
      watchdog = ctx.platform.timers.setTimeout(() => appcore.sendErreur('Boot', 'setimeout'), ms);
    },

    disarmWatchdog() {
      ctx.platform.timers.clearTimeout(watchdog);
      watchdog = null;
    },

    initializeApp(success) {
      guardedStepsSliced(
        ctx.log,
        [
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
          ['menu.appInitialize', () => ctx.startupMenu()],
        ],
        ctx.turns,
        success,
      );
    },

    initiliazeBdd() {
      ctx.seen?.open();
    },

    sendErreur(title, detail) {
      ctx.log.debug('Send Erreur', `${title} => ${detail}`);
      // In local preview the platform's dialogs are the plain browser confirmation.
      ctx.platform.dialogs.confirm(offerText(), 'Error', ['OK', 'Cancel'], (index) => appcore.sendErreurAjax(index));
    },

    sendErreurAjax(answer) {
      if (answer !== 1) return;
      ctx.log.debug('Version', ctx.config.appversion);
      ctx.log.debug('####', REPORT_SEPARATOR, 'red');
      ctx.log.listStorage(ctx.platform.kv, `${ctx.config.name_app}_`);
      const huawei = ctx.runtime.isHuawei() ? ' (HUAWEI)' : '';
      // Before the bridge is ready (the boot watchdog) only the shell's own kind is known.
      const platform = ctx.runtime.platform ?? ctx.platform.kind ?? 'unknown';
      const fields = {
        app: `${ctx.config.name_app} ${platform}${huawei}`,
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
function showDebugPanel(ctx: Pick<AppcoreDeps, 'doc' | 'log'>): void {
  const panel = ctx.doc.getElementById('myDebug');
  if (!panel) return;
  panel.classList.remove('cache');
  const body = panel.querySelector<HTMLElement>('.debug_lines') ?? panel;
  ctx.log.attach(body);
}
