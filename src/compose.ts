// The composition root: creates every module with the one shared context. The page entry
// (main.ts) composes the app over the platform it found; tests compose it over fakes.
import { createConfig, createEndpoints, isHuawei, type BuildSettings } from './config/config';
import type { AppEvents, Context, CoreBase, CoreContext, CoreModules, Runtime, ScreenModules } from './context';
import { createZero } from './engine/allowance';
import { createPhrases } from './engine/phrases';
import { createPremium } from './engine/premium';
import { createSeenStore } from './engine/seenStore';
import { createApplang } from './lang/applang';
import { createTables, type TableSources } from './lang/tables';
import { createTexts, verifyTradInterface } from './lang/translate';
import type { Dialogs, Platform } from './platform/ports';
import { createAnimationSetting } from './screens/animationSetting';
import { createMenu, menuActions } from './screens/menu';
import { createEndOfDay } from './screens/endOfDay';
import { createHomeFlow } from './screens/home';
import { createProfiling } from './screens/profiling';
import { createRate } from './screens/rate';
import { createRequestController } from './screens/request';
import { createShare } from './screens/share';
import { createNotif } from './services/notif';
import { createOSignal } from './services/oSignal';
import { createPub } from './services/pub/pub';
import { createSuggest } from './services/suggest';
import { createWebApp } from './services/webApp';
import { createAnimator } from './shell/anim';
import { createApp, type StartupStep } from './shell/app';
import { createAppcore } from './shell/appcore';
import { createAnal } from './services/anal';
import { createBadge } from './services/badge';
import { createFetch } from './services/fetch';
import { createMyConsent } from './services/myConsent';
import { createSpeech } from './services/speech';
import { createDebugLog } from './shell/debug';
import { createLater } from './shell/later';
import { createLoading } from './shell/loading';
import { createTaskChain, startSlicing } from './shell/task';
import { createTapGuard } from './shell/tapGuard';
import { createToast } from './shell/toast';
import { createWindowShell } from './shell/window';
import type { ExtrasLoader } from './screens/extras';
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
  // Each answer of a system dialog tells the tap guard, once there is one, that what the dialog
  // covered is in view again under the finger that answered it.
  let uncovered = (): void => undefined;
  const dialogs = uncovering(platform.dialogs, () => uncovered());
  const tables = createTables(options.sources, config.def_lang_small, config.def_lang);

  const base: CoreBase = {
    config,
    endpoints: createEndpoints(settings, config),
    platform: { ...platform, dialogs },
    runtime,
    doc,
    win,
    log,
    tables,
    task: createTaskChain(turns),
    turns,
    events: createEmitter<AppEvents>(log),
    startup: { modules: () => startupModules(ctx), launch: () => launch(ctx) },
    startupMenu: () => ctx.menu?.appInitialize(),
  };
  const ctx: Context = make(base, CORE);
  if (options.screens !== false) composeScreens(ctx);
  uncovered = () => ctx.taps?.uncovered();
  wireEvents(ctx);
  return ctx;
}

/** The dialogs, each answer first reported to `answered`. */
function uncovering(dialogs: Dialogs, answered: () => void): Dialogs {
  return {
    plain: (message) => {
      dialogs.plain(message);
      answered();
    },
    alert: (message, title, button, done) =>
      dialogs.alert(message, title, button, () => {
        answered();
        done?.();
      }),
    confirm: (message, title, buttons, done) =>
      dialogs.confirm(message, title, buttons, (index) => {
        answered();
        done(index);
      }),
  };
}

/** The operations of the module-initialisation task, in their order. */
/** The intro, once start-up is complete; then what waits for start-up starts loading. */
function launch(ctx: Context): void {
  ctx.home?.lancement();
  ctx.later?.warm();
}

function startupModules(ctx: Context): StartupStep[] {
  return [
    ['translate_html', () => ctx.translateHtml?.()],
    ['rate.initialize', () => ctx.rate?.initialize()],
    ['badge.initialize', () => ctx.badge.initialize()],
    ['fetch.initialize', () => ctx.fetch.initialize()],
    ['applicationSetAnim', () => ctx.animation?.applicationSetAnim()],
    ['pub.initialize', () => ctx.pub.initialize()],
    ['pub.showBanner', () => ctx.pub.showBanner()],
    ['myConsent.initialize', () => ctx.myConsent.initialize()],
    ['oSignal.initialize', () => ctx.oSignal.initialize()],
    ['speech.initialize', () => ctx.speech.initialize()],
    ['anal.initialize', () => ctx.anal.initialize()],
    ['notif.initialize', () => ctx.notif.initialize()],
    ['premium.initialize', () => ctx.premium.initialize()],
    ['myapp.initialize', () => ctx.home?.initialize()],
    ['loading.initialize', () => ctx.loading?.initialize()],
    ['profiling.initialize', () => ctx.profiling?.initialize()],
    // The web app's service worker, after the modules of the start-up order.
    ['webApp.initialize', () => ctx.webApp.initialize()],
  ];
}

/** How to make each module of a group, given the context it joins. */
type Factories<Made, Modules> = { readonly [K in keyof Modules]: (ctx: Made & Modules) => Modules[K] };

/**
 * Makes the modules in the order of their factories, each into the context it is handed.
 * Modules reach each other through that context at call time: it is complete before any
 * module runs, so every factory is given the whole of it (its parameter type is the slice it
 * declares). A group's factories are a typed record: one left out does not compile.
 */
function make<Made extends object, Modules extends object>(
  made: Made,
  factories: Factories<Made, Modules>,
): Made & Modules {
  const ctx = made as Made & Modules;
  for (const key of Object.keys(factories) as Array<keyof Modules>) {
    (ctx as Modules)[key] = factories[key](ctx);
  }
  return ctx;
}

const CORE = {
  strg: (ctx) =>
    createStrg({
      nameApp: ctx.config.name_app,
      kv: ctx.platform.kv,
      native: ctx.platform.native,
      isLocal: ctx.platform.isLocal,
      platform: () => ctx.runtime.platform,
      log: ctx.log,
    }),
  applang: (ctx) => {
    const { doc } = ctx;
    return createApplang({
      defLang: ctx.config.def_lang,
      debugLang: ctx.config.Debug_Lang,
      isLocal: ctx.platform.isLocal,
      language: ctx.platform.language,
      timers: ctx.platform.timers,
      log: ctx.log,
      console: ctx.platform.console,
      addBodyClass: (name) =>
        (ctx as Context).shell ? (ctx as Context).shell?.addCss(name) : doc.body.classList.add(name),
      // Only a change is written: any write to these restyles every element of the page.
      setDocumentLang: (code, rtl) => {
        const root = doc.documentElement;
        const dir = rtl ? 'rtl' : 'ltr';
        if (root.lang !== code) root.lang = code;
        if (root.dir !== dir) root.dir = dir;
      },
      translateTable: () => ctx.tables.translate,
    });
  },
  texts: createTexts,
  appcore: createAppcore,
  app: createApp,
  seen: (ctx) =>
    createSeenStore({
      indexedDB: ctx.platform.indexedDB,
      name: `${ctx.config.name_app}_phrases`,
      version: ctx.config.bddversion,
      log: ctx.log,
    }),
  zero: createZero,
  phrases: (ctx) => createPhrases(ctx, ctx.seen, ctx.zero),
  premium: createPremium,
  oSignal: createOSignal,
  notif: createNotif,
  pub: createPub,
  myConsent: createMyConsent,
  anal: createAnal,
  speech: createSpeech,
  badge: createBadge,
  fetch: createFetch,
  // A new version waits while a request is open; the request controller is made with the screens.
  webApp: (ctx) => createWebApp({ ...ctx, busy: () => (ctx as Context).request?.isOpen() ?? false }),
  // The layout pass keeps free the menu band and the banner, whose heights their modules know.
  bands: (ctx) => ({
    menuHeight: () => (ctx as Context).menu?.height_menu ?? 0,
    bannerHeight: () => ctx.pub.hauteur_banner_bottom ?? 0,
  }),
} satisfies Factories<CoreBase, CoreModules>;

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

/** The page shell, the loading overlay, the transitions and the screen flow, in the order they are made. */
const SCREENS = {
  animation: createAnimationSetting,
  taps: (ctx) => createTapGuard({ doc: ctx.doc, log: ctx.log, timers: ctx.platform.timers }),
  anim: (ctx) => createAnimator({ timers: ctx.platform.timers, isAnim: () => ctx.animation.isAnim(), taps: ctx.taps }),
  shell: createWindowShell,
  loading: createLoading,
  later: (ctx) =>
    createLater({ log: ctx.log, loading: ctx.loading, shell: ctx.shell, idle: whenIdle(ctx.win, ctx.platform.timers) }),
  toast: createToast,
  translateHtml: (ctx) => () => ctx.texts.translate_html(),
  verifyTradInterface: (ctx) => (table) => verifyTradInterface(ctx, table),
  endOfDay: (ctx) =>
    createEndOfDay(
      ctx,
      ctx.later.add('end of day', () =>
        import('./screens/endOfDaySuggestions').then(({ createEndOfDaySuggestions }) => createEndOfDaySuggestions(ctx)),
      ),
    ),
  home: (ctx) => createHomeFlow(ctx, ctx.anim),
  request: createRequestController,
  rate: (ctx) =>
    createRate(
      ctx,
      ctx.later.add('rate', () =>
        import('./screens/ratePrompt').then(({ createRatePrompt }) => createRatePrompt(ctx, ctx.rate)),
      ),
    ),
  menu: (ctx) =>
    createMenu(
      ctx,
      ctx.later.add('menu pages', () =>
        import('./screens/menuPages').then(({ createMenuPages }) => createMenuPages(ctx, ctx.menu)),
      ),
    ),
  profiling: (ctx) =>
    createProfiling(
      ctx,
      ctx.later.add('lost user', () =>
        import('./screens/lostUser').then(({ createLostUserPopup }) => createLostUserPopup(ctx)),
      ),
    ),
  suggest: (ctx) =>
    createSuggest(
      ctx,
      ctx.later.add('suggest', () =>
        import('./services/suggestFeed').then(({ createSuggestFeed }) => createSuggestFeed(ctx)),
      ),
    ),
  // Reached only once a prediction is written: its chunk comes after those of home's pages.
  share: (ctx) =>
    createShare(
      ctx,
      ctx.later.add('share pictures', () =>
        import('./screens/sharePictureDrawer').then(({ createPictureDrawer }) => createPictureDrawer(ctx)),
      ),
    ),
  extras: composeExtras,
} satisfies Factories<CoreContext, ScreenModules>;

function composeScreens(core: CoreContext): void {
  const ctx = make(core, SCREENS);
  // The advertisement shows only while the reward screen is open: the request's phase says so.
  ctx.request.subscribe((phase) => {
    ctx.pub.rewardScreen = phase === 'reward';
  });
  for (const [name, action] of menuActions(ctx.menu)) ctx.shell.registerAction(name, action);
  const settings = ctx.later.add('settings', () =>
    import('./screens/settingsPage').then(({ createSettingsPage, settingsActions }) =>
      settingsActions(createSettingsPage(ctx)),
    ),
  );
  for (const name of SETTINGS_ACTIONS) {
    ctx.shell.registerAction(name, (...args) =>
      settings.use(
        (actions) => actions.find(([named]) => named === name)?.[1](...args),
        // A page whose code does not come, or whose wait the back key gives up, closes: its rows would do nothing.
        () => {
          if (name === 'openSetting') ctx.menu.closePage(SETTINGS_PAGE);
        },
      ),
    );
  }
}

/** The settings page's anchor among the menu's pages. */
const SETTINGS_PAGE = '#params';

/** The names the settings page's markup gives to its actions, whose code comes with its chunk. */
export const SETTINGS_ACTIONS = [
  'openSetting',
  'check_activeSpeech',
  'check_activeNotif',
  'check_activeSon',
  'check_activeAnim',
  'activeSpeech',
  'activeNotif',
  'activeSon',
  'activeAnim',
] as const;

/** Runs work when the page is idle (within a second), or soon where the browser cannot tell. */
function whenIdle(win: Window, timers: Platform['timers']): (work: () => void) => void {
  if (typeof win.requestIdleCallback === 'function')
    return (work) => void win.requestIdleCallback(work, { timeout: 1000 });
  return (work) => void timers.setTimeout(work, 50);
}

/**
 * A device shell says what motion sensor and vibration it has. Without one, a phone's own
 * browser has the page's; a desktop preview has neither.
 */
function pageSensors(
  ctx: Context,
  page: typeof import('./platform/browserMotion'),
): Pick<Platform, 'motion' | 'haptics'> {
  const { motion, haptics } = ctx.platform;
  const touch = page.isTouchDevice(ctx.win);
  return {
    motion: motion !== undefined ? motion : touch ? page.browserMotion(ctx.win) : null,
    haptics: haptics !== undefined ? haptics : touch ? page.browserHaptics(ctx.win) : null,
  };
}

/** The names the settings rows and the history page give to the actions of the extras chunk. */
const EXTRAS_ACTIONS = [
  'check_activeShake',
  'activeShake',
  'check_activeVibration',
  'activeVibration',
  'history.open',
  'history.show',
] as const;

/**
 * Shake to ask, the ticks of the vibration motor and the list of shown predictions: a chunk of
 * their own, loaded once start-up is over (or at their first use). Until it is in, their
 * actions and the writing's phases wait for it; a chunk that cannot load is tried again at the
 * next use. The ticks and the list hang off the request's phases: a light tick and a place in
 * the list as the prediction starts writing, a double tick once it is whole.
 */
function composeExtras(ctx: CoreContext & ScreenModules): ExtrasLoader {
  const extras = ctx.later.add('extras', () =>
    Promise.all([import('./screens/extras'), import('./platform/browserMotion')]).then(([{ createExtras }, page]) =>
      createExtras({
        win: ctx.win,
        doc: ctx.doc,
        log: ctx.log,
        platform: { ...ctx.platform, ...pageSensors(ctx, page) },
        strg: ctx.strg,
        applang: ctx.applang,
        texts: ctx.texts,
        shell: ctx.shell,
        toast: ctx.toast,
        anal: ctx.anal,
        menu: ctx.menu,
        share: ctx.share,
        requestOpen: () => ctx.request.isOpen() || ctx.request.phase === 'rating',
      }),
    ),
  );
  const load = extras.get;
  for (const name of EXTRAS_ACTIONS) {
    ctx.shell.registerAction(name, (...args) => extras.use((loaded) => loaded.actions.get(name)?.(...args)));
  }
  ctx.request.subscribe((phase) => {
    const { text, mode } = ctx.request;
    if (text === null || mode === null) return;
    if (phase === 'revealing') void load().then((extras) => extras?.starts(text, mode));
    else if (phase === 'written') void load().then((extras) => extras?.whole(text, mode));
  });
  return { load };
}
