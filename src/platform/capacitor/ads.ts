// Advertising and its consent form through the AdMob plugin. Each full-screen kind has one
// advertisement at a time: a load replaces the kind's earlier one, and its answer (and then what
// happens on screen) goes to the events of the latest load only. On iOS the service starts by
// asking for App Tracking Transparency (the app asks for it only once consent allows ads), and
// without that permission every advertisement is asked for non-personalised.
import {
  AdMob,
  AdmobConsentStatus,
  BannerAdPluginEvents,
  BannerAdPosition,
  BannerAdSize,
  InterstitialAdPluginEvents,
  RewardAdPluginEvents,
  type AdmobConsentInfo,
} from '@capacitor-community/admob';
import type { AdEvent, Ads, Consent, FullScreenAdKind } from '../ports';
import { fireAndLog, settled, type CapacitorSide } from './side';

const PLUGIN = 'AdMob';

interface Current {
  load: number;
  events: (event: AdEvent) => void;
}

export function capacitorAds(side: CapacitorSide): Ads | null {
  if (!side.available(PLUGIN)) return null;
  let started: Promise<void> | null = null;
  let loads = 0;
  const current: Partial<Record<FullScreenAdKind, Current>> = {};
  /** The banner asked for and not yet loaded, failed or hidden. */
  let banner: { resolve: (height: number) => void; reject: (error: unknown) => void } | null = null;
  let height = 0;
  /** iOS: whether the user allows tracking, asked once. */
  let tracking: Promise<boolean> | null = null;
  const trackingAllowed = (): Promise<boolean> =>
    (tracking ??= settled(() => AdMob.requestTrackingAuthorization())
      .then(() => AdMob.trackingAuthorizationStatus())
      .then(({ status }) => status === 'authorized')
      .catch((error: unknown) => {
        side.failed('Ads tracking permission', error);
        return false;
      }));
  /** Makes an ad request: at once off iOS; on iOS once tracking is answered, non-personalised without it. */
  const request = (ask: (options: { npa?: true }) => Promise<unknown>): Promise<unknown> =>
    side.kind === 'ios'
      ? trackingAllowed().then((allowed) => ask(allowed ? {} : { npa: true }))
      : settled(() => ask({}));

  const deliver = (kind: FullScreenAdKind, event: AdEvent, load?: number): void => {
    const ad = current[kind];
    if (!ad || (load !== undefined && load !== ad.load)) return;
    try {
      ad.events(event);
    } catch (error) {
      side.failed(`Ads ${kind} ${event}`, error);
    }
  };
  const on = (kind: FullScreenAdKind, event: AdEvent) => () => deliver(kind, event);
  const listen = (title: string, add: () => Promise<unknown>): void => fireAndLog(side, `Ads ${title} events`, add);
  listen('interstitial', () => AdMob.addListener(InterstitialAdPluginEvents.Showed, on('interstitial', 'shown')));
  listen('interstitial', () =>
    AdMob.addListener(InterstitialAdPluginEvents.FailedToShow, on('interstitial', 'showFailed')),
  );
  listen('interstitial', () =>
    AdMob.addListener(InterstitialAdPluginEvents.Dismissed, on('interstitial', 'dismissed')),
  );
  listen('reward', () => AdMob.addListener(RewardAdPluginEvents.Showed, on('reward', 'shown')));
  listen('reward', () => AdMob.addListener(RewardAdPluginEvents.FailedToShow, on('reward', 'showFailed')));
  listen('reward', () => AdMob.addListener(RewardAdPluginEvents.Rewarded, on('reward', 'reward')));
  listen('reward', () => AdMob.addListener(RewardAdPluginEvents.Dismissed, on('reward', 'dismissed')));
  // The banner lies over the bottom of the web view: the height it takes is what the page must leave free.
  listen('banner', () => AdMob.addListener(BannerAdPluginEvents.SizeChanged, (size) => void (height = size.height)));
  listen('banner', () =>
    AdMob.addListener(BannerAdPluginEvents.Loaded, () => {
      banner?.resolve(height);
      banner = null;
    }),
  );
  listen('banner', () =>
    AdMob.addListener(BannerAdPluginEvents.FailedToLoad, (error) => {
      banner?.reject(error);
      banner = null;
    }),
  );

  return {
    start() {
      const asked: Promise<unknown> = side.kind === 'ios' ? trackingAllowed() : Promise.resolve();
      started ??= asked
        .then(() => AdMob.initialize({ initializeForTesting: false }))
        .catch((error: unknown) => {
          // A failed start may be tried again.
          started = null;
          throw error;
        });
      return started;
    },

    showBanner(unit) {
      // The plugin draws the banner on its own background: the app's colour has no counterpart.
      banner?.resolve(0);
      return new Promise<number>((resolve, reject) => {
        banner = { resolve, reject };
        const placed = {
          adId: unit,
          adSize: BannerAdSize.ADAPTIVE_BANNER,
          position: BannerAdPosition.BOTTOM_CENTER,
          margin: 0,
        };
        // Taken off, or replaced, while the tracking answer was awaited: nothing to show.
        request((options) =>
          banner?.resolve === resolve ? AdMob.showBanner({ ...placed, ...options }) : Promise.resolve(),
        ).catch((error: unknown) => {
          if (banner?.resolve === resolve) banner = null;
          reject(error);
        });
      });
    },

    hideBanner() {
      // A banner still loading is taken off too; nobody waits for its height any more.
      banner?.resolve(0);
      banner = null;
      fireAndLog(side, 'Ads hide banner', () => AdMob.removeBanner());
    },

    load(kind, unit, events) {
      loads += 1;
      const load = loads;
      current[kind] = { load, events };
      const prepare = (options: { npa?: true }): Promise<unknown> =>
        kind === 'interstitial'
          ? AdMob.prepareInterstitial({ adId: unit, ...options })
          : AdMob.prepareRewardVideoAd({ adId: unit, ...options });
      request(prepare).then(
        () => deliver(kind, 'loaded', load),
        (error: unknown) => {
          side.failed(`Ads ${kind} load`, error);
          deliver(kind, 'loadFailed', load);
        },
      );
    },

    show(kind) {
      const show = (): Promise<unknown> =>
        kind === 'interstitial' ? AdMob.showInterstitial() : AdMob.showRewardVideoAd();
      // A show that cannot start (nothing loaded) is refused by the call; one that fails on screen raises its event.
      settled(show).catch((error: unknown) => {
        side.failed(`Ads ${kind} show`, error);
        deliver(kind, 'showFailed');
      });
    },
  };
}

/** The consent status as the app numbers it: 1 required and not given, 2 not required, 3 obtained, 0 not known. */
const STATUS: Record<AdmobConsentStatus, number> = {
  [AdmobConsentStatus.REQUIRED]: 1,
  [AdmobConsentStatus.NOT_REQUIRED]: 2,
  [AdmobConsentStatus.OBTAINED]: 3,
  [AdmobConsentStatus.UNKNOWN]: 0,
};

/** The privacy options requirement that asks for an entry point to the form (the plugin exports no enum of it). */
const PRIVACY_OPTIONS_REQUIRED = 'REQUIRED';

/**
 * The consent service of the ad network, through the same plugin. An update answers the whole
 * consent information; the status and the forms' availability are read from the latest one.
 * Two forms stand behind the one the app opens: the consent form while consent is required and
 * not given, and afterwards the privacy options form, through which the user changes or
 * withdraws the answer (the consent form shows nothing once consent is no longer required).
 */
export function capacitorConsent(side: CapacitorSide): Consent | null {
  if (!side.available(PLUGIN)) return null;
  let latest: Promise<AdmobConsentInfo> | null = null;
  const update = (): Promise<AdmobConsentInfo> => (latest = settled(() => AdMob.requestConsentInfo()));
  const info = (): Promise<AdmobConsentInfo> => latest ?? update();
  const consentDue = (current: AdmobConsentInfo): boolean => current.status === AdmobConsentStatus.REQUIRED;
  return {
    async update() {
      await update();
    },
    async status() {
      const { status } = await info();
      return STATUS[status] ?? 0;
    },
    async formAvailable() {
      const current = await info();
      if (consentDue(current)) return current.isConsentFormAvailable === true;
      return String(current.privacyOptionsRequirementStatus) === PRIVACY_OPTIONS_REQUIRED;
    },
    async loadForm() {
      // The plugin loads either form when it shows it.
    },
    async showForm() {
      const before = await info();
      if (!consentDue(before)) {
        await settled(() => AdMob.showPrivacyOptionsForm());
        return;
      }
      // The form's answer carries the status after it, not whether a form is available: the rest
      // of the information stays as the update gave it.
      const after = await settled(() => AdMob.showConsentForm());
      latest = Promise.resolve({ ...before, ...after });
    },
    async reset() {
      latest = null;
      await settled(() => AdMob.resetConsentInfo());
    },
  };
}
