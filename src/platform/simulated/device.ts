// A simulated phone for previewing device behaviour in a desktop browser and for browser tests.
// Every call the app makes into it is journaled; device events can be delivered by hand.
import { NO_SERVICES } from '../ports';
import type {
  DeviceBridge,
  DeviceInfo,
  DeviceShell,
  Dialogs,
  NativeError,
  NativeStore,
  NetworkState,
  PreferredLanguage,
  SimulatedKind,
  Toasts,
} from '../ports';
import { simulatedAds } from './ads';
import { simulatedAnalytics } from './analytics';
import { simulatedBackgroundFetch } from './backgroundFetch';
import { simulatedBadge } from './badge';
import { createDeviceChrome, type DeviceChrome } from './chrome';
import type { JournalEntry, Listener, SimulatedDeviceHandle, SimulatedSide } from './side';
import { simulatedConsent } from './consent';
import { simulatedControls } from './controls';
import { simulatedInsets } from './insets';
import { simulatedMotion } from './motion';
import { simulatedNotifications } from './notifications';
import { simulatedOpener } from './opener';
import { simulatedPush } from './push';
import { simulatedSpeech } from './speech';
import { simulatedShare } from './share';

declare global {
  interface Window {
    tamsorDevice?: SimulatedDeviceHandle;
  }
}

export const NATIVE_PREFIX = 'tamsorDevice.native:';
const UUID_KEY = 'tamsorDevice.uuid';

/** Wraps a service so that every call into it lands in the journal, but those named `quiet`. */
function journaled<T extends object>(
  journal: JournalEntry[],
  service: string,
  target: T,
  quiet: readonly string[] = [],
): T {
  return new Proxy(target, {
    get(obj, prop, receiver) {
      const value: unknown = Reflect.get(obj, prop, receiver);
      if (typeof value !== 'function' || quiet.includes(String(prop))) return value;
      return (...args: unknown[]) => {
        journal.push({ service, op: String(prop), args });
        return (value as (...a: unknown[]) => unknown).apply(obj, args);
      };
    },
  });
}

/** URL parameters that stand for a build with these settings (see README). */
const BUILD_PARAMS: Readonly<Record<string, string>> = {
  badge: 'BADGE',
  fetch: 'FETCH',
  fetchTime: 'FETCH_TIME',
  fetchJava: 'FETCH_JAVA',
  idAndroid: 'ID_ANDROID',
  idIos: 'ID_IOS',
  idHuawei: 'ID_HUAWEI',
};

function buildSettings(params: URLSearchParams): Record<string, string> {
  const settings: Record<string, string> = {};
  for (const [param, name] of Object.entries(BUILD_PARAMS)) {
    const value = params.get(param);
    if (value !== null) settings[name] = value;
  }
  return settings;
}

function readyDelay(params: URLSearchParams): number | null {
  const ready = params.get('ready');
  if (ready === 'never') return null;
  const ms = Number(ready);
  return ready !== null && Number.isFinite(ms) && ms >= 0 ? ms : 300;
}

/** A version 4 UUID drawn from random bytes. */
function randomId(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  bytes[6] = (bytes[6] & 0x0f) | 0x40;
  bytes[8] = (bytes[8] & 0x3f) | 0x80;
  const hex = Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('');
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}

function deviceUuid(storage: Storage): string {
  let uuid = storage.getItem(UUID_KEY);
  if (!uuid) {
    // randomUUID is only given to secure pages; a phone opening the development server by its
    // network address is not one, so the id is drawn from random bytes there.
    uuid = typeof crypto.randomUUID === 'function' ? crypto.randomUUID() : randomId();
    storage.setItem(UUID_KEY, uuid);
  }
  return uuid;
}

function nativeStore(storage: Storage, handle: SimulatedDeviceHandle, win: Window): NativeStore {
  const later = (work: () => void): void => {
    win.setTimeout(work, 0);
  };
  const failure = (code: string | number): NativeError => ({ code });
  return {
    setItem(key, value, ok, fail) {
      later(() => {
        if (handle.nativeFail === 'set') return fail(failure(2));
        storage.setItem(NATIVE_PREFIX + key, value);
        ok();
      });
    },
    getItem(key, ok, fail) {
      later(() => {
        if (handle.nativeFail === `get:${key}`) return fail(failure(2));
        const value = storage.getItem(NATIVE_PREFIX + key);
        if (value === null) return fail(failure(2));
        ok(value);
      });
    },
    keys(ok, fail) {
      later(() => {
        if (handle.nativeFail === 'keys') return fail(failure(1));
        const keys: string[] = [];
        for (let i = 0; i < storage.length; i++) {
          const key = storage.key(i);
          if (key?.startsWith(NATIVE_PREFIX)) keys.push(key.slice(NATIVE_PREFIX.length));
        }
        ok(keys.sort());
      });
    },
  };
}

export function createSimulatedDevice(win: Window, kind: SimulatedKind): DeviceShell {
  const params = new URLSearchParams(win.location.search);
  const journal: JournalEntry[] = [];
  const listeners = new Map<string, Listener[]>();
  const listen = (service: string, event: string, listener: Listener): void => {
    const key = `${service}:${event}`;
    listeners.set(key, [...(listeners.get(key) ?? []), listener]);
  };
  let chrome: DeviceChrome | null = null;

  const handle: SimulatedDeviceHandle = {
    kind,
    journal,
    nativeFail: params.get('nativeFail') ?? '',
    emit(service, event, payload) {
      for (const listener of listeners.get(`${service}:${event}`) ?? []) listener(payload);
    },
    backKey() {
      // A phone's back key closes an open system dialog, and the app hears nothing of it.
      if (chrome?.dismissDialog()) return;
      handle.emit('bridge', 'backbutton', new Event('backbutton', { cancelable: true }));
    },
  };
  win.tamsorDevice = handle;
  // The system bars come first: the page is laid out with them from its first pass.
  simulatedInsets({ win, kind, params, handle, listen, chrome: () => null });

  const info: DeviceInfo = {
    platform: kind === 'ios' ? 'iOS' : 'Android',
    model: kind === 'ios' ? 'Simulated iPhone' : kind === 'huawei' ? 'Simulated Huawei' : 'Simulated Android',
    version: kind === 'ios' ? '17.4' : '14',
    uuid: deviceUuid(win.localStorage),
    bridge: 'simulated-1',
  };

  const bridge: DeviceBridge = {
    onReady(handler) {
      const delay = readyDelay(params);
      if (delay !== null) win.setTimeout(handler, delay);
    },
    onBackKey(handler) {
      listen('bridge', 'backbutton', (event) => handler(event instanceof Event ? event : null));
    },
    onNetwork(handler) {
      listen('network', 'online', () => handler('online'));
      listen('network', 'offline', () => handler('offline'));
      // The state at start, as a phone's shell first reports it.
      win.setTimeout(() => handler(chrome?.network() ?? 'online'), 0);
    },
    info: () => ({ ...info }),
    hideStatusBar() {},
    exitApp() {
      chrome?.showClosed();
    },
    bottomInset: () => chrome?.bottomInset() ?? 0,
  };

  const dialogs: Dialogs = {
    plain(message) {
      win.alert(message);
    },
    alert(message, title, button, done) {
      chrome?.dialog(title, message, [button], () => done?.());
    },
    confirm(message, title, buttons, done) {
      chrome?.dialog(title, message, buttons, done);
    },
  };

  const toasts: Toasts = {
    show(text, duration) {
      chrome?.toast(text, duration === 'long' ? 3500 : Number(duration) > 0 ? Number(duration) : 2000);
    },
  };

  const language: PreferredLanguage = {
    get(success, failure) {
      const forced = params.get('lang');
      win.setTimeout(() => {
        if (forced === 'fail') failure(new Error('language unavailable'));
        else success(forced ?? win.navigator.language);
      }, 0);
    },
  };

  const goOnline = (state: NetworkState): void => handle.emit('network', state);
  chrome = createDeviceChrome(win.document, {
    backKey: () => handle.backKey(),
    network: goOnline,
  });
  // Each simulated service is built from this side; see SimulatedSide.
  const side: SimulatedSide = { win, kind, params, handle, listen, chrome: () => chrome };
  const { motion, haptics } = simulatedMotion(side);
  simulatedControls(side, NATIVE_PREFIX);

  return {
    kind: kind === 'ios' ? 'ios' : 'android',
    huaweiBuild: kind === 'huawei',
    buildSettings: buildSettings(params),
    // The layout asks for the bar's height at every pass: not a call worth journaling.
    bridge: journaled(journal, 'bridge', bridge, ['bottomInset']),
    dialogs: journaled(journal, 'dialogs', dialogs),
    toasts: journaled(journal, 'toasts', toasts),
    language: journaled(journal, 'language', language),
    native: journaled(journal, 'native', nativeStore(win.localStorage, handle, win)),
    ...NO_SERVICES,
    notifications: journaled(journal, 'notifications', simulatedNotifications(side)),
    push: journaled(journal, 'push', simulatedPush(side)),
    ads: journaled(journal, 'ads', simulatedAds(side)),
    consent: journaled(journal, 'consent', simulatedConsent(side)),
    analytics: journaled(journal, 'analytics', simulatedAnalytics(side)),
    speech: journaled(journal, 'speech', simulatedSpeech(side)),
    badge: journaled(journal, 'badge', simulatedBadge(side)),
    backgroundFetch: journaled(journal, 'backgroundFetch', simulatedBackgroundFetch(side)),
    share: journaled(journal, 'share', simulatedShare(side)),
    opener: journaled(journal, 'opener', simulatedOpener(side)),
    motion: motion ? journaled(journal, 'motion', motion) : null,
    haptics: journaled(journal, 'haptics', haptics),
  };
}
