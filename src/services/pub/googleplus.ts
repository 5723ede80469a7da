// `googleplus`: the backend of the "admob" network. It starts the ad service, owns the banner,
// the interstitial and the rewarded advertisement of the service, and turns the service's
// events into calls back into the facade and into events for the screens.
import type { Config } from '../../config/config';
import type { AnalyticsHooks } from '../../hooks';
import type { AdEvent, Ads, Platform, TimerHandle } from '../../platform/ports';
import type { Runtime } from '../../state/runtime';
import type { WindowShell } from '../../shell/window';
import type { Reporter } from '../../util/events';
import type { Logger } from '../../util/guard';
import { asText } from '../../util/text';
import type { MyConsent } from '../myConsent';
import type { AdBackend, AdEvents, PubLink, RewardSlot } from './backend';

export interface GoogleplusDeps {
  config: Pick<Config, 'ANDROID_BANNER' | 'ANDROID_INTERSTITIAL' | 'ANDROID_REWARD'>;
  runtime: Pick<Runtime, 'isLocal'>;
  platform: Pick<Platform, 'ads' | 'timers'>;
  log: Logger;
  shell?: Pick<WindowShell, 'adaptScreen'>;
  anal?: Pick<AnalyticsHooks, 'setEvent'>;
  events: Reporter<AdEvents>;
  /** Holds back every request to the ad service until consent allows it. */
  myConsent?: Pick<MyConsent, 'whenConsented'>;
}

/** Wait before a failed load is asked again. */
const RETRY_MS = 3000;
const BANNER_BACKGROUND = '#000000';

export interface Googleplus extends AdBackend {
  alreadyIni: boolean;
  inteready: boolean;
  /** The unit of the banner on screen, or null. */
  bannerAdsInstance: string | null;
}

export function createGoogleplus(ctx: GoogleplusDeps, pub: PubLink): Googleplus {
  const log = (title: string, value: unknown, colour?: string): void =>
    ctx.log.debug(`googleplus.${title}`, value, colour);
  const failed = (title: string) => (error: unknown) => log(title, asText(error), 'red');
  /** The service, or a log line when the device has none. */
  const service = (title: string): Ads | null => {
    if (!ctx.platform.ads) log(title, 'no ad service on this device');
    return ctx.platform.ads;
  };
  /** Runs the work once consent allows ad requests (at once when there is no consent module). */
  const consented = (work: () => void): void => {
    if (ctx.myConsent) ctx.myConsent.whenConsented(work);
    else work();
  };
  /** Starts the ad service once consent allows it (in the same turn when it already does). */
  const started = (ads: Ads): Promise<void> =>
    new Promise<void>((resolve, reject) =>
      consented(() => {
        try {
          resolve(ads.start());
        } catch (error) {
          reject(error);
        }
      }),
    );
  // Each interstitial load is numbered: events of one that was replaced are ignored.
  let interstitialLoad = 0;
  let interstitialRetry: TimerHandle | null = null;
  const rewardScreenOpen = (): boolean => pub.rewardScreen;

  const prepareLater = (): void => {
    ctx.platform.timers.clearTimeout(interstitialRetry);
    interstitialRetry = ctx.platform.timers.setTimeout(() => backend.initializeInter(), RETRY_MS);
  };

  const interstitialEvent =
    (load: number) =>
    (event: AdEvent): void => {
      if (load !== interstitialLoad) return;
      if (event === 'loaded') {
        backend.inteready = true;
      } else if (event === 'dismissed' || event === 'showFailed') {
        backend.inteready = false;
        backend.initializeInter();
      } else if (event === 'loadFailed') {
        // Offline, loads fail at once: asking again at once would never stop.
        backend.inteready = false;
        prepareLater();
      }
    };

  /** A failed rewarded load is asked again while the reward screen stays open on its slot. */
  const retryReward = (slot: RewardSlot): void => {
    ctx.platform.timers.setTimeout(() => {
      if (pub.currentReward !== slot) return;
      if (!rewardScreenOpen()) {
        log('rewardFetch', 'the reward screen closed: no retry');
        return;
      }
      pub.newRewardedPubObjet();
      pub.rewardFetch();
    }, RETRY_MS);
  };

  const rewardEvent =
    (slot: RewardSlot) =>
    (event: AdEvent): void => {
      // The event comes from the device: logged as text whatever it turns out to be.
      log('reward', `${slot.id} ${asText(event)}`);
      switch (event) {
        case 'loaded':
          slot.loaded = true;
          slot.loadedAt = ctx.platform.timers.now();
          if (pub.currentReward === slot) pub.rewardedShow();
          break;
        case 'loadFailed':
          slot.failed = true;
          retryReward(slot);
          break;
        case 'shown':
          slot.show = true;
          slot.loaded = false;
          ctx.events.emit('rewardShown', { slot: slot.id });
          pub.newRewardedPubObjet();
          break;
        case 'showFailed':
          // Nothing came on screen: the reward screen stays, in its waiting look, and asks anew.
          slot.show = true;
          slot.loaded = false;
          pub.newRewardedPubObjet();
          if (rewardScreenOpen() && pub.currentReward) retryReward(pub.currentReward);
          break;
        case 'reward':
          // One advertisement, one reward, however often and however late the network says so.
          if (slot.rewarded) {
            log('reward', `${slot.id} has had its reward: ignored`);
            break;
          }
          slot.rewarded = true;
          ctx.events.emit('rewardEarned', { slot: slot.id });
          pub.newRewardedPubObjet();
          break;
        case 'dismissed':
          pub.newRewardedPubObjet();
          break;
      }
    };

  const backend: Googleplus = {
    alreadyIni: false,
    inteready: false,
    bannerAdsInstance: null,

    async initialize() {
      if (backend.alreadyIni) return true;
      if (ctx.runtime.isLocal) return false;
      const ads = service('initialize');
      if (!ads) return false;
      try {
        await started(ads);
        backend.alreadyIni = true;
      } catch (error) {
        failed('initialize')(error);
      }
      return backend.alreadyIni;
    },

    showBanner() {
      if (backend.bannerAdsInstance !== null) return;
      const ads = service('showBanner');
      if (!ads) return;
      started(ads).then(() => {
        // Hidden while the service was starting, or shown by an earlier call meanwhile.
        if (!pub.banner_show || backend.bannerAdsInstance !== null) return;
        const unit = ctx.config.ANDROID_BANNER;
        backend.bannerAdsInstance = unit;
        ads.showBanner(unit, BANNER_BACKGROUND).then(
          (height) => {
            if (backend.bannerAdsInstance !== unit || !pub.banner_show) return;
            pub.hauteur_banner_bottom = height;
            ctx.shell?.adaptScreen();
          },
          (error: unknown) => {
            if (backend.bannerAdsInstance === unit) backend.bannerAdsInstance = null;
            failed('showBanner')(error);
          },
        );
      }, failed('showBanner'));
    },

    hideBanner() {
      if (backend.bannerAdsInstance === null) return;
      backend.bannerAdsInstance = null;
      ctx.platform.ads?.hideBanner();
    },

    initializeInter() {
      backend.inteready = false;
      ctx.platform.timers.clearTimeout(interstitialRetry);
      interstitialRetry = null;
      const ads = service('initializeInter');
      if (!ads) return;
      interstitialLoad += 1;
      const load = interstitialLoad;
      consented(() => {
        // A later preparation made while waiting replaces this one.
        if (load === interstitialLoad)
          ads.load('interstitial', ctx.config.ANDROID_INTERSTITIAL, interstitialEvent(load));
      });
    },

    showInterAd() {
      if (backend.inteready) {
        ctx.platform.ads?.show('interstitial');
        return;
      }
      log('showInterAd', 'no interstitial is ready');
      if (pub.isOnline()) ctx.anal?.setEvent('on_ad_interstitial', {});
    },

    rewardFetch(slot) {
      slot.fetch = true;
      const ads = service('rewardFetch');
      if (!ads) return;
      consented(() => ads.load('reward', ctx.config.ANDROID_REWARD, rewardEvent(slot)));
    },

    rewardedShow(slot) {
      if (!rewardScreenOpen()) {
        log('rewardedShow', `${slot.id}: the reward screen is closed, nothing shown`);
        return;
      }
      ctx.platform.ads?.show('reward');
    },

    isRewardedReady: () => false,
  };
  return backend;
}
