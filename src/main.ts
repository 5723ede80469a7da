// The page entry: finds the platform, composes the app over it and starts the page-load sequence.
import './styles/app.css';
import { buildSettingsFromEnv } from './config/config';
import { compose } from './compose';
import { bundledSources } from './lang/tables';
import { selectPlatform } from './platform/select';

/** Lets the page draw and handle input between the long steps of the boot. */
function nextTurn(win: Window): Promise<void> {
  return new Promise((resolve) => win.setTimeout(resolve, 0));
}

async function boot(win: Window): Promise<void> {
  const { platform, huaweiBuild, buildSettings } = await selectPlatform(win);
  const settings = { ...buildSettingsFromEnv(import.meta.env), ...buildSettings };
  await nextTurn(win);
  const ctx = compose({ win, platform, huaweiBuild, settings, sources: bundledSources() });
  ctx.app.loadTables();
  const version = win.document.getElementById('nversion');
  if (version) version.textContent = ctx.config.appversion;
  await nextTurn(win);
  ctx.app.start();
}

boot(window).catch((error: unknown) => console.error('Tamsor could not start', error));
