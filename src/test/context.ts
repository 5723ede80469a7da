// A whole context for unit tests: the real core modules over a fake platform, with a small
// English fixture as the language tables. Tests add or replace modules as they need.
import { createConfig, createEndpoints, isHuawei, type BuildSettings } from '../config/config';
import type { Context, Runtime } from '../context';
import { createApplang } from '../lang/applang';
import { createTables, type TableSources } from '../lang/tables';
import { createTexts } from '../lang/translate';
import type { Platform } from '../platform/ports';
import { createApp } from '../shell/app';
import { createAppcore } from '../shell/appcore';
import { createDebugLog } from '../shell/debug';
import { createTaskChain } from '../shell/task';
import { createStrg } from '../state/strg';
import { fakePlatform } from './fakes';

export const FIXTURE_TEXTS = {
  app_title: 'Tamsor',
  app_new: 'Continue',
  bonusPremium_2: 'Well done ! You have just received %nb new predictions to use in addition to your predictions of the day !',
  slogantolk: '',
};

export const FIXTURE_SOURCES: TableSources = {
  translate: { en: async () => ({ defaut: 'US', US: FIXTURE_TEXTS }) },
  data_game: { en: async () => ({ defaut: 'US', US: ['Take the {left|right} path before {dawn|noon}.', 'A letter is on its way to you.'] }) },
  data_game_2: { en: async () => ({ defaut: 'US', US: ['I see a warm light around you.', 'I feel a journey coming.'] }) },
};

export interface TestContextOptions {
  platform?: Partial<Platform>;
  settings?: BuildSettings;
  sources?: TableSources;
}

export function createTestContext(options: TestContextOptions = {}): Context {
  const platform = fakePlatform(options.platform);
  const config = createConfig(options.settings);
  const log = createDebugLog({ console: platform.console, isLocal: platform.isLocal, alertDebug: () => config.alert_debug, alert: () => undefined });
  const tables = createTables(options.sources ?? FIXTURE_SOURCES, config.def_lang_small, config.def_lang);
  const ctx = {
    config,
    endpoints: createEndpoints(options.settings ?? {}, config),
    platform,
    runtime: { isLocal: platform.isLocal, platform: null, isHuawei: () => isHuawei(config, platform.isLocal) } as Runtime,
    doc: document,
    win: window,
    log,
    tables,
    task: createTaskChain(),
  } as unknown as Context;
  ctx.strg = createStrg({
    nameApp: config.name_app,
    kv: platform.kv,
    native: platform.native,
    isLocal: platform.isLocal,
    platform: () => ctx.runtime.platform,
    log,
  });
  // The interface texts are part of `applang`, as in the app.
  ctx.applang = Object.assign(
    createApplang({
      defLang: config.def_lang,
      debugLang: config.Debug_Lang,
      isLocal: platform.isLocal,
      language: platform.language,
      log,
      console: platform.console,
      addBodyClass: (name) => document.body.classList.add(name),
      setDocumentLang: (code, rtl) => {
        document.documentElement.lang = code;
        document.documentElement.dir = rtl ? 'rtl' : 'ltr';
      },
      translateTable: () => tables.translate,
    }),
    createTexts(ctx),
  );
  ctx.appcore = createAppcore(ctx);
  ctx.app = createApp(ctx);
  return ctx;
}
