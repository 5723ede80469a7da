// What the advertising facade (pub.ts) and a network's backend (googleplus.ts) share: the facade
// builds the backend, and the backend reads and calls back only this much of the facade.

/** One chance at a rewarded advertisement: requested once, shown at most once, then replaced. */
export interface RewardSlot {
  id: string;
  /** An advertisement was requested for this slot. */
  fetch: boolean;
  /** Its advertisement was put on screen, or failed to show. */
  show: boolean;
  /** Its advertisement has loaded and waits to be shown. */
  loaded: boolean;
  /** Its load failed: the slot is spent. */
  failed: boolean;
  /** When its advertisement loaded (ms since the epoch), null until then. */
  loadedAt: number | null;
  /** Its advertisement has credited its reward. */
  rewarded: boolean;
}

/** What the rewarded advertisement reports. */
export interface AdEvents {
  /** It is on screen, or failed to show: the reward screen gives way to what lies behind the advertisement. */
  rewardShown: { slot: string };
  /** Its reward was earned (once per advertisement). */
  rewardEarned: { slot: string };
}

/** What a network's backend does for the facade. */
export interface AdBackend {
  /** Starts the ad service; true once it runs. */
  initialize(): Promise<boolean>;
  initializeInter(): void;
  showBanner(): void;
  hideBanner(): void;
  showInterAd(): void;
  rewardFetch(slot: RewardSlot): void;
  rewardedShow(slot: RewardSlot): void;
  isRewardedReady(onReady: () => void, onNotReady: () => void): boolean;
}

/** What the backend reads and calls on the facade. */
export interface PubLink {
  banner_show: boolean;
  /** The reward screen is open: only then is a rewarded advertisement shown. */
  rewardScreen: boolean;
  hauteur_banner_bottom: number;
  currentReward: RewardSlot | null;
  rewardFetch(): void;
  rewardedShow(): void;
  newRewardedPubObjet(): void;
  isOnline(): boolean;
}
