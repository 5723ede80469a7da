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
  /**
   * Pixels at the bottom of the page that the device's own controls cover (the simulated
   * device's bar), kept free as the banner's are. A phone's system bars lie outside the web
   * view, so a phone shell has none.
   */
  bottomInset?(): number;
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
  /** A GET of JSON; an answer longer than `maxBytes` is refused unread. */
  getJson(url: string, maxBytes?: number): Promise<unknown>;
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

/** What the device hands back about a tapped notification: outside input, expected to carry the `id`. */
export type TappedNotification = unknown;

export interface LocalNotifications {
  schedule(notification: LocalNotification): void;
  /** `done` runs once the device has removed the notification (or had none with this id). */
  cancel(id: number, done: () => void): void;
  cancelAll(): void;
  /** Answers with the notification whose tap launched the app, or null. */
  launchNotification(answer: (details: TappedNotification) => void): void;
  onTap(handler: (details: TappedNotification) => void): void;
}

export interface Speech {
  /** An empty text ends the reading in progress. */
  speak(text: string, locale: string, rate: number, done: () => void, fail: (error: unknown) => void): void;
}

export interface Badge {
  set(count: number): void;
}

/** How the periodic background run is scheduled. */
export interface BackgroundFetchSettings {
  /** The service runs no more often than this, and never more often than every 15 minutes. */
  minimumMinutes: number;
  /** Runs stop once the app is closed. */
  stopOnTerminate: boolean;
  startOnBoot: boolean;
  forceReload: boolean;
  /** A native task runs in place of the page while the app is not running. */
  enableHeadless: boolean;
}

export interface BackgroundFetch {
  /** Registers the periodic task; every run, and every failure, must be finished once. */
  configure(
    settings: BackgroundFetchSettings,
    run: (finish: () => void) => void,
    failure: (error: unknown, finish: () => void) => void,
  ): void;
}

/** An opened push message as the service hands it over; the app reads it as outside input. */
export interface PushOpened {
  /** The message's id at the service, when it gives one. */
  id?: string;
  title?: string;
  body?: string;
  /** The data the maker attached: an object with `pred` and `premium`, or anything else. */
  additionalData?: unknown;
}

/** The device state as the service reports it; the app reads it as outside input. */
export interface PushDeviceState {
  subscribed: boolean;
  pushDisabled: boolean;
}

export interface Push {
  initialize(appId: string, onOpened: (message: unknown) => void): void;
  promptForPermission(answer: (accepted: unknown) => void): void;
  deviceState(answer: (state: unknown) => void): void;
  /** True switches push messages off for this device, false switches them back on. */
  disablePush(disabled: boolean): void;
  sendTags(tags: Record<string, string>): void;
}

export type AdKind = 'banner' | 'interstitial' | 'reward';

/** The advertisements that take the whole screen. */
export type FullScreenAdKind = Exclude<AdKind, 'banner'>;

/** What happens to a full-screen advertisement, in the order the network reports it. */
export type AdEvent = 'loaded' | 'loadFailed' | 'shown' | 'showFailed' | 'reward' | 'dismissed';

export interface Ads {
  /** Starts the ad service; starting it again is harmless. */
  start(): Promise<void>;
  /**
   * Shows a banner of the unit at the bottom of the screen on the given background colour.
   * Resolves with the height in pixels it covers at the bottom of the page (0 when the device
   * shortens the web view itself); rejects when no banner could be shown.
   */
  showBanner(unit: string, background: string): Promise<number>;
  /** Takes the banner off the screen (also one still loading); the next show makes a new one. */
  hideBanner(): void;
  /**
   * Asks for a full-screen advertisement of the unit, replacing the kind's earlier one; what
   * then happens to it arrives at `events`.
   */
  load(kind: FullScreenAdKind, unit: string, events: (event: AdEvent) => void): void;
  /** Puts the kind's loaded advertisement on screen; `showFailed` when there is none. */
  show(kind: FullScreenAdKind): void;
}

/**
 * The ad network's consent service. It decides from where the user is whether consent is
 * required, holds the form and stores the answer; the ad library follows that answer itself.
 * Its answers are outside input.
 */
export interface Consent {
  /** Asks the service to bring its consent information up to date. */
  update(): Promise<void>;
  /** The consent status: 1 required and not given, 2 not required, 3 obtained; anything else is undetermined. */
  status(): Promise<unknown>;
  /** Whether a form can be shown (true), or anything else. */
  formAvailable(): Promise<unknown>;
  loadForm(): Promise<void>;
  /** Shows the loaded form; resolves once the user has answered it. */
  showForm(): Promise<void>;
  /** Forgets the stored answer. */
  reset(): Promise<void>;
}

export interface Analytics {
  setCurrentScreen(name: string): void;
  logEvent(name: string, params: Record<string, string | number>): void;
  setUserProperty(name: string, value: string): void;
  setDeveloperMode(on: boolean): void;
}

/** A file handed to the system: a picture the app made. */
export interface SharedFile {
  name: string;
  /** Its media type, such as "image/png". */
  type: string;
  data: Blob;
}

/** How a share ended: sent to a target, dismissed by the user, or impossible here (no sheet that takes files). */
export type ShareOutcome = 'shared' | 'cancelled' | 'unsupported';

/** The system's share sheet, and the ways to hand things over where it has none. Failures reject. */
export interface Share {
  share(files: readonly SharedFile[], text: string, title: string): Promise<ShareOutcome>;
  /** Saves a file where the user finds downloads. */
  save(file: SharedFile): Promise<void>;
  /** Puts a text on the clipboard. */
  copy(text: string): Promise<void>;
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

/** A timer's handle, as the browser's timers give it. */
export type TimerHandle = ReturnType<Window['setTimeout']>;

export interface Timers {
  setTimeout(work: () => void, ms: number): TimerHandle;
  clearTimeout(handle: TimerHandle | null | undefined): void;
  setInterval(work: () => void, ms: number): TimerHandle;
  clearInterval(handle: TimerHandle | null | undefined): void;
  /** Milliseconds since the Unix epoch. */
  now(): number;
  /** Runs the work once the next frame has been drawn, so that it never holds that frame up. */
  afterPaint(work: () => void): void;
  /** Runs the work just before the next frame is drawn. */
  beforePaint(work: () => void): void;
}

export interface Console {
  log(text: string): void;
}

/** Where a device shell writes the failures of its own calls: the app's debug log. */
export interface DeviceLog {
  debug(title: string, value: string, colour?: string): void;
}

export type ServicePorts = Pick<
  Platform,
  'notifications' | 'speech' | 'badge' | 'backgroundFetch' | 'push' | 'ads' | 'consent' | 'analytics'
>;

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

/** One reading of the motion sensor: acceleration including gravity, in m/s², at a time in ms. */
export interface MotionSample {
  t: number;
  x: number;
  y: number;
  z: number;
}

/** The device's motion sensor. */
export interface Motion {
  /** The system asks the user before it gives readings, and asks only from a tap (iOS). */
  readonly asks: boolean;
  /** Whether the device has a motion sensor at all (asked once; a sensor that never answers is none). */
  probe(): Promise<boolean>;
  /** Asks the system for the sensor where it wants to be asked (iOS); to be called from a tap. */
  requestPermission(): Promise<boolean>;
  /** Starts delivering readings; resolves to a stop. */
  watch(listener: (sample: MotionSample) => void): Promise<() => void>;
}

/** A light tick as a prediction starts writing; a soft double tick once it is whole. */
export type HapticKind = 'tick' | 'double';

/** The device's vibration motor. */
export interface Haptics {
  pulse(kind: HapticKind): Promise<void>;
}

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
  /** Absent or null where the device has no motion sensor the app can reach. */
  motion?: Motion | null;
  /** Absent or null where nothing can vibrate (local preview). */
  haptics?: Haptics | null;
  share: Share;
  /** Only in the web build: a phone shell and the simulated device serve their own files. */
  webApp: WebAppWorker | null;
  timers: Timers;
  console: Console;
  /**
   * Hands the app's debug log to the device shell, which writes there every failure of a device
   * call that no port callback carries (and those it met before); absent where nothing can fail so.
   */
  attachLog?(log: DeviceLog): void;
}

/** What a phone shell (or the simulated device) hands to the page: its device services. */
export type DeviceShell = Omit<
  Platform,
  'isLocal' | 'kv' | 'indexedDB' | 'http' | 'opener' | 'share' | 'timers' | 'console' | 'webApp'
> &
  Partial<Pick<Platform, 'http' | 'opener' | 'share'>> & {
    bridge: DeviceBridge;
    /** The shell belongs to a Huawei AppGallery build. */
    huaweiBuild: boolean;
    /** Build settings of the shell's own build (by name without the TAMSOR_ prefix), over the page's. */
    buildSettings?: Readonly<Record<string, string>>;
  };
