// Start-up: from the loaded page to the launch. Waits for the device bridge (not in local
// preview), has the language resolved, then runs the four start-up tasks one after another.
import type { Applang } from '../lang/applang';
import { INTERFACE_TEXTS, type Tables, type TablesLoad } from '../lang/tables';
import type { Platform } from '../platform/ports';
import type { Strg } from '../state/strg';
import { guarded, guardedSteps, guardedStepsSliced, type Slicing } from '../util/guard';
import { asText } from '../util/text';
import type { Runtime } from '../state/runtime';
import { setPlatform, type Appcore } from './appcore';
import { shortId, type DebugLog } from './debug';
import type { TaskChain } from './task';
import type { WindowShell } from './window';

export interface App {
  /** Page loading: starts fetching the language data that start-up's first task will ask for. */
  loadTables(): void;
  /** Page loaded: arm the watchdog and wait for the device (or start at once in local preview). */
  start(): void;
  initialize(): void;
  onDeviceReady(): void;
  myInitialize(): void;
  myReady(): void;
  stopLoading(): void;
  lancement(): void;
}

const BOOT_WATCHDOG_MS = 120_000;
/**
 * A shell's bridge reports ready within a few seconds (the phone shell waits at most 3 s for the
 * device information); one that has not after this goes on without it.
 */
const BRIDGE_READY_MS = 10_000;
const NO_CONTENT_TITLE = 'Tamsor';
export const NO_CONTENT =
  'Some texts or predictions of the app could not be loaded. Please restart the app; if this happens again, reinstall it.';
const LOADING_FADE_MS = 500;

/** A named start-up step; a failing one is logged and the next still runs. */
export type StartupStep = [string, () => void];

/** What start-up runs of the modules above the shell, given by the composition root. */
export interface StartupSteps {
  /** The module-initialisation task's steps, in their order. */
  modules(): readonly StartupStep[];
  /** The launch, once start-up is complete: the intro. */
  launch(): void;
}

export interface AppDeps {
  startup: StartupSteps;
  platform: Pick<Platform, 'isLocal' | 'bridge' | 'timers' | 'dialogs'>;
  runtime: Runtime;
  doc: Document;
  win: Window;
  log: DebugLog;
  task: TaskChain;
  turns: Slicing;
  strg: Pick<Strg, 'mergeStorage'>;
  tables: Pick<Tables, 'load'>;
  applang: Pick<Applang, 'getLang' | 'initializeLang' | 'expectedLang'>;
  appcore: Appcore;
  shell?: Pick<WindowShell, 'adaptScreen' | 'onBackKeyDown' | 'onKey'>;
}

function reveal(ctx: Pick<AppDeps, 'doc'>, attribute: string, wanted: (value: string) => boolean): void {
  for (const element of Array.from(ctx.doc.querySelectorAll<HTMLElement>(`[${attribute}]`))) {
    if (wanted(element.getAttribute(attribute) ?? '')) element.classList.add('revealed');
  }
}

export function createApp(ctx: AppDeps): App {
  const adaptScreen = (): void => ctx.shell?.adaptScreen();
  const lang2 = (): string => ctx.applang.getLang().slice(0, 2).toLowerCase();

  // Task 1 waits for the interface texts only; the phrase lists come while start-up goes on.
  const coreTask = (success: () => void): void => {
    ctx.tables.load(ctx.applang.getLang(), INTERFACE_TEXTS).then(
      (load) => {
        guarded(ctx.log, 'Tables', () => reportTables(ctx, load));
        ctx.appcore.initializeApp(success);
      },
      (error: unknown) => {
        ctx.log.debug('Tables', asText(error), 'red');
        ctx.appcore.initializeApp(success);
      },
    );
  };

  const moduleTask = (success: () => void): void => {
    guardedStepsSliced(ctx.log, [...ctx.startup.modules()], ctx.turns, success);
  };

  const finalTask = (success: () => void): void => {
    guardedSteps(ctx.log, [
      ['device', () => logDevice(ctx)],
      [
        'only',
        () => {
          const onlyLang = `only_${lang2()}`;
          const onlyPlatform = `only_${ctx.runtime.platform ?? ''}`;
          reveal(ctx, 'only', (value) => value.includes(onlyLang) || value.includes(onlyPlatform));
        },
      ],
      ['backbutton', () => ctx.platform.bridge?.onBackKey((event) => ctx.shell?.onBackKeyDown(event))],
      [
        'keys',
        () => {
          ctx.doc.addEventListener('keydown', (event) => ctx.shell?.onKey(event));
        },
      ],
      ['adaptScreen', adaptScreen],
    ]);
    success();
    // The launch has run by now; these reveals come right after it, in the same turn.
    guardedSteps(ctx.log, [
      [
        'forlang',
        () => {
          const system = ctx.runtime.isHuawei() ? 'huawei' : (ctx.runtime.platform ?? '');
          reveal(ctx, 'forlang', (value) => value.includes(lang2()));
          reveal(ctx, 'forsys', (value) => system !== '' && value.includes(system));
        },
      ],
    ]);
  };

  const queue = (name: string, work: (success: () => void, failure: (f: unknown) => void) => void): void => {
    ctx.task.add(
      work,
      () => ctx.log.debug(`Task ${name}`, 'start', 'yellow'),
      () => ctx.log.debug(`Task ${name}`, 'end', 'green'),
      (failure) => ctx.log.debug(`Task ${name}`, asText(failure), 'red'),
    );
  };

  const app: App = {
    loadTables() {
      // Fetched beside the rest of the page load and the wait for the device; task 1 finds it there.
      guarded(
        ctx.log,
        'Tables prefetch',
        () => void ctx.tables.load(ctx.applang.expectedLang(ctx.win.navigator.language), INTERFACE_TEXTS),
      );
    },

    start() {
      ctx.appcore.armWatchdog(BOOT_WATCHDOG_MS);
      if (ctx.platform.isLocal) app.myReady();
      else app.initialize();
    },

    initialize() {
      let ready = false;
      const goOn = (): void => {
        if (ready) return;
        ready = true;
        ctx.platform.timers.clearTimeout(wait);
        app.onDeviceReady();
      };
      const wait = ctx.platform.timers.setTimeout(() => {
        ctx.log.debug('Device bridge', `not ready after ${BRIDGE_READY_MS / 1000} s: starting without it`, 'red');
        goOn();
      }, BRIDGE_READY_MS);
      let listening = false;
      try {
        if (!ctx.platform.bridge) throw new Error('the shell has no device bridge');
        ctx.platform.bridge.onReady(goOn);
        listening = true;
      } catch (error) {
        ctx.log.debug('Device bridge', `${asText(error)}: starting without it`, 'red');
      }
      app.myInitialize();
      if (!listening) goOn();
    },

    onDeviceReady() {
      app.myReady();
    },

    myInitialize() {
      adaptScreen();
      ctx.log.debug('myInitialize', 'waiting for the device');
    },

    myReady() {
      ctx.log.debug('myReady', 'device ready');
      ctx.applang.initializeLang(() => app.stopLoading());
    },

    stopLoading() {
      setPlatform(ctx);
      if (ctx.runtime.platform === 'ios') {
        try {
          ctx.platform.bridge?.hideStatusBar();
        } catch (error) {
          ctx.log.debug('StatusBar', asText(error), 'red');
        }
      }
      ctx.win.addEventListener('resize', adaptScreen);
      adaptScreen();
      queue('1 initializeApp', coreTask);
      queue('2 mergeStorage', (success, failure) => ctx.strg.mergeStorage(success, failure));
      queue('3 modules', moduleTask);
      queue('4 final', finalTask);
      ctx.task.go(() => {
        ctx.log.debug('Start-up', 'complete', 'green');
        app.lancement();
      }, true);
    },

    lancement() {
      ctx.appcore.disarmWatchdog();
      fadeOutLoadingScreen(ctx);
      ctx.startup.launch();
    },
  };
  return app;
}

/**
 * Writes each language member that failed to the log; when a table has not even the default
 * language, tells the user, in English since the interface texts may be what is missing.
 */
function reportTables(ctx: Pick<AppDeps, 'log'> & { platform: Pick<Platform, 'dialogs'> }, load: TablesLoad): void {
  for (const failure of load.failures) ctx.log.debug('Tables', failure, 'red');
  if (load.missing.length === 0) return;
  ctx.log.debug('Tables', `nothing to show for ${load.missing.join(', ')}`, 'red');
  ctx.platform.dialogs.alert(NO_CONTENT, NO_CONTENT_TITLE, 'OK');
}

function logDevice(ctx: Pick<AppDeps, 'platform' | 'runtime' | 'log'>): void {
  const bridge = ctx.platform.bridge;
  if (ctx.platform.isLocal || !bridge) return;
  const info = bridge.info();
  ctx.log.debug('Device model', info.model);
  ctx.log.debug('Huawei', String(ctx.runtime.isHuawei()));
  ctx.log.debug('Bridge', info.bridge);
  ctx.log.debug('Platform', info.platform);
  ctx.log.debug('UUID', shortId(info.uuid));
  ctx.log.debug('Version', info.version);
}

/** The start-up loading screen fades in 500 ms whatever the animation setting. */
function fadeOutLoadingScreen(ctx: Pick<AppDeps, 'doc'> & { platform: Pick<Platform, 'timers'> }): void {
  const screen = ctx.doc.getElementById('inter_loading');
  if (!screen) return;
  // The stage beneath is drawn from now on (the stylesheet skips it while the screen covers it).
  screen.classList.add('leaving');
  screen.style.transition = `opacity ${LOADING_FADE_MS}ms ease-in-out`;
  screen.style.opacity = '0';
  ctx.platform.timers.setTimeout(() => {
    screen.style.display = 'none';
  }, LOADING_FADE_MS);
}
