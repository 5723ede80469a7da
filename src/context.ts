// The one context of the app: the configuration, the platform and every module by name. The
// composition root fills it in; each module's factory takes only the slice it uses (its
// `...Deps` type), and modules reach each other through it at call time. A module that is not
// composed is absent, and calls into it do nothing.
import type { Config, Endpoints } from './config/config';
import type { Phrases } from './engine/phrases';
import type { Premium } from './engine/premium';
import type { SeenStore } from './engine/seenStore';
import type { Applang } from './lang/applang';
import type { Tables } from './lang/tables';
import type { Texts } from './lang/translate';
import type { Platform } from './platform/ports';
import type { Anal } from './services/anal';
import type { LauncherBadge } from './services/badge';
import type { BackgroundRefresh } from './services/fetch';
import type { MyConsent } from './services/myConsent';
import type { SpeechOutput } from './services/speech';
import type { AnimationSetting } from './screens/animationSetting';
import type { ExtrasLoader } from './screens/extras';
import type { Menu } from './screens/menu';
import type { Profiling } from './screens/profiling';
import type { Rate } from './screens/rate';
import type { RequestController } from './screens/request';
import type { HomeFlow } from './screens/home';
import type { EndOfDay } from './screens/endOfDay';
import type { AllowanceEvents, Zero } from './engine/allowance';
import type { PremiumEvents } from './engine/premium';
import type { PushEvents } from './services/oSignal';
import type { AdEvents } from './services/pub/backend';
import type { Emitter } from './util/events';
import type { Share } from './screens/share';
import type { Notif } from './services/notif';
import type { OSignal } from './services/oSignal';
import type { Pub } from './services/pub/pub';
import type { Suggest } from './services/suggest';
import type { WebApp } from './services/webApp';
import type { Animator } from './shell/anim';
import type { App, StartupSteps } from './shell/app';
import type { Appcore } from './shell/appcore';
import type { Runtime } from './state/runtime';
import type { DebugLog } from './shell/debug';
import type { LayoutBands } from './shell/layout';
import type { Later } from './shell/later';
import type { Loading } from './shell/loading';
import type { TaskChain } from './shell/task';
import type { Slicing } from './util/guard';
import type { TapGuard } from './shell/tapGuard';
import type { Toast } from './shell/toast';
import type { WindowEvents, WindowShell } from './shell/window';
import type { Strg } from './state/strg';

export type { Runtime };

/** Every event a module reports; `compose.ts` wires each to who reacts. */
export type AppEvents = AllowanceEvents & PremiumEvents & PushEvents & AdEvents & WindowEvents;

/** What the root makes before any module: the configuration, the platform and the page. */
export interface CoreBase {
  config: Config;
  endpoints: Endpoints;
  platform: Platform;
  runtime: Runtime;
  doc: Document;
  win: Window;
  log: DebugLog;
  task: TaskChain;
  /** The start-up's turns, shared by the task chain and the start-up tasks' runs of steps. */
  turns: Slicing;
  tables: Tables;
  events: Emitter<AppEvents>;
  /** What start-up runs of the modules above the shell. */
  startup: StartupSteps;
  startupMenu: () => void;
}

/** The modules every composition has: the engine, the start-up and the device and outside services. */
export interface CoreModules {
  strg: Strg;
  applang: Applang;
  texts: Texts;
  appcore: Appcore;
  app: App;
  seen: SeenStore;
  zero: Zero;
  phrases: Phrases;
  premium: Premium;
  oSignal: OSignal;
  notif: Notif;
  pub: Pub;
  myConsent: MyConsent;
  anal: Anal;
  speech: SpeechOutput;
  badge: LauncherBadge;
  fetch: BackgroundRefresh;
  webApp: WebApp;
  bands: LayoutBands;
}

export type CoreContext = CoreBase & CoreModules;

/** The page shell and the screens, which the tests of the core compose without. */
export interface ScreenModules {
  animation: AnimationSetting;
  taps: TapGuard;
  anim: Animator;
  shell: WindowShell;
  loading: Loading;
  /** The chunks start-up leaves for later, fetched once the intro is ready. */
  later: Later;
  toast: Toast;
  translateHtml: () => void;
  verifyTradInterface: (table: Tables['translate']) => void;
  endOfDay: EndOfDay;
  home: HomeFlow;
  request: RequestController;
  share: Share;
  rate: Rate;
  menu: Menu;
  profiling: Profiling;
  /** The maker's other apps; the feed's code comes with a chunk of its own. */
  suggest: Suggest;
  /** Shake to ask, the vibration ticks and the list of the last predictions: loaded after start-up. */
  extras: ExtrasLoader;
}

/** A composition: the core, and the screens unless it was made without them. */
export type Context = CoreContext & Partial<ScreenModules>;
