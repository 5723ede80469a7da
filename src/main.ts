// The composition root: builds the configuration, picks the platform, creates every module
// with the one shared context, and starts the page-load sequence.
import './styles/app.css';
import { buildSettingsFromEnv, createConfig, createEndpoints, isHuawei } from './config/config';
import type { Context, CoreContext, Runtime } from './context';
import { createApplang } from './lang/applang';
import { bundledSources, createTables } from './lang/tables';
import { selectPlatform } from './platform/select';
import { createApp } from './shell/app';
import { createAppcore } from './shell/appcore';
import { createDebugLog } from './shell/debug';
import { createTaskChain } from './shell/task';
import { createStrg } from './state/strg';
import { createPhrases } from './engine/phrases';
import { createPremium } from './engine/premium';
import { createSeenStore } from './engine/seenStore';

export async function boot(win: Window): Promise<Context> {
  const doc = win.document;
  const settings = buildSettingsFromEnv(import.meta.env);
  const { platform, huaweiBuild } = await selectPlatform(win);
  const config = createConfig(huaweiBuild ? { ...settings, HUAWEI: '1' } : settings);
  const version = doc.getElementById('nversion');
  if (version) version.textContent = config.appversion;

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
  const tables = createTables(bundledSources(), config.def_lang_small, config.def_lang);

  // Modules reach each other through the context at call time; it is complete before any runs.
  const ctx = {
    config,
    endpoints: createEndpoints(settings, config),
    platform,
    runtime,
    doc,
    win,
    log,
    tables,
    task: createTaskChain(),
  } as Context;

  const core: Omit<CoreContext, 'config' | 'endpoints' | 'platform' | 'runtime' | 'doc' | 'win' | 'log' | 'tables' | 'task'> = {
    strg: createStrg({
      nameApp: config.name_app,
      kv: platform.kv,
      native: platform.native,
      isLocal: platform.isLocal,
      platform: () => runtime.platform,
      log,
    }),
    applang: createApplang({
      defLang: config.def_lang,
      debugLang: config.Debug_Lang,
      isLocal: platform.isLocal,
      language: platform.language,
      log,
      console: platform.console,
      addBodyClass: (name) => (ctx.shell ? ctx.shell.addCss(name) : doc.body.classList.add(name)),
      setDocumentLang: (code, rtl) => {
        doc.documentElement.lang = code;
        doc.documentElement.dir = rtl ? 'rtl' : 'ltr';
      },
      translateTable: () => tables.translate,
    }),
    appcore: createAppcore(ctx),
    app: createApp(ctx),
  };
  Object.assign(ctx, core);

  const seen = createSeenStore({
    indexedDB: platform.indexedDB,
    name: `${config.name_app}_phrases`,
    version: config.bddversion,
    log,
  });
  Object.assign(ctx, { seen, phrases: createPhrases(ctx, seen), premium: createPremium(ctx) });
  return ctx;
}

boot(window).then(
  (ctx) => ctx.app.start(),
  (error: unknown) => console.error('Tamsor could not start', error),
);
