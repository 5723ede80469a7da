import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createConfig, type BuildSettings } from '../../config/config';
import type { AdEvent, Ads, FullScreenAdKind } from '../../platform/ports';
import { fakePlatform, memoryStrg } from '../../../test/fakes';
import { createPub, TEST_UNITS } from './pub';

const UNITS: BuildSettings = {
  ANDROID_BANNER: 'ca-app-pub-1111111111111111/1000000001',
  ANDROID_INTERSTITIAL: 'ca-app-pub-1111111111111111/1000000002',
  ANDROID_REWARD: 'ca-app-pub-1111111111111111/1000000003',
};

/** An ad service that records what it is asked and lets the test raise the network's events. */
function fakeAds() {
  const listeners: Partial<Record<FullScreenAdKind, (event: AdEvent) => void>> = {};
  let startDone: (() => void) | null = null;
  const ads = {
    started: false,
    startCalls: 0,
    loads: [] as Array<[FullScreenAdKind, string]>,
    shows: [] as FullScreenAdKind[],
    banners: [] as string[],
    hides: 0,
    start: vi.fn(() => {
      ads.startCalls += 1;
      if (ads.started) return Promise.resolve();
      return new Promise<void>((resolve) => {
        startDone = () => {
          ads.started = true;
          resolve();
        };
      });
    }),
    finishStart: () => startDone?.(),
    showBanner: vi.fn(async (unit: string) => {
      ads.banners.push(unit);
      return 50;
    }),
    hideBanner: vi.fn(() => void (ads.hides += 1)),
    load: vi.fn((kind: FullScreenAdKind, unit: string, events: (event: AdEvent) => void) => {
      ads.loads.push([kind, unit]);
      listeners[kind] = events;
    }),
    show: vi.fn((kind: FullScreenAdKind) => void ads.shows.push(kind)),
    raise: (kind: FullScreenAdKind, event: AdEvent) => listeners[kind]?.(event),
    loadsOf: (kind: FullScreenAdKind) => ads.loads.filter(([k]) => k === kind).length,
  };
  return ads satisfies Ads & Record<string, unknown>;
}

interface Setup {
  local?: boolean;
  huawei?: boolean;
  settings?: BuildSettings;
  frequence?: string;
}

function setUp(options: Setup = {}) {
  const ads = fakeAds();
  const platform = fakePlatform({ isLocal: options.local ?? false, ads });
  const strg = memoryStrg();
  strg.setStorage('interstitiel_frequence', options.frequence ?? '1');
  const shell = {
    addCss: (flag: string) => document.body.classList.add(flag),
    remCss: (flag: string) => document.body.classList.remove(flag),
    adaptScreen: vi.fn(),
  };
  // What the screens hear of the rewarded advertisement.
  const screens = { findujeu: vi.fn(), iwin: vi.fn() };
  const events = {
    emit: (name: string) => (name === 'rewardShown' ? screens.findujeu() : screens.iwin()),
  };
  const anal = { setEvent: vi.fn() };
  const log = { debug: vi.fn() };
  const config = createConfig({ ...UNITS, ...options.settings, HUAWEI: options.huawei ? '1' : '' });
  const pub = createPub({
    config,
    runtime: { isLocal: options.local ?? false, isHuawei: () => options.huawei === true },
    platform,
    strg,
    log,
    doc: document,
    shell,
    anal,
    events,
  });
  const openReward = (): void => {
    pub.rewardScreen = true;
    pub.rewardFetch();
  };
  const closeReward = (): void => void (pub.rewardScreen = false);
  return { pub, ads, config, shell, screens, anal, log, openReward, closeReward };
}

/** Lets the start promise and the banner's answer settle. */
const settle = () => vi.advanceTimersByTimeAsync(0);

describe('advertising: activity and the interstitial rule', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    document.body.className = '';
  });
  afterEach(() => vi.useRealTimers());

  it.each([
    ['local preview', { local: true }],
    ['a Huawei build', { huawei: true }],
  ])('in %s nothing is requested and every operation does nothing', async (_name, options) => {
    const { pub, ads, openReward } = setUp(options);
    expect(pub.initialize()).toBe(false);
    expect(pub.showBanner()).toBe(false);
    pub.showInterAd();
    openReward();
    pub.rewardedShow();
    await vi.advanceTimersByTimeAsync(10_000);
    expect(pub.isActive()).toBe(false);
    expect(pub.isInterstitialStepPred(3)).toBe(false);
    expect([ads.start, ads.load, ads.show, ads.showBanner].map((fn) => fn.mock.calls.length)).toEqual([0, 0, 0, 0]);
  });

  it.each([
    [3, true],
    [6, true],
    [9, true],
    [12, true],
    ['6', true],
    [5, false],
    [0, false],
    [15, false],
    [3.5, false],
    ['3.0', false],
    [' 3', false],
    ['reward', false],
    ['fin', false],
    [null, false],
  ] as Array<[unknown, boolean]>)('step %j gives %s while interstitials are enabled', (step, due) => {
    const { pub } = setUp();
    pub.initialize();
    expect(pub.isInterstitialStepPred(step)).toBe(due);
  });

  it('with interstitiel_frequence "0" prepares an interstitial but never shows one', async () => {
    const { pub, ads } = setUp({ frequence: '0' });
    pub.initialize();
    ads.raise('interstitial', 'loaded');
    expect(pub.isInterstitialStepPred(3)).toBe(false);
    pub.showInterAd();
    expect(ads.loadsOf('interstitial')).toBe(1);
    expect(ads.shows).toEqual([]);
  });

  it('shows a loaded interstitial and prepares the next one when it is dismissed', () => {
    const { pub, ads } = setUp();
    pub.initialize();
    ads.raise('interstitial', 'loaded');
    pub.showInterAd();
    expect(ads.shows).toEqual(['interstitial']);
    ads.raise('interstitial', 'dismissed');
    expect(ads.loadsOf('interstitial')).toBe(2);
  });

  it('an interstitial due before it loaded shows nothing; the event is logged only when online', () => {
    const { pub, ads, anal } = setUp();
    pub.initialize();
    pub.showInterAd();
    expect(anal.setEvent).not.toHaveBeenCalled();
    document.body.classList.add('online');
    pub.showInterAd();
    expect(anal.setEvent).toHaveBeenCalledExactlyOnceWith('on_ad_interstitial', {});
    expect(ads.shows).toEqual([]);
  });

  it('a failed interstitial load is asked again after 3000 ms, not at once', async () => {
    const { pub, ads } = setUp();
    pub.initialize();
    for (const expected of [2, 3]) {
      ads.raise('interstitial', 'loadFailed');
      await vi.advanceTimersByTimeAsync(2999);
      expect(ads.loadsOf('interstitial')).toBe(expected - 1);
      await vi.advanceTimersByTimeAsync(1);
      expect(ads.loadsOf('interstitial')).toBe(expected);
    }
  });
});

describe('advertising: units and the banner', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    document.body.className = '';
  });
  afterEach(() => vi.useRealTimers());

  it('in a test build every request uses the test units, the interstitial prepared at start-up included', async () => {
    const { pub, ads, config, openReward } = setUp({ settings: { BANNER_TESTING: '1' } });
    pub.initialize();
    pub.showBanner();
    openReward();
    ads.finishStart();
    await settle();
    expect(ads.loads).toEqual([
      ['interstitial', TEST_UNITS.ANDROID_INTERSTITIAL],
      ['reward', TEST_UNITS.ANDROID_REWARD],
    ]);
    expect(ads.banners).toEqual([TEST_UNITS.ANDROID_BANNER]);
    expect(config.ANDROID_REWARD).toBe(TEST_UNITS.ANDROID_REWARD);
  });

  it('otherwise uses the build units', async () => {
    const { pub, ads } = setUp();
    pub.initialize();
    pub.showBanner();
    ads.finishStart();
    await settle();
    expect(ads.loads).toEqual([['interstitial', UNITS.ANDROID_INTERSTITIAL]]);
    expect(ads.banners).toEqual([UNITS.ANDROID_BANNER]);
  });

  it('shows one banner for two asks, makes room for it, and gives the room back when hidden', async () => {
    const { pub, ads, shell } = setUp();
    pub.initialize();
    expect(pub.hideBanner()).toBe(false);
    expect(pub.showBanner()).toBe(true);
    expect(pub.showBanner()).toBe(false);
    ads.finishStart();
    await settle();
    expect(ads.banners).toHaveLength(1);
    expect(pub.hauteur_banner_bottom).toBe(50);
    expect(shell.adaptScreen).toHaveBeenCalled();
    expect(pub.hideBanner()).toBe(true);
    expect([pub.hauteur_banner_bottom, pub.banner_show, ads.hides]).toEqual([0, false, 1]);
    pub.showBanner();
    await settle();
    expect(ads.banners).toHaveLength(2);
  });

  it('a banner hidden while the ad service is still starting stays hidden', async () => {
    const { pub, ads } = setUp();
    pub.initialize();
    pub.showBanner();
    pub.hideBanner();
    ads.finishStart();
    await settle();
    expect(ads.banners).toEqual([]);
    expect(pub.hauteur_banner_bottom).toBe(0);
  });
});

describe('advertising: the reward slot', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    document.body.className = '';
  });
  afterEach(() => vi.useRealTimers());

  function started(options: Setup = {}) {
    const setup = setUp(options);
    setup.pub.initialize();
    return setup;
  }

  it('opening the screen requests once, in the waiting look; the loaded advertisement starts by itself', () => {
    const { pub, ads, screens, openReward } = started();
    expect(pub.currentReward).toMatchObject({ id: 'id_1', fetch: false, show: false });
    openReward();
    openReward();
    expect(ads.loadsOf('reward')).toBe(1);
    expect(document.body.classList.contains('rewardIsNotReady')).toBe(true);
    ads.raise('reward', 'loaded');
    expect(ads.shows).toEqual(['reward']);
    ads.raise('reward', 'shown');
    expect(screens.findujeu).toHaveBeenCalledOnce();
    expect(pub.currentReward?.id).toBe('id_2');
  });

  it.each([
    ['at once', 0],
    ['3 s apart', 3000],
    ['6.5 s apart', 6500],
    ['a minute apart, after the dismissal', 60_000],
  ])('one advertisement raising its reward twice, %s, credits one win', async (_name, gap) => {
    const { ads, screens, openReward } = started();
    openReward();
    ads.raise('reward', 'loaded');
    ads.raise('reward', 'shown');
    ads.raise('reward', 'reward');
    await vi.advanceTimersByTimeAsync(gap);
    if (gap > 10_000) ads.raise('reward', 'dismissed');
    ads.raise('reward', 'reward');
    expect(screens.iwin).toHaveBeenCalledTimes(1);
  });

  it('two advertisements shown one after the other credit one win each, however close', async () => {
    const { ads, screens, openReward, closeReward } = started();
    for (let ad = 0; ad < 2; ad++) {
      openReward();
      ads.raise('reward', 'loaded');
      ads.raise('reward', 'shown');
      closeReward();
      ads.raise('reward', 'reward');
      ads.raise('reward', 'dismissed');
      await vi.advanceTimersByTimeAsync(1000);
    }
    expect(ads.loadsOf('reward')).toBe(2);
    expect(screens.iwin).toHaveBeenCalledTimes(2);
  });

  it('an advertisement loaded over an hour ago is asked for anew, not shown, when the screen opens again', async () => {
    const { ads, openReward, closeReward } = started();
    openReward();
    closeReward();
    ads.raise('reward', 'loaded');
    await vi.advanceTimersByTimeAsync(60 * 60 * 1000 + 1);
    openReward();
    expect(ads.shows).toEqual([]);
    expect(ads.loadsOf('reward')).toBe(2);
    expect(document.body.classList.contains('rewardIsNotReady')).toBe(true);
    ads.raise('reward', 'loaded');
    expect(ads.shows).toEqual(['reward']);
  });

  it('a show that fails keeps the reward screen, waiting, and asks for a fresh advertisement', async () => {
    const { ads, screens, openReward } = started();
    openReward();
    ads.raise('reward', 'loaded');
    ads.raise('reward', 'showFailed');
    expect(screens.findujeu).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(3000);
    expect(ads.loadsOf('reward')).toBe(2);
    expect(document.body.classList.contains('rewardIsNotReady')).toBe(true);
    ads.raise('reward', 'loaded');
    expect(ads.shows).toEqual(['reward', 'reward']);
  });

  // Found by the fuzz harness: an event that cannot become text threw out of the service's callback.
  it('an event of no known kind, even one that cannot become text, changes nothing and throws nothing', () => {
    const { pub, ads, screens, log, openReward } = started();
    openReward();
    expect(() => ads.raise('reward', { toString: [] } as unknown as AdEvent)).not.toThrow();
    expect(screens.iwin).not.toHaveBeenCalled();
    expect(screens.findujeu).not.toHaveBeenCalled();
    expect(pub.currentReward?.id).toBe('id_1');
    expect(log.debug).toHaveBeenCalledWith('googleplus.reward', 'id_1 {"toString":[]}', undefined);
  });

  it('a failed load is asked again every 3000 ms while the screen is open, then stops, and starts again on reopening', async () => {
    const { ads, openReward, closeReward } = started();
    openReward();
    ads.raise('reward', 'loadFailed');
    await vi.advanceTimersByTimeAsync(2999);
    expect(ads.loadsOf('reward')).toBe(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(ads.loadsOf('reward')).toBe(2);
    ads.raise('reward', 'loadFailed');
    closeReward();
    await vi.advanceTimersByTimeAsync(30_000);
    expect(ads.loadsOf('reward')).toBe(2);
    openReward();
    expect(ads.loadsOf('reward')).toBe(3);
    // A reopening before the retry fires asks once, not twice.
    ads.raise('reward', 'loadFailed');
    closeReward();
    openReward();
    await vi.advanceTimersByTimeAsync(3000);
    expect(ads.loadsOf('reward')).toBe(4);
  });

  it('an advertisement that loaded after the screen closed is shown when the screen opens again', () => {
    const { ads, openReward, closeReward } = started();
    openReward();
    closeReward();
    ads.raise('reward', 'loaded');
    expect(ads.shows).toEqual([]);
    openReward();
    expect(ads.shows).toEqual(['reward']);
    expect(ads.loadsOf('reward')).toBe(1);
  });

  it('a reopening while the load is still under way waits for it, and a shown slot gives way to a new request', () => {
    const { pub, ads, openReward, closeReward } = started();
    openReward();
    closeReward();
    openReward();
    expect(ads.loadsOf('reward')).toBe(1);
    ads.raise('reward', 'loaded');
    ads.raise('reward', 'showFailed');
    ads.raise('reward', 'dismissed');
    expect(pub.currentReward?.fetch).toBe(false);
    openReward();
    expect(ads.loadsOf('reward')).toBe(2);
  });
});
