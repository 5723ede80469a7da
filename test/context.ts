// A whole context for unit tests: the app composed over a fake platform, with a small English
// fixture as the language tables. Tests add or replace modules as they need.
import type { BuildSettings } from '../src/config/config';
import { compose } from '../src/compose';
import type { Context } from '../src/context';
import type { TableSources } from '../src/lang/tables';
import type { Platform, SimulatedKind } from '../src/platform/ports';
import { platformFromShell } from '../src/platform/select';
import { createSimulatedDevice } from '../src/platform/simulated/device';
import { setPlatform } from '../src/shell/appcore';
import { fakePlatform, memoryKv } from './fakes';

export const FIXTURE_TEXTS = {
  app_title: 'Tamsor',
  app_new: 'Continue',
  bonusPremium_2:
    'Well done! You have just received %nb new predictions to use in addition to your predictions of the day!',
  slogantolk: '',
};

export const FIXTURE_SOURCES: TableSources = {
  translate: { en: async () => ({ defaut: 'US', US: FIXTURE_TEXTS }) },
  data_game: {
    en: async () => ({
      defaut: 'US',
      US: ['Take the {left|right} path before {dawn|noon}.', 'A letter is on its way to you.'],
    }),
  },
  data_game_2: {
    en: async () => ({ defaut: 'US', US: ['I see a warm light around you.', 'I feel a journey coming.'] }),
  },
};

export interface TestContextOptions {
  platform?: Partial<Platform>;
  settings?: BuildSettings;
  sources?: TableSources;
  /** Also compose the page shell and the screens. */
  screens?: boolean;
}

export function createTestContext(options: TestContextOptions = {}): Context {
  return compose({
    win: window,
    platform: fakePlatform(options.platform),
    settings: options.settings ?? {},
    sources: options.sources ?? FIXTURE_SOURCES,
    screens: options.screens ?? false,
  });
}

/**
 * The core composed on a simulated device (or in local preview) with a fresh store, its platform
 * already known as start-up finds it. The device's drawn parts go into the test page's body.
 */
export function createDeviceTestContext(where: 'preview' | SimulatedKind, settings: BuildSettings = {}): Context {
  const shell = where === 'preview' ? null : createSimulatedDevice(window, where);
  const platform = shell ? platformFromShell(window, shell) : fakePlatform();
  const ctx = compose({
    win: window,
    platform: { ...platform, kv: memoryKv(), console: fakePlatform().console },
    huaweiBuild: shell?.huaweiBuild ?? false,
    settings,
    sources: FIXTURE_SOURCES,
    screens: false,
  });
  setPlatform(ctx);
  return ctx;
}
