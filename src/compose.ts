// The composition root: creates every module with the one shared context. The page entry
// (main.ts) composes the app over the platform it found; tests compose it over fakes.
import { createConfig, createEndpoints, isHuawei, type BuildSettings } from './config/config';
import type { Context, Runtime } from './context';
import { createPhrases } from './engine/phrases';
import { createPremium } from './engine/premium';
import { createSeenStore } from './engine/seenStore';
import { createApplang } from './lang/applang';
import { createTables, type TableSources } from './lang/tables';
import { createTexts, verifyTradInterface } from './lang/translate';
import type { Platform } from './platform/ports';
import { createAnimationSetting } from './screens/animationSetting';
import { createMenu, menuActions } from './screens/menu';
import { createMyapp } from './screens/myapp';
import { createProfiling } from './screens/profiling';
import { createRate } from './screens/rate';
import { createRequestLifecycle } from './screens/request';
import { createShare } from './screens/share';
import { createNotif } from './services/notif';
import { createOSignal } from './services/oSignal';
import { createPub } from './services/pub/pub';
import { createSettingsPage, settingsActions } from './screens/settingsPage';
import { createSuggest } from './services/suggest';
import { createWebApp } from './services/webApp';
import { createAnimator } from './shell/anim';
import { createApp } from './shell/app';
import { createAppcore } from './shell/appcore';
import { createAnal } from './services/anal';
import { createBadge } from './services/badge';
import { createFetch } from './services/fetch';
import { createMyConsent } from './services/myConsent';
import { createSpeech } from './services/speech';
import { createDebugLog } from './shell/debug';
import { createLoading } from './shell/loading';
import { createTaskChain, startSlicing } from './shell/task';
import { createToast } from './shell/toast';
import { createWindowShell } from './shell/window';
import { createStrg } from './state/strg';
import type { Extras } from './screens/extras';
import type { WindowShell } from './shell/window';
import { asText } from './util/text';

export interface ComposeOptions {
  win: Window;
  platform: Platform;
  settings: BuildSettings;
  sources: TableSources;
  /** The device shell belongs to a Huawei AppGallery build. */
  huaweiBuild?: boolean;
  /** Also create the screens and the page shell (tests of the core leave them out). */
  screens?: boolean;
}

export function compose(options: ComposeOptions): Context {
  const { win, platform, settings } = options;
  const doc = win.document;
  const config = createConfig(options.huaweiBuild ? { ...settings, HUAWEI: '1' } : settings);
  const runtime: Runtime = {
    isLocal: platform.isLocal,
    platform: null,
    isHuawei: () => isHuawei(config, platform.isLocal),
  };
  const log = createDebugLog({
    console: platform.console,
    isLocal: platform.isLocal,
    alertDebug: () => config.alert_debug,
    alert: (text) => platform.dialogs.plain(text),
  });
  platform.attachLog?.(log);
  const turns = startSlicing(platform.timers);
  const tables = createTables(options.sources, config.def_lang_small, config.def_lang);

  // Modules reach each other through the context at call time; it is complete before any runs,
  // so each factory is handed the whole context, typed as the slice it declares.
  const ctx = {
    config,
    endpoints: createEndpoints(settings, config),
    platform,
    runtime,
    doc,
    win,
    log,
    tables,
    task: createTaskChain(turns),
    turns,
  } as unknown as Context;

  ctx.strg = createStrg({
    nameApp: config.name_app,
    kv: platform.kv,
    native: platform.native,
    isLocal: platform.isLocal,
    platform: () => runtime.platform,
    log,
  });
  ctx.applang = Object.assign(
    createApplang({
      defLang: config.def_lang,
      debugLang: config.Debug_Lang,
      isLocal: platform.isLocal,
      language: platform.language,
      timers: platform.timers,
      log,
      console: platform.console,
      addBodyClass: (name) => (ctx.shell ? ctx.shell.addCss(name) : doc.body.classList.add(name)),
      // Only a change is written: any write to these restyles every element of the page.
      setDocumentLang: (code, rtl) => {
        const root = doc.documentElement;
        const dir = rtl ? 'rtl' : 'ltr';
        if (root.lang !== code) root.lang = code;
        if (root.dir !== dir) root.dir = dir;
      },
      translateTable: () => tables.translate,
    }),
    createTexts(ctx),
  );
  ctx.appcore = createAppcore(ctx);
  ctx.app = createApp(ctx);
  ctx.seen = createSeenStore({
    indexedDB: platform.indexedDB,
    name: `${config.name_app}_phrases`,
    version: config.bddversion,
    log,
  });
  ctx.phrases = createPhrases(ctx, ctx.seen);
  ctx.premium = createPremium(ctx);
  ctx.oSignal = createOSignal(ctx);
  ctx.notif = createNotif(ctx);
  ctx.pub = createPub(ctx);
  ctx.myConsent = createMyConsent(ctx);
  ctx.suggest = createSuggest(ctx);
  ctx.anal = createAnal(ctx);
  ctx.speech = createSpeech(ctx);
  ctx.badge = createBadge(ctx);
  ctx.fetch = createFetch(ctx);
  ctx.webApp = createWebApp(ctx);
  if (options.screens !== false) composeScreens(ctx);
  return ctx;
}

/** The page shell, the loading overlay, the transitions and the screen flow. */
function composeScreens(ctx: Context): void {
  const animation = createAnimationSetting(ctx);
  const anim = createAnimator({ timers: ctx.platform.timers, isAnim: () => animation.isAnim() });
  ctx.shell = createWindowShell(ctx);
  ctx.animation = animation;
  ctx.anim = anim;
  ctx.loading = createLoading(ctx);
  ctx.toast = createToast(ctx);
  ctx.translateHtml = () => ctx.applang.translate_html();
  ctx.verifyTradInterface = (table) => verifyTradInterface(ctx, table);
  const withRequest = Object.assign(ctx, { request: createRequestLifecycle(ctx) });
  ctx.myapp = createMyapp(withRequest, anim);
  ctx.share = createShare(withRequest);
  ctx.rate = createRate(withRequest);
  ctx.menu = createMenu(ctx);
  ctx.settings = createSettingsPage(ctx);
  ctx.profiling = createProfiling(ctx);
  for (const [name, action] of [...menuActions(ctx.menu), ...settingsActions(ctx.settings)]) {
    ctx.shell.registerAction(name, action);
  }
  composeExtras(ctx, ctx.shell);
}

/**
 * A device shell says what motion sensor and vibration it has. Without one, a phone's own
 * browser has the page's; a desktop preview has neither.
 */
function pageSensors(ctx: Context, page: typeof import('./platform/browserMotion')): Pick<Platform, 'motion' | 'haptics'> {
  const { motion, haptics } = ctx.platform;
  const touch = page.isTouchDevice(ctx.win);
  return {
    motion: motion !== undefined ? motion : touch ? page.browserMotion(ctx.win) : null,
    haptics: haptics !== undefined ? haptics : touch ? page.browserHaptics(ctx.win) : null,
  };
}

/** The names the settings rows and the history page give to the actions of the extras chunk. */
const EXTRAS_ACTIONS = ['check_activeShake', 'activeShake', 'check_activeVibration', 'activeVibration', 'history.open', 'history.show'] as const;

/**
 * Shake to ask, the ticks of the vibration motor and the list of shown predictions: a chunk of
 * their own, loaded once start-up is over (or at their first use). Until it is in, their
 * actions and the writing's events wait for it; a chunk that cannot load is tried again at the
 * next use.
 */
function composeExtras(ctx: Context, shell: WindowShell): void {
  let loading: Promise<Extras | null> | null = null;
  const load = (): Promise<Extras | null> =>
    (loading ??= Promise.all([import('./screens/extras'), import('./platform/browserMotion')]).then(
      ([{ createExtras }, page]) =>
        createExtras({
          win: ctx.win,
          doc: ctx.doc,
          log: ctx.log,
          platform: { ...ctx.platform, ...pageSensors(ctx, page) },
          strg: ctx.strg,
          applang: ctx.applang,
          shell,
          toast: ctx.toast,
          anal: ctx.anal,
          menu: ctx.menu,
          share: ctx.share,
          requestOpen: () => ctx.request?.isOpen() === true || ctx.request?.phase === 'rating',
        }),
      (error: unknown) => {
        ctx.log.debug('extras', `not loaded: ${asText(error)}`, 'red');
        loading = null;
        return null;
      },
    ));
  for (const name of EXTRAS_ACTIONS) {
    shell.registerAction(name, (...args) => void load().then((extras) => extras?.actions.get(name)?.(...args)));
  }
  ctx.writing = {
    starts: (text, mode) => void load().then((extras) => extras?.starts(text, mode)),
    whole: (text, mode) => void load().then((extras) => extras?.whole(text, mode)),
  };
  ctx.afterStart = () => void load();
}
