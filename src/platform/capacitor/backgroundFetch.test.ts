import { beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeSide, settle } from '../../../test/capacitor';
import type { BackgroundFetchSettings } from '../ports';
import { capacitorBackgroundFetch } from './backgroundFetch';

type Task = (taskId: string) => Promise<void>;
const plugin = vi.hoisted(() => {
  const tasks: { run?: (taskId: string) => Promise<void>; timeout?: (taskId: string) => Promise<void> } = {};
  return {
    tasks,
    BackgroundFetch: {
      STATUS_AVAILABLE: 2,
      configure: vi.fn(
        async (
          _config: unknown,
          run: (taskId: string) => Promise<void>,
          timeout: (taskId: string) => Promise<void>,
        ) => {
          tasks.run = run;
          tasks.timeout = timeout;
          return 2;
        },
      ),
      finish: vi.fn(async (_taskId: string) => undefined),
    },
  };
});
vi.mock('@transistorsoft/capacitor-background-fetch', () => ({ BackgroundFetch: plugin.BackgroundFetch }));

const SETTINGS: BackgroundFetchSettings = {
  minimumMinutes: 100,
  stopOnTerminate: false,
  startOnBoot: false,
  forceReload: false,
  enableHeadless: false,
};
const { BackgroundFetch } = plugin;

describe('the background run of the phone shell', () => {
  beforeEach(() => vi.clearAllMocks());

  it('registers the run with the settings and finishes each task once', async () => {
    const run = vi.fn((finish: () => void) => {
      finish();
      finish();
    });
    capacitorBackgroundFetch(fakeSide(['BackgroundFetch']))?.configure(SETTINGS, run, vi.fn());
    await settle();
    expect(BackgroundFetch.configure).toHaveBeenCalledWith(
      { minimumFetchInterval: 100, stopOnTerminate: false, startOnBoot: false, enableHeadless: false },
      expect.any(Function),
      expect.any(Function),
    );
    await (plugin.tasks.run as Task)('fetch-1');
    expect(BackgroundFetch.finish.mock.calls).toEqual([['fetch-1']]);
  });

  it('hands a timed-out task to the failure path, and finishes a run the app cannot take', async () => {
    const side = fakeSide(['BackgroundFetch']);
    const failure = vi.fn((_error: unknown, finish: () => void) => finish());
    const run = vi.fn(() => {
      throw new Error('page gone');
    });
    capacitorBackgroundFetch(side)?.configure(SETTINGS, run, failure);
    await settle();
    await (plugin.tasks.timeout as Task)('fetch-2');
    await (plugin.tasks.run as Task)('fetch-3');
    expect(failure).toHaveBeenCalledWith(expect.any(Error), expect.any(Function));
    expect(BackgroundFetch.finish.mock.calls).toEqual([['fetch-2'], ['fetch-3']]);
    expect(side.failures()).toEqual(['Background fetch run']);
  });

  it('hands a refused registration to the failure path, and says when the system allows no runs', async () => {
    const refused = new Error('denied');
    BackgroundFetch.configure.mockRejectedValueOnce(refused);
    const side = fakeSide(['BackgroundFetch']);
    const failure = vi.fn();
    const fetch = capacitorBackgroundFetch(side);
    fetch?.configure(SETTINGS, vi.fn(), failure);
    BackgroundFetch.configure.mockResolvedValueOnce(1);
    fetch?.configure(SETTINGS, vi.fn(), failure);
    await settle();
    expect(failure).toHaveBeenCalledWith(refused, expect.any(Function));
    expect(side.lines.map(([, value]) => value)).toEqual(['not available (status 1)']);
    expect(capacitorBackgroundFetch(fakeSide([]))).toBeNull();
  });
});
