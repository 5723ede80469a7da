// What the fuzz runs play on: the seed of a returning user's stores, a fake Android phone, the
// simulated device of a page address, the suggestions feed's server, and the answers a device
// service can give (a value, a reported failure, a thrown one).
import * as fc from 'fast-check';
import type { DeviceBridge, DeviceInfo, Http, Platform, PreferredLanguage } from '../src/platform/ports';
import { selectPlatform, type SelectedPlatform } from '../src/platform/select';
import { NATIVE_PREFIX } from '../src/platform/simulated/device';
import { fakeNative, fakePlatform, memoryKv } from '../test/fakes';
import { failure } from './arbitraries';
import { realKey } from './catalogue';
import { NOW_SECONDS, type Delivery } from './session';

export interface EntryPoint<T = unknown> {
  name: string;
  arbitrary: fc.Arbitrary<T>;
  /** An input as a well-behaved device or store would give it. */
  benign: T;
  /**
   * The benign counterpart of an input, when the input also chooses what is legitimately
   * different (the kind of device, the screens visited): the run the input is compared with.
   */
  benignOf?(input: T): T;
  deliver(input: T): Delivery;
  /** Stored keys (as the stores hold them) that this input may move. */
  owns(input: T): ReadonlySet<string>;
  /** Whether the input handed this value to the app under this key: the app may store it as it came. */
  gave?(input: T, key: string, value: string): boolean;
}

/** A returning user: two predictions used today, four bonus credits, another app's key beside. */
export const SEED: Readonly<Record<string, string>> = {
  [realKey('premiumCredit')]: '4',
  [realKey('totalInteraction')]: '12',
  [realKey('nbInteraction_2')]: '2',
  [realKey('lastInteraction_2')]: String(NOW_SECONDS - 3600),
  [realKey('nbsessions')]: '3',
  [realKey('settingAnim')]: '1',
  [realKey('ask_rate')]: '1',
  [realKey('objectif_ask_rate')]: '9',
  [realKey('NotifSon')]: '1',
  otherapp_token: 'keep-me',
};

export const NONE: ReadonlySet<string> = new Set();
export const later = (work: () => void, ms = 0): void => void setTimeout(work, ms);

/** A small icon as the feed may carry it. */
const ICON = 'data:image/png;base64,iVBORw0KGgo=';

/** The suggestions feed as the maker's server serves it: three apps, one fixed at the head. */
export const FEED = {
  suggestions: {
    moon: {
      translate: {
        defaut: 'en',
        en: { defaut: 'US', US: { name: 'Moon Diary', description: 'The phases of the moon, day by day.' } },
      },
      link: {
        android: 'https://play.google.com/store/apps/details?id=com.example.moon',
        ios: 'https://apps.apple.com/app/id1',
        huawei: 'appmarket://details?id=com.example.moon',
      },
      image: ICON,
      options: { fixed: true },
    },
    cards: {
      translate: {
        defaut: 'en',
        en: { defaut: 'US', US: { name: 'Card of the Day', description: 'One card, every morning.' } },
      },
      link: { android: 'market://details?id=com.example.cards', ios: 'itms-apps://apps.apple.com/app/id2', huawei: '' },
      image: ICON,
    },
    stars: {
      translate: { defaut: 'fr', fr: { defaut: 'FR', FR: { name: 'Étoiles', description: 'Le ciel de ce soir.' } } },
      link: {
        android: 'https://play.google.com/store/apps/details?id=com.example.stars',
        ios: 'https://apps.apple.com/app/id3',
      },
      image: 'https://apps.example.com/icons/stars.png',
    },
  },
};

/** The network as the app reaches it in a run: the feed's server answers with the feed, nothing else is reached. */
export function feedServer(answer: () => Promise<unknown> = async () => structuredClone(FEED)): Http {
  return { getJson: () => answer(), postForm: async () => 'ok' };
}

export function readyBridge(
  info: () => DeviceInfo = () => ({ platform: 'Android', model: 'Phone', version: '14', uuid: 'u-1', bridge: 'b-1' }),
): DeviceBridge {
  return {
    onReady: (handler) => later(handler, 20),
    onBackKey: () => undefined,
    onNetwork: () => undefined,
    info,
    hideStatusBar: () => undefined,
    exitApp: () => undefined,
  };
}

const english: PreferredLanguage = { get: (ok) => later(() => ok('en-US')) };

/** An Android phone whose web store and native store both hold the seed. */
export function device(overrides: Partial<Platform>): SelectedPlatform {
  return {
    platform: fakePlatform({
      isLocal: false,
      kind: 'android',
      bridge: readyBridge(),
      language: english,
      kv: memoryKv({ ...SEED }),
      native: fakeNative({ ...SEED }),
      indexedDB: indexedDB,
      http: feedServer(),
      ...overrides,
    }),
    huaweiBuild: false,
    buildSettings: {},
  };
}

/**
 * The simulated device of the page opened with this query (push permission granted unless the
 * query says otherwise), its stores holding the seed and the changes given, its network the
 * feed's server; `services` replaces some of its ports.
 */
export async function simulated(
  query: string,
  seed: Readonly<Record<string, string>> = {},
  services: (platform: Platform) => Partial<Platform> = () => ({}),
): Promise<SelectedPlatform> {
  // Put first, so that the rest of the query reads as it stands.
  const asked = new URL(`/?${query}`, 'http://localhost/').searchParams.has('pushPermission')
    ? query
    : `pushPermission=granted&${query}`;
  window.history.replaceState(null, '', `/?${asked}`);
  for (const [key, value] of Object.entries({ ...SEED, ...seed })) {
    window.localStorage.setItem(key, value);
    window.localStorage.setItem(NATIVE_PREFIX + key, value);
  }
  try {
    const selected = await selectPlatform(window);
    return { ...selected, platform: { ...selected.platform, http: feedServer(), ...services(selected.platform) } };
  } finally {
    window.history.replaceState(null, '', '/');
  }
}

/** A device service's answer: a value, a failure it reports, or one it throws. */
export type Answer<T> =
  { kind: 'value'; value: T } | { kind: 'fail'; error: unknown } | { kind: 'throw'; error: unknown };

export function answer<T>(value: fc.Arbitrary<T>): fc.Arbitrary<Answer<T>> {
  return fc.oneof(
    { arbitrary: value.map((v) => ({ kind: 'value' as const, value: v })), weight: 4 },
    { arbitrary: failure.map((error) => ({ kind: 'fail' as const, error })), weight: 1 },
    { arbitrary: failure.map((error) => ({ kind: 'throw' as const, error })), weight: 1 },
  );
}
