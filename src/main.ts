// The page entry: finds the platform, composes the app over it and starts the page-load sequence.
import './styles/app.css';
import { buildSettingsFromEnv } from './config/config';
import { compose } from './compose';
import { bundledSources } from './lang/tables';
import { selectPlatform } from './platform/select';

async function boot(win: Window): Promise<void> {
  const { platform, huaweiBuild, buildSettings } = await selectPlatform(win);
  const settings = { ...buildSettingsFromEnv(import.meta.env), ...buildSettings };
  const ctx = compose({ win, platform, huaweiBuild, settings, sources: bundledSources() });
  const version = win.document.getElementById('nversion');
  if (version) version.textContent = ctx.config.appversion;
  ctx.app.start();
}

boot(window).catch((error: unknown) => console.error('Tamsor could not start', error));
