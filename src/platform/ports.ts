// The app's view of everything outside it. Each port is shaped on what the app needs, not on
// any library; a missing device service is a null port, and the module that uses it is inactive.

export type PlatformName = 'android' | 'ios';

/** The kinds of device the browser can simulate (a Huawei build runs on Android). */
export type SimulatedKind = 'android' | 'ios' | 'huawei';

export interface DeviceInfo {
  /** The device's own platform name, such as "Android" or "iOS". */
  platform: string;
  model: string;
  version: string;
  uuid: string;
  /** Version of the bridge between the page and the device. */
  bridge: string;
}

export type NetworkState = 'online' | 'offline';

export interface DeviceBridge {
  onReady(handler: () => void): void;
  onBackKey(handler: (event: Event | null) => void): void;
  onNetwork(handler: (state: NetworkState) => void): void;
  info(): DeviceInfo;
  hideStatusBar(): void;
  exitApp(): void;
}

export interface Dialogs {
  /** The web view's own plain alert, with no title or buttons of the app's choosing. */
  plain(message: string): void;
  alert(message: string, title: string, button: string, done?: () => void): void;
  /** Answers with the 1-based index of the button pressed (0 when dismissed). */
  confirm(message: string, title: string, buttons: readonly string[], done: (index: number) => void): void;
}

export interface Toasts {
  show(text: string, duration: string, offsetY: number): void;
}

export interface PreferredLanguage {
  get(success: (value: string) => void, failure: (error: unknown) => void): void;
}

/** The web view's persistent store of texts. */
export interface KeyValueStore {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
  /** Every key, in a stable order. */
  keys(): string[];
}

export interface NativeError {
  code: string | number;
}

/** The device's own key-value store, reached through the bridge with callbacks. */
export interface NativeStore {
  setItem(key: string, value: string, ok: () => void, fail: (error: NativeError) => void): void;
  getItem(key: string, ok: (value: string) => void, fail: (error: NativeError) => void): void;
  keys(ok: (keys: string[]) => void, fail: (error: NativeError) => void): void;
}

export interface Http {
  getJson(url: string): Promise<unknown>;
  /** A form-encoded POST; resolves with the answer read as text. */
  postForm(url: string, fields: Record<string, string>): Promise<string>;
}

export interface Opener {
  open(url: string): void;
}

export interface LocalNotification {
  id: number;
  title: string;
  text: string;
  /** Seconds since the Unix epoch. */
  at: number;
  sound: boolean;
  data?: Record<string, unknown>;
}

export interface LocalNotifications {
  schedule(notification: LocalNotification): void;
  cancel(id: number): void;
  cancelAll(): void;
  /** The notification whose tap launched the app, or null. */
  launchNotification(): LocalNotification | null;
  onTap(handler: (notification: LocalNotification) => void): void;
}

export interface Speech {
  /** An empty text ends the reading in progress. */
  speak(text: string, locale: string, rate: number, done: () => void, fail: (error: unknown) => void): void;
}

export interface Badge {
  set(count: number): void;
}

export interface BackgroundFetch {
  configure(minimumMinutes: number, runsWithoutPage: boolean, task: (done: () => void) => void): void;
}

export interface PushOpened {
  additionalData: Record<string, unknown> | null;
}

export interface PushDeviceState {
  isSubscribed: boolean;
  isPushDisabled: boolean;
  [field: string]: unknown;
}

export interface Push {
  initialize(appId: string, onOpened: (message: PushOpened) => void): void;
  promptForPermission(answer: (accepted: boolean) => void): void;
  deviceState(answer: (state: PushDeviceState) => void): void;
  disablePush(disabled: boolean): void;
  sendTags(tags: Record<string, string>): void;
}

export type AdKind = 'banner' | 'interstitial' | 'reward';

export type AdEvent = 'load' | 'fail' | 'show' | 'close' | 'reward';

export interface Ads {
  start(done: () => void): void;
  load(kind: AdKind, unit: string): void;
  show(kind: AdKind): void;
  hideBanner(): void;
  on(kind: AdKind, event: AdEvent, handler: (payload?: unknown) => void): void;
}

export interface ConsentInfo {
  isRequired: boolean;
  status: string;
  formAvailable: boolean;
}

export interface Consent {
  requestInfo(done: (info: ConsentInfo) => void, fail: (error: unknown) => void): void;
  showForm(done: (status: string) => void, fail: (error: unknown) => void): void;
  reset(): void;
}

export interface Analytics {
  setCurrentScreen(name: string): void;
  logEvent(name: string, params: Record<string, string | number>): void;
  setUserProperty(name: string, value: string): void;
  setDeveloperMode(on: boolean): void;
}

/** What the web app's service worker tells the page. */
export interface WebAppEvents {
  /** A new version has been fetched and waits until the page takes it. */
  onUpdateReady(): void;
  /** A new version now serves the page: the page runs it once it reloads. */
  onTakenOver(): void;
  onError(error: unknown): void;
}

/** The installable web app: its service worker keeps the app's files for offline use. */
export interface WebAppWorker {
  /** Rejects when the registration cannot even start. */
  register(events: WebAppEvents): Promise<void>;
  /** Asks the server whether there is a new version; rejects when it cannot be asked. */
  checkForUpdate(): Promise<void>;
  /** Lets the waiting version take over; `onTakenOver` follows. */
  takeUpdate(): void;
  reload(): void;
}

export type TimerHandle = ReturnType<typeof setTimeout>;

export interface Timers {
  setTimeout(work: () => void, ms: number): TimerHandle;
  clearTimeout(handle: TimerHandle | null | undefined): void;
  setInterval(work: () => void, ms: number): TimerHandle;
  clearInterval(handle: TimerHandle | null | undefined): void;
  /** Milliseconds since the Unix epoch. */
  now(): number;
}

export interface Console {
  log(text: string): void;
}

export type ServicePorts = Pick<Platform, 'notifications' | 'speech' | 'badge' | 'backgroundFetch' | 'push' | 'ads' | 'consent' | 'analytics'>;

/** The device and outside services, all absent: local preview has none of them. */
export const NO_SERVICES: ServicePorts = {
  notifications: null,
  speech: null,
  badge: null,
  backgroundFetch: null,
  push: null,
  ads: null,
  consent: null,
  analytics: null,
};

/** Everything the app reaches outside itself. */
export interface Platform {
  /** True in a browser page with no device bridge: every device service is off. */
  isLocal: boolean;
  /**
   * What the device shell is known to be before its bridge is ready (the bridge's device
   * information is read only once it is); absent when nothing is known.
   */
  kind?: PlatformName;
  bridge: DeviceBridge | null;
  dialogs: Dialogs;
  toasts: Toasts | null;
  language: PreferredLanguage | null;
  kv: KeyValueStore;
  native: NativeStore | null;
  indexedDB: IDBFactory | null;
  http: Http;
  opener: Opener;
  notifications: LocalNotifications | null;
  speech: Speech | null;
  badge: Badge | null;
  backgroundFetch: BackgroundFetch | null;
  push: Push | null;
  ads: Ads | null;
  consent: Consent | null;
  analytics: Analytics | null;
  /** Only in the web build: a phone shell and the simulated device serve their own files. */
  webApp: WebAppWorker | null;
  timers: Timers;
  console: Console;
}

/** What a phone shell (or the simulated device) hands to the page: its device services. */
export type DeviceShell = Omit<Platform, 'isLocal' | 'kv' | 'indexedDB' | 'http' | 'opener' | 'timers' | 'console' | 'webApp'> &
  Partial<Pick<Platform, 'http' | 'opener'>> & {
    bridge: DeviceBridge;
    /** The shell belongs to a Huawei AppGallery build. */
    huaweiBuild: boolean;
  };
