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
      requestTrackingAuthorization: vi.fn(async () => undefined),
      trackingAuthorizationStatus: vi.fn(async () => ({ status: 'denied' })),
      requestConsentInfo: vi.fn(),
      showConsentForm: vi.fn(),
      showPrivacyOptionsForm: vi.fn(),
      resetConsentInfo: vi.fn(),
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
    expect(AdMob.showBanner).toHaveBeenCalledWith({
      adId: UNIT,
      adSize: 'ADAPTIVE_BANNER',
      position: 'BOTTOM_CENTER',
      margin: 0,
    });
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
    [
      'interstitial',
      'prepareInterstitial',
      ['interstitialAdShowed', 'interstitialAdDismissed'],
      ['loaded', 'shown', 'dismissed'],
    ],
    [
      'reward',
      'prepareRewardVideoAd',
      ['onRewardedVideoAdShowed', 'onRewardedVideoAdReward', 'onRewardedVideoAdDismissed'],
      ['loaded', 'shown', 'reward', 'dismissed'],
    ],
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

  it.each([
    ['authorized', {}],
    ['denied', { npa: true }],
    ['notDetermined', { npa: true }],
  ])(
    'on iOS asks for tracking once as the service starts, and with %s asks for ads %j',
    async (status, personalisation) => {
      AdMob.trackingAuthorizationStatus.mockResolvedValue({ status });
      const service = capacitorAds(fakeSide(['AdMob'], 'ios'));
      expect(AdMob.requestTrackingAuthorization).not.toHaveBeenCalled();
      await service?.start();
      expect(AdMob.requestTrackingAuthorization.mock.invocationCallOrder[0]).toBeLessThan(
        AdMob.initialize.mock.invocationCallOrder[0],
      );
      void service?.showBanner(UNIT, '#000000');
      service?.load('interstitial', UNIT, vi.fn());
      service?.load('reward', UNIT, vi.fn());
      await settle();
      expect(AdMob.requestTrackingAuthorization).toHaveBeenCalledTimes(1);
      expect(AdMob.showBanner).toHaveBeenCalledWith(expect.objectContaining({ adId: UNIT, ...personalisation }));
      expect(AdMob.prepareInterstitial).toHaveBeenCalledWith({ adId: UNIT, ...personalisation });
      expect(AdMob.prepareRewardVideoAd).toHaveBeenCalledWith({ adId: UNIT, ...personalisation });
    },
  );

  it('on iOS asks for non-personalised ads when the permission cannot be read, and shows no banner taken off meanwhile', async () => {
    AdMob.trackingAuthorizationStatus.mockRejectedValueOnce(new Error('no answer'));
    const side = fakeSide(['AdMob'], 'ios');
    const service = capacitorAds(side);
    const hidden = service?.showBanner(UNIT, '#000000');
    service?.hideBanner();
    service?.load('reward', UNIT, vi.fn());
    await settle();
    await expect(hidden).resolves.toBe(0);
    expect(AdMob.showBanner).not.toHaveBeenCalled();
    expect(AdMob.prepareRewardVideoAd).toHaveBeenCalledWith({ adId: UNIT, npa: true });
    expect(side.failures()).toEqual(['Ads tracking permission']);
  });

  it('never asks for tracking on Android', async () => {
    const { ads: service } = ads();
    await service?.start();
    service?.load('interstitial', UNIT, vi.fn());
    expect(AdMob.requestTrackingAuthorization).not.toHaveBeenCalled();
    expect(AdMob.prepareInterstitial).toHaveBeenCalledWith({ adId: UNIT });
  });

  it('is absent without the plugin', () => {
    expect([capacitorAds(fakeSide([])), capacitorConsent(fakeSide([]))]).toEqual([null, null]);
  });
});

/**
 * The consent service as the plugin's native code answers (Android and iOS alike): an update
 * gives the whole information; the consent form shows only while consent is required and its
 * answer has no form availability; the privacy options form shows only where the service asks
 * for an entry point to it. `presented` lists the forms put on screen.
 */
function nativeConsent(start: { status: string; privacyOptions: string; formAvailable?: boolean }) {
  const state = { formAvailable: true, ...start };
  const presented: string[] = [];
  const common = () => ({
    status: state.status,
    canRequestAds: state.status !== 'REQUIRED',
    privacyOptionsRequirementStatus: state.privacyOptions,
  });
  AdMob.requestConsentInfo.mockImplementation(async () => ({
    ...common(),
    isConsentFormAvailable: state.formAvailable,
  }));
  AdMob.showConsentForm.mockImplementation(async () => {
    if (!state.formAvailable) throw new Error('Consent Form not available');
    if (state.status === 'REQUIRED') {
      presented.push('consent');
      state.status = 'OBTAINED';
    }
    return common();
  });
  AdMob.showPrivacyOptionsForm.mockImplementation(async () => {
    if (state.privacyOptions !== 'REQUIRED') throw new Error('Failed to show privacy options form: not required');
    presented.push('privacy options');
  });
  AdMob.resetConsentInfo.mockImplementation(async () => {
    state.status = 'REQUIRED';
  });
  return presented;
}

/** What the app does to open the form: availability first, then load and show. */
async function openForm(consent: ReturnType<typeof capacitorConsent>): Promise<boolean> {
  if ((await consent?.formAvailable()) !== true) return false;
  await consent?.loadForm();
  await consent?.showForm();
  return true;
}

describe('the consent form of the phone shell', () => {
  beforeEach(() => vi.resetAllMocks());

  it.each([
    ['REQUIRED', 1],
    ['NOT_REQUIRED', 2],
    ['OBTAINED', 3],
    ['UNKNOWN', 0],
  ])('reads the status %s as %i from the updated information', async (status, number) => {
    nativeConsent({ status, privacyOptions: 'NOT_REQUIRED' });
    const consent = capacitorConsent(fakeSide(['AdMob']));
    await consent?.update();
    await expect(consent?.status()).resolves.toBe(number);
    expect(AdMob.requestConsentInfo).toHaveBeenCalledTimes(1);
  });

  it('shows the consent form where consent is required, then the privacy options form on every later opening', async () => {
    const presented = nativeConsent({ status: 'REQUIRED', privacyOptions: 'REQUIRED' });
    const consent = capacitorConsent(fakeSide(['AdMob']));
    await consent?.update();
    await expect(openForm(consent)).resolves.toBe(true);
    await expect(consent?.status()).resolves.toBe(3);
    await expect(openForm(consent)).resolves.toBe(true);
    await expect(openForm(consent)).resolves.toBe(true);
    expect(presented).toEqual(['consent', 'privacy options', 'privacy options']);
  });

  it('in a later run with consent obtained, opens the privacy options form', async () => {
    const presented = nativeConsent({ status: 'OBTAINED', privacyOptions: 'REQUIRED' });
    const consent = capacitorConsent(fakeSide(['AdMob']));
    await consent?.update();
    await expect(openForm(consent)).resolves.toBe(true);
    expect(presented).toEqual(['privacy options']);
    expect(AdMob.showConsentForm).not.toHaveBeenCalled();
  });

  it.each([
    ['consent not required', { status: 'NOT_REQUIRED', privacyOptions: 'NOT_REQUIRED' }],
    ['obtained where no entry point is asked for', { status: 'OBTAINED', privacyOptions: 'NOT_REQUIRED' }],
    ['required with no form to show', { status: 'REQUIRED', privacyOptions: 'REQUIRED', formAvailable: false }],
  ])('has no form to offer when %s', async (_, start) => {
    const presented = nativeConsent(start);
    const consent = capacitorConsent(fakeSide(['AdMob']));
    await consent?.update();
    await expect(openForm(consent)).resolves.toBe(false);
    expect(presented).toEqual([]);
  });

  it('rejects what the service refuses, and reads afresh after a reset', async () => {
    nativeConsent({ status: 'OBTAINED', privacyOptions: 'REQUIRED' });
    const consent = capacitorConsent(fakeSide(['AdMob']));
    const refused = new Error('no network');
    AdMob.requestConsentInfo.mockRejectedValueOnce(refused);
    await expect(consent?.update()).rejects.toBe(refused);
    await expect(consent?.status()).rejects.toBe(refused);
    await expect(consent?.showForm()).rejects.toBe(refused);
    await consent?.update();
    AdMob.showPrivacyOptionsForm.mockRejectedValueOnce(refused);
    await expect(consent?.showForm()).rejects.toBe(refused);
    AdMob.resetConsentInfo.mockRejectedValueOnce(refused);
    await expect(consent?.reset()).rejects.toBe(refused);
    await consent?.reset();
    await expect(consent?.status()).resolves.toBe(1);
  });
});
