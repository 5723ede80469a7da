// A whole context for unit tests: the app composed over a fake platform, with a small English
// fixture as the language tables. Tests add or replace modules as they need.
import type { BuildSettings } from '../config/config';
import { compose } from '../compose';
import type { Context } from '../context';
import type { TableSources } from '../lang/tables';
import type { Platform } from '../platform/ports';
import { fakePlatform } from './fakes';

export const FIXTURE_TEXTS = {
  app_title: 'Tamsor',
  app_new: 'Continue',
  bonusPremium_2: 'Well done! You have just received %nb new predictions to use in addition to your predictions of the day!',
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
