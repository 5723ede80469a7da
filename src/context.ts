// The one context of the app: the configuration, the platform and every module by name. The
// composition root fills it in; each module's factory takes only the slice it uses (its
// `...Deps` type), and modules reach each other through it at call time. A module that is not
// composed is absent, and calls into it do nothing.
import type { Config, Endpoints } from './config/config';
import type { Phrases } from './engine/phrases';
import type { Premium } from './engine/premium';
import type { SeenStore } from './engine/seenStore';
import type { Applang } from './lang/applang';
import type { WritingHooks } from './hooks';
import type { Tables } from './lang/tables';
import type { Texts } from './lang/translate';
import type { Platform } from './platform/ports';
import type { Anal } from './services/anal';
import type { LauncherBadge } from './services/badge';
import type { BackgroundRefresh } from './services/fetch';
import type { MyConsent } from './services/myConsent';
import type { SpeechOutput } from './services/speech';
import type { AnimationSetting } from './screens/animationSetting';
import type { Menu } from './screens/menu';
import type { Myapp } from './screens/myapp';
import type { Profiling } from './screens/profiling';
import type { Rate } from './screens/rate';
import type { RequestLifecycle } from './screens/request';
import type { Share } from './screens/share';
import type { Notif } from './services/notif';
import type { OSignal } from './services/oSignal';
import type { Pub } from './services/pub/pub';
import type { SettingsPage } from './screens/settingsPage';
import type { Suggest } from './services/suggest';
import type { WebApp } from './services/webApp';
import type { Animator } from './shell/anim';
import type { App } from './shell/app';
import type { Appcore, Runtime } from './shell/appcore';
import type { DebugLog } from './shell/debug';
import type { Loading } from './shell/loading';
import type { TaskChain } from './shell/task';
import type { Slicing } from './util/guard';
import type { Toast } from './shell/toast';
import type { WindowShell } from './shell/window';
import type { Strg } from './state/strg';

export type { Runtime };

export interface CoreContext {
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
  strg: Strg;
  tables: Tables;
  applang: Applang & Texts;
  appcore: Appcore;
  app: App;
  phrases: Phrases;
  premium: Premium;
  seen: SeenStore;
}

/** The page shell and the screens (tests of the core leave them out), and the ring around them. */
export interface OptionalModules {
  shell?: WindowShell;
  loading?: Loading;
  toast?: Toast;
  anim?: Animator;
  animation?: AnimationSetting;
  request?: RequestLifecycle;
  myapp?: Myapp;
  share?: Share;
  translateHtml?: () => void;
  verifyTradInterface?: (table: Tables['translate']) => void;
  menu?: Menu;
  settings?: SettingsPage;
  rate?: Rate;
  badge?: LauncherBadge;
  fetch?: BackgroundRefresh;
  pub?: Pub;
  myConsent?: MyConsent;
  oSignal?: OSignal;
  speech?: SpeechOutput;
  anal?: Anal;
  notif?: Notif;
  suggest?: Suggest;
  profiling?: Profiling;
  webApp?: WebApp;
  writing?: WritingHooks;
  afterStart?: () => void;
}

export type Context = CoreContext & OptionalModules;
