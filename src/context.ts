// The one context every module receives: the configuration, the platform and the other
// modules by name. Modules reach each other through it at call time, so there are no import
// cycles, and a unit test builds a context with fakes for what it does not test. A module
// that is not in the context is simply absent, and calls into it do nothing.
import type { Config, Endpoints } from './config/config';
import type { Platform, PlatformName } from './platform/ports';
import type { Applang } from './lang/applang';
import type { Tables } from './lang/tables';
import type { DebugLog } from './shell/debug';
import type { TaskChain } from './shell/task';
import type { Strg } from './state/strg';
import type { Appcore } from './shell/appcore';
import type { App } from './shell/app';
import type { Phrases } from './engine/phrases';
import type { Premium } from './engine/premium';
import type { SeenStore } from './engine/seenStore';
import type { Animator } from './shell/anim';
import type { Loading } from './shell/loading';
import type { Toast } from './shell/toast';
import type { WindowShell } from './shell/window';
import type { Texts } from './lang/translate';
import type { Myapp } from './screens/myapp';
import type { AnimationSetting } from './screens/animationSetting';

/** Start-up state shared with the whole app. */
export interface Runtime {
  readonly isLocal: boolean;
  /** "android" or "ios" ("android" in local preview); null until start-up sets it. */
  platform: PlatformName | null;
  /** A Huawei build, never in local preview. */
  isHuawei(): boolean;
}

/** A module with start-up work. */
export interface Initializable {
  initialize(): void;
}

export interface CoreContext {
  config: Config;
  endpoints: Endpoints;
  platform: Platform;
  runtime: Runtime;
  doc: Document;
  win: Window;
  log: DebugLog;
  task: TaskChain;
  strg: Strg;
  tables: Tables;
  applang: Applang & Texts;
  appcore: Appcore;
  app: App;
}

/**
 * Modules that start-up and the shell call into when they exist. Each is filled in by the
 * module that implements it; until then its calls are no-ops.
 */
export interface OptionalModules {
  shell?: WindowShell;
  loading?: Loading;
  toast?: Toast;
  anim?: Animator;
  animation?: AnimationSetting;
  phrases?: Phrases;
  premium?: Premium;
  seen?: SeenStore;
  myapp?: Myapp;
  translateHtml?: () => void;
  verifyTradInterface?: (table: Tables['translate']) => void;
  menu?: {
    appInitialize(): void;
    RnAppIni: number;
    height_menu?: number;
    openPage?(anchor: string, argument?: string): boolean;
  };
  rate?: Initializable & { iCanRate?(): boolean; showplus?(done: (action?: string) => void): void };
  badge?: Initializable & { refresh(): unknown };
  fetch?: Initializable;
  pub?: Initializable & {
    showBanner(): void;
    hauteur_banner_bottom?: number | string;
    isInterstitialStepPred?(step: string | number): boolean;
    showInterAd?(): void;
  };
  myConsent?: Initializable;
  oSignal?: Initializable & { saveInOS(total: number): unknown };
  speech?: Initializable & { Ispeech?(text: string): void };
  anal?: Initializable & {
    current_screen?: string;
    setScreen(name: string): void;
    setEvent(name: string, params?: Record<string, string | number>): void;
    setValue(name: string, value: string | number): void;
  };
  notif?: Initializable & { createNotifRappel(): unknown };
  suggest?: { simpleMaj(): void };
  profiling?: Initializable & { isGuyPerdu?(): boolean; showGuyPerdu?(): void };
}

export type Context = CoreContext & OptionalModules;
