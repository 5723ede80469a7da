// The composition root: creates every module with the one shared context. The page entry
// (main.ts) composes the app over the platform it found; tests compose it over fakes.
import { createConfig, createEndpoints, isHuawei, type BuildSettings } from './config/config';
import type { AppEvents, Context, Runtime } from './context';
import { createZero } from './engine/allowance';
import { createPhrases } from './engine/phrases';
import { createPremium } from './engine/premium';
import { createSeenStore } from './engine/seenStore';
import { createApplang } from './lang/applang';
import { createTables, type TableSources } from './lang/tables';
import { createTexts, verifyTradInterface } from './lang/translate';
import type { Platform } from './platform/ports';
import { createAnimationSetting } from './screens/animationSetting';
import { createMenu, menuActions } from './screens/menu';
import { createEndOfDay, type EndOfDayDeps } from './screens/endOfDay';
import { createHomeFlow, type HomeDeps } from './screens/home';
import { createProfiling } from './screens/profiling';
import { createRate } from './screens/rate';
import { createRequestController, type RequestDeps } from './screens/request';
import { createShare, type ShareDeps } from './screens/share';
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
import { createTapGuard } from './shell/tapGuard';
import { createToast } from './shell/toast';
import { createWindowShell } from './shell/window';
import { createStrg } from './state/strg';
import { createEmitter } from './util/events';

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
    events: createEmitter<AppEvents>(log),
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
  ctx.zero = createZero(ctx);
  ctx.phrases = createPhrases(ctx, ctx.seen, ctx.zero);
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
  wireEvents(ctx);
  return ctx;
}

/**
 * Who reacts to what the modules report, each reaction a listener of its own (a failing one
 * is logged and the others still run). Wired once, here.
 */
function wireEvents(ctx: Context): void {
  const { events } = ctx;
  events.on('allowanceChecked', ({ mode }) => void ctx.badge?.refresh(mode));
  events.on('lastOfAllowance', () => void ctx.notif?.createNotifRappel());
  events.on('useCounted', ({ bonus }) => {
    if (!bonus) ctx.endOfDay?.cancelMaNotifRebour();
  });
  events.on('useCounted', ({ total }) => void ctx.oSignal?.saveInOS(total));
  events.on('useCounted', ({ mode }) => void ctx.badge?.refresh(mode));
  events.on('useCounted', ({ total }) => ctx.anal?.setValue('use', total));
  events.on('countsReset', () => {
    if (ctx.menu) ctx.menu.RnAppIni = 0;
  });
  events.on('creditsAdded', () => void ctx.badge?.refresh());
  events.on('pushBonus', ({ count }) => {
    if (!ctx.endOfDay) {
      ctx.log.debug('Push bonus', `${count}: no screens to credit it`, 'red');
      return;
    }
    if (ctx.endOfDay.bonusPremium(count)) ctx.request?.send({ type: 'credited' });
  });
  events.on('rewardShown', () => void ctx.request?.send({ type: 'adShown' }));
  events.on('rewardEarned', () => void ctx.request?.send({ type: 'win' }));
  events.on('backKey', () => ctx.anal?.setEvent('BackKey', { screen: ctx.anal.current_screen ?? '' }));
  events.on('backUnanswered', () => {
    if (ctx.profiling?.isGuyPerdu() === true) ctx.profiling.showGuyPerdu();
    else ctx.shell?.exitApp();
  });
}

/** The page shell, the loading overlay, the transitions and the screen flow. */
function composeScreens(ctx: Context): void {
  const animation = createAnimationSetting(ctx);
  const taps = createTapGuard({ doc: ctx.doc, log: ctx.log, timers: ctx.platform.timers });
  ctx.taps = taps;
  const anim = createAnimator({ timers: ctx.platform.timers, isAnim: () => animation.isAnim(), taps });
  ctx.shell = createWindowShell(ctx);
  ctx.animation = animation;
  ctx.anim = anim;
  ctx.loading = createLoading(ctx);
  ctx.toast = createToast(ctx);
  ctx.translateHtml = () => ctx.applang.translate_html();
  ctx.verifyTradInterface = (table) => verifyTradInterface(ctx, table);
  // The screens reach each other through the context at call time; each is in it before any runs.
  const screens = ctx as Context & RequestDeps & HomeDeps & ShareDeps & EndOfDayDeps;
  ctx.endOfDay = createEndOfDay(screens);
  ctx.home = createHomeFlow(screens, anim);
  ctx.request = createRequestController(screens);
  ctx.share = createShare(screens);
  ctx.rate = createRate(screens);
  ctx.request.subscribe((phase) => {
    if (ctx.pub) ctx.pub.rewardScreen = phase === 'reward';
  });
  ctx.menu = createMenu(ctx);
  ctx.settings = createSettingsPage(ctx);
  ctx.profiling = createProfiling(ctx);
  for (const [name, action] of [...menuActions(ctx.menu), ...settingsActions(ctx.settings)]) {
    ctx.shell.registerAction(name, action);
  }
}
