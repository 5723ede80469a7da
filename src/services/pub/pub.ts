// `pub`: the advertising facade. It decides whether advertising runs at all, keeps the banner
// flag and the height the banner takes from the layout, decides when an interstitial is due,
// and runs the life of the reward slot. The backend chosen for each kind talks to the network.
import type { Config } from '../../config/config';
import type { AnalyticsHooks } from '../../hooks';
import type { AdKind, Platform } from '../../platform/ports';
import type { Runtime } from '../../state/runtime';
import type { WindowShell } from '../../shell/window';
import type { Strg } from '../../state/strg';
import type { Reporter } from '../../util/events';
import type { Logger } from '../../util/guard';
import { asText } from '../../util/text';
import { num } from '../../util/values';
import type { MyConsent } from '../myConsent';
import type { AdBackend, AdEvents, RewardSlot } from './backend';
import { createGoogleplus } from './googleplus';

export interface Pub {
  regies: Readonly<Record<AdKind, string>> | null;
  ad: Partial<Record<AdKind, AdBackend>>;
  ini: Partial<Record<AdKind, unknown>>;
  banner_show: boolean;
  hauteur_banner_bottom: number;
  currentReward: RewardSlot | null;
  idCurrentReward: number;
  /** The reward screen is open (the screens say so): only then is a rewarded advertisement shown. */
  rewardScreen: boolean;
  /** False when it stops early. */
  initialize(): boolean;
  isActive(): boolean;
  isInterAd(): boolean;
  isInterstitialStepPred(step: unknown): boolean;
  showBanner(): boolean;
  hideBanner(): boolean;
  showInterAd(): void;
  rewardFetch(): void;
  rewardedShow(): void;
  isRewardedReady(onReady: () => void, onNotReady: () => void): boolean;
  isRewardedReadyCss(): void;
  rewardReady(): void;
  rewardNotReady(): void;
  newRewardedPubObjet(): void;
  isOnline(): boolean;
}

export interface PubDeps {
  config: Pick<Config, 'regies' | 'BANNER_TESTING' | 'ANDROID_BANNER' | 'ANDROID_INTERSTITIAL' | 'ANDROID_REWARD'>;
  runtime: Pick<Runtime, 'isLocal' | 'isHuawei'>;
  platform: Pick<Platform, 'ads' | 'timers'>;
  strg: Pick<Strg, 'getStorage'>;
  log: Logger;
  doc: Document;
  shell?: Pick<WindowShell, 'addCss' | 'remCss' | 'adaptScreen'>;
  anal?: Pick<AnalyticsHooks, 'setEvent'>;
  /** The rewarded advertisement's events, which the screens act on. */
  events: Reporter<AdEvents>;
  /** The backend's requests wait until consent allows them. */
  myConsent?: Pick<MyConsent, 'whenConsented'>;
}

/** The ad network's published test units, used instead of the build's units in test builds. */
export const TEST_UNITS = {
  ANDROID_BANNER: 'ca-app-pub-3940256099942544/6300978111',
  ANDROID_INTERSTITIAL: 'ca-app-pub-3940256099942544/1033173712',
  ANDROID_REWARD: 'ca-app-pub-3940256099942544/5224354917',
} as const;

/** The prediction counts of a mode in a day after which an interstitial is due. */
const INTERSTITIAL_STEPS: readonly number[] = [3, 6, 9, 12];

const KINDS: readonly AdKind[] = ['banner', 'interstitial', 'reward'];

/** The network's loaded advertisements expire after an hour: an older one is asked for anew. */
const AD_EXPIRY_MS = 3_600_000;

/** A step as a whole number: a number or its decimal text; anything else is not a step. */
function stepNumber(step: unknown): number | null {
  if (typeof step === 'number') return Number.isInteger(step) ? step : null;
  if (typeof step === 'string' && /^\d+$/.test(step)) return Number(step);
  return null;
}

export function createPub(ctx: PubDeps): Pub {
  const backends: Record<string, (pub: Pub) => AdBackend> = {
    admob: (pub) => createGoogleplus(ctx, pub),
  };
  const safely = (name: string, work: () => void): void => {
    try {
      work();
    } catch (error) {
      ctx.log.debug(`pub.${name}`, asText(error), 'red');
    }
  };
  /** The backend of a kind, or a log line when the kind has none. */
  const backendOf = (kind: AdKind): AdBackend | null => {
    const backend = pub.ad[kind];
    if (!backend) ctx.log.debug('pub', `no backend for ${kind}`);
    return backend ?? null;
  };

  const pub: Pub = {
    regies: null,
    ad: {},
    ini: {},
    banner_show: false,
    hauteur_banner_bottom: 0,
    currentReward: null,
    idCurrentReward: 0,
    rewardScreen: false,

    initialize() {
      // A test build never sends a request with a real unit, the very first ones included.
      if (ctx.config.BANNER_TESTING) {
        Object.assign(ctx.config, TEST_UNITS);
        ctx.log.debug('pub', 'BANNER_TESTING: the test units replace the ad units', 'orange');
      }
      if (ctx.runtime.isHuawei()) return false;
      const regies = ctx.config.regies;
      if (!regies || typeof regies !== 'object') {
        ctx.log.debug('pub', 'no regies in the configuration');
        return false;
      }
      pub.regies = regies;
      const made = new Map<string, AdBackend>();
      for (const kind of KINDS) {
        const network = regies[kind];
        const make = Object.prototype.hasOwnProperty.call(backends, network) ? backends[network] : undefined;
        if (!make) continue;
        // One backend per network, serving every kind that names it.
        const backend = made.get(network) ?? make(pub);
        made.set(network, backend);
        pub.ad[kind] = backend;
      }
      if (made.size === 0) {
        ctx.log.debug('pub', 'no ad network has a backend');
        return false;
      }
      if (ctx.runtime.isLocal) {
        ctx.log.debug('pub', 'local preview: no advertising');
        return false;
      }
      for (const kind of KINDS) {
        const started = pub.ad[kind]?.initialize();
        pub.ini[kind] = started;
        started?.then(
          (result) => ctx.log.debug(`pub.ini ${kind}`, result),
          (error: unknown) => ctx.log.debug(`pub.ini ${kind}`, asText(error), 'red'),
        );
      }
      safely('initializeInter', () => pub.ad.interstitial?.initializeInter());
      pub.newRewardedPubObjet();
      return true;
    },

    isActive: () => !ctx.runtime.isLocal && !ctx.runtime.isHuawei(),

    isInterAd() {
      return !ctx.runtime.isLocal && num(ctx.strg.getStorage('interstitiel_frequence')) > 0 && pub.isActive();
    },

    isInterstitialStepPred(step) {
      const n = stepNumber(step);
      return n !== null && INTERSTITIAL_STEPS.includes(n) && pub.isInterAd();
    },

    showBanner() {
      if (pub.banner_show || !pub.isActive()) return false;
      const backend = backendOf('banner');
      if (!backend) return false;
      pub.banner_show = true;
      safely('showBanner', () => backend.showBanner());
      return true;
    },

    hideBanner() {
      if (!pub.banner_show || !pub.isActive()) return false;
      safely('hideBanner', () => backendOf('banner')?.hideBanner());
      pub.banner_show = false;
      pub.hauteur_banner_bottom = 0;
      ctx.shell?.adaptScreen();
      return true;
    },

    showInterAd() {
      if (!pub.isActive() || !pub.isInterAd()) return;
      safely('showInterAd', () => backendOf('interstitial')?.showInterAd());
    },

    rewardFetch() {
      if (!pub.isActive()) return;
      safely('rewardFetch', () => {
        const backend = backendOf('reward');
        if (!backend) return;
        if (!pub.currentReward) pub.newRewardedPubObjet();
        // A spent slot (shown, or its load failed) gives way to a new one, requested at once.
        for (let slot = pub.currentReward; slot; slot = pub.currentReward) {
          if (!slot.fetch) {
            pub.rewardNotReady();
            backend.rewardFetch(slot);
            return;
          }
          const expired =
            slot.loaded && slot.loadedAt !== null && ctx.platform.timers.now() - slot.loadedAt > AD_EXPIRY_MS;
          if (expired) ctx.log.debug('rewardFetch', `${slot.id} loaded over an hour ago: asked anew`);
          if (!slot.show && !slot.failed && !expired) {
            // Loaded while the screen was closed: show it now. Still loading: its load shows it.
            if (slot.loaded) pub.rewardedShow();
            return;
          }
          pub.newRewardedPubObjet();
        }
      });
    },

    rewardedShow() {
      if (!pub.isActive()) return;
      safely('rewardedShow', () => {
        const backend = backendOf('reward');
        if (!backend) return;
        if (!pub.currentReward?.fetch) {
          ctx.log.debug('rewardedShow', 'the slot was not requested', 'red');
          pub.rewardFetch();
        } else if (pub.currentReward.show) {
          ctx.log.debug('rewardedShow', 'the slot was already shown', 'red');
        }
        if (pub.currentReward) backend.rewardedShow(pub.currentReward);
      });
    },

    isRewardedReady(onReady, onNotReady) {
      return pub.ad.reward?.isRewardedReady(onReady, onNotReady) ?? false;
    },

    isRewardedReadyCss() {
      safely('isRewardedReadyCss', () => {
        pub.isRewardedReady(
          () => pub.rewardReady(),
          () => pub.rewardNotReady(),
        );
      });
    },

    rewardReady() {
      ctx.shell?.addCss('rewardIsReady');
      ctx.shell?.remCss('rewardIsNotReady');
    },

    rewardNotReady() {
      ctx.shell?.addCss('rewardIsNotReady');
      ctx.shell?.remCss('rewardIsReady');
    },

    newRewardedPubObjet() {
      pub.idCurrentReward += 1;
      pub.currentReward = {
        id: `id_${pub.idCurrentReward}`,
        fetch: false,
        show: false,
        loaded: false,
        failed: false,
        loadedAt: null,
        rewarded: false,
      };
    },

    isOnline: () => ctx.doc.body.classList.contains('online'),
  };
  return pub;
}
