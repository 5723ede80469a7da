import { beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeSide, settle } from '../../../test/capacitor';
import type { AdEvent } from '../ports';
import { capacitorAds, capacitorConsent } from './ads';

const plugin = vi.hoisted(() => {
  const listeners = new Map<string, (payload?: unknown) => void>();
  return {
    listeners,
    raise: (event: string, payload?: unknown) => listeners.get(event)?.(payload),
    AdMob: {
      addListener: vi.fn(async (event: string, listener: (payload?: unknown) => void) => {
        listeners.set(event, listener);
        return { remove: async () => undefined };
      }),
      initialize: vi.fn(async () => undefined),
      showBanner: vi.fn(async () => undefined),
      removeBanner: vi.fn(async () => undefined),
      prepareInterstitial: vi.fn(async () => ({ adUnitId: 'u' })),
      showInterstitial: vi.fn(async () => undefined),
      prepareRewardVideoAd: vi.fn(async () => ({ adUnitId: 'u' })),
      showRewardVideoAd: vi.fn(async () => ({ type: '', amount: 0 })),
      requestConsentInfo: vi.fn(async () => ({ status: 'REQUIRED', isConsentFormAvailable: true, canRequestAds: false })),
      showConsentForm: vi.fn(async () => ({ status: 'OBTAINED', isConsentFormAvailable: true, canRequestAds: true })),
      resetConsentInfo: vi.fn(async () => undefined),
    },
  };
});
vi.mock('@capacitor-community/admob', async () => {
  // The plugin's event names and options are plain values: the real ones, with the plugin itself faked.
  const actual = await vi.importActual<Record<string, unknown>>('@capacitor-community/admob');
  return { ...actual, AdMob: plugin.AdMob };
});

const { AdMob } = plugin;
const UNIT = 'ca-app-pub-3940256099942544/1033173712';

function ads() {
  const side = fakeSide(['AdMob']);
  return { side, ads: capacitorAds(side) };
}

describe('advertising of the phone shell', () => {
  beforeEach(() => {
    vi.clearAllMocks();
    plugin.listeners.clear();
  });

  it('starts the service once, and again after a failed start', async () => {
    const { ads: service } = ads();
    AdMob.initialize.mockRejectedValueOnce(new Error('no network'));
    await expect(service?.start()).rejects.toThrow('no network');
    await service?.start();
    await service?.start();
    expect(AdMob.initialize).toHaveBeenCalledTimes(2);
    expect(AdMob.initialize).toHaveBeenCalledWith({ initializeForTesting: false });
  });

  it('shows a banner at the bottom and answers with the height it covers once loaded', async () => {
    const { ads: service } = ads();
    await settle();
    const shown = service?.showBanner(UNIT, '#000000');
    expect(AdMob.showBanner).toHaveBeenCalledWith({ adId: UNIT, adSize: 'ADAPTIVE_BANNER', position: 'BOTTOM_CENTER', margin: 0 });
    plugin.raise('bannerAdSizeChanged', { width: 411, height: 62 });
    plugin.raise('bannerAdLoaded');
    await expect(shown).resolves.toBe(62);
  });

  it('refuses a banner that fails to load, and takes one off the screen while it loads', async () => {
    const { ads: service } = ads();
    await settle();
    const failed = service?.showBanner(UNIT, '#000000');
    plugin.raise('bannerAdFailedToLoad', { code: 3, message: 'no fill' });
    await expect(failed).rejects.toEqual({ code: 3, message: 'no fill' });
    const hidden = service?.showBanner(UNIT, '#000000');
    service?.hideBanner();
    await expect(hidden).resolves.toBe(0);
    expect(AdMob.removeBanner).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['interstitial', 'prepareInterstitial', ['interstitialAdShowed', 'interstitialAdDismissed'], ['loaded', 'shown', 'dismissed']],
    ['reward', 'prepareRewardVideoAd', ['onRewardedVideoAdShowed', 'onRewardedVideoAdReward', 'onRewardedVideoAdDismissed'], ['loaded', 'shown', 'reward', 'dismissed']],
  ] as const)('loads and shows a %s, handing its events over in order', async (kind, prepare, raised, events) => {
    const { ads: service } = ads();
    const seen = vi.fn<(event: AdEvent) => void>();
    service?.load(kind, UNIT, seen);
    expect(AdMob[prepare]).toHaveBeenCalledWith({ adId: UNIT });
    await settle();
    service?.show(kind);
    for (const event of raised) plugin.raise(event);
    expect(seen.mock.calls.map(([event]) => event)).toEqual(events);
  });

  it('hands a failed load and a refused show to the events, and forgets a replaced load', async () => {
    const { side, ads: service } = ads();
    AdMob.prepareRewardVideoAd.mockRejectedValueOnce(new Error('no fill'));
    const first = vi.fn();
    const second = vi.fn();
    service?.load('reward', UNIT, first);
    service?.load('reward', UNIT, second);
    await settle();
    AdMob.showRewardVideoAd.mockRejectedValueOnce(new Error('no ad loaded'));
    service?.show('reward');
    await settle();
    plugin.raise('onRewardedVideoAdFailedToShow', { code: 1 });
    expect(first).not.toHaveBeenCalled();
    expect(second.mock.calls).toEqual([['loaded'], ['showFailed'], ['showFailed']]);
    expect(side.failures()).toEqual(['Ads reward load', 'Ads reward show']);
  });

  it('is absent without the plugin', () => {
    expect([capacitorAds(fakeSide([])), capacitorConsent(fakeSide([]))]).toEqual([null, null]);
  });
});

describe('the consent form of the phone shell', () => {
  beforeEach(() => vi.clearAllMocks());

  it.each([
    ['REQUIRED', 1],
    ['NOT_REQUIRED', 2],
    ['OBTAINED', 3],
    ['UNKNOWN', 0],
  ])('reads the status %s as %i from the updated information', async (status, number) => {
    AdMob.requestConsentInfo.mockResolvedValueOnce({ status, isConsentFormAvailable: false, canRequestAds: true });
    const consent = capacitorConsent(fakeSide(['AdMob']));
    await consent?.update();
    await expect(consent?.status()).resolves.toBe(number);
    await expect(consent?.formAvailable()).resolves.toBe(false);
    expect(AdMob.requestConsentInfo).toHaveBeenCalledTimes(1);
  });

  it('shows the form, then answers from what it returned; failures reject', async () => {
    const consent = capacitorConsent(fakeSide(['AdMob']));
    await expect(consent?.formAvailable()).resolves.toBe(true);
    await consent?.loadForm();
    await consent?.showForm();
    await expect(consent?.status()).resolves.toBe(3);
    const refused = new Error('form unavailable');
    AdMob.requestConsentInfo.mockRejectedValueOnce(refused);
    AdMob.showConsentForm.mockRejectedValueOnce(refused);
    AdMob.resetConsentInfo.mockRejectedValueOnce(refused);
    await expect(consent?.update()).rejects.toBe(refused);
    await expect(consent?.status()).rejects.toBe(refused);
    await expect(consent?.showForm()).rejects.toBe(refused);
    await expect(consent?.reset()).rejects.toBe(refused);
    // After a reset the next read asks the service afresh.
    await expect(consent?.status()).resolves.toBe(1);
  });
});
