// The configuration record of one build. Operator identifiers and server hosts come from
// build-time settings (TAMSOR_* environment variables, see README); nothing real is written here.

type WindowState = 'StepIntro' | 'step1' | 'step2' | 'popvoyant' | 'poprate' | 'popreward' | 'stepfin' | 'guyperdu';

export interface MenuEntry {
  href: string;
  label: string;
  type: 'page' | 'pageseule' | 'action';
  active: string;
  call_open: string;
  call_close: string;
  android: boolean;
  ios: boolean;
  huawei: boolean;
}

interface ConfigRecord {
  DEBUG: number;
  cacheRconfig: number;
  Debug_Lang: string | null;
  max_prediction: string;
  max_prediction_1: string;
  max_prediction_2: string;
  name_app: string;
  appversion: string;
  def_lang: string;
  def_lang_small: string;
  huawei: boolean;
  class_css_window: readonly WindowState[];
  alert_debug: boolean;
  ANDROID_BANNER: string;
  ANDROID_INTERSTITIAL: string;
  ANDROID_REWARD: string;
  IOS_BANNER: string;
  IOS_INTERSTITIAL: string;
  IOS_REWARD: string;
  HUAWEI_BANNER: string;
  HUAWEI_INTERSTITIAL: string;
  HUAWEI_REWARD: string;
  CUBE_ANDROID: string;
  CUBE_IOS: string;
  json_link: string;
  /** Origins besides the feed's from which suggestion icons may be shown (and the page's policy loads). */
  icon_hosts: readonly string[];
  id_android: string;
  id_ios: string;
  id_huawei: string;
  fetch: boolean;
  fetch_time: number;
  fetch_java: boolean;
  badge: boolean;
  onesignal: boolean;
  oneSignalAppId: string;
  notif_locale: boolean;
  bddversion: string;
  delai_type: string | number;
  /** A text as built; a whole number once the picker has fitted the window to the lists. */
  delai_non_repetition_en_jour: string | number;
  delai_maj: string;
  rateActive: string;
  declencheur_rate: string;
  speech: string;
  speech_default: string;
  analytics: boolean;
  interstitiel_where: string;
  interstitiel_frequence: string;
  rappel_notif_1: string;
  rappel_notif_2: string;
  invite_active: boolean;
  invite_palier_mini: string;
  invite_gain_credit: string;
  regie: string;
  regies: { banner: string; interstitial: string; reward: string };
  menu: readonly MenuEntry[];
  BANNER_TESTING: boolean;
}

/** The two groups of values that the running app rewrites; everything else is read-only. */
type MutableKey = 'delai_non_repetition_en_jour' | 'ANDROID_BANNER' | 'ANDROID_INTERSTITIAL' | 'ANDROID_REWARD';

export type Config = Readonly<Omit<ConfigRecord, MutableKey>> & Pick<ConfigRecord, MutableKey>;

/** Build-time settings, by environment variable name without the TAMSOR_ prefix. */
export type BuildSettings = Partial<Record<string, string | undefined>>;

const WINDOW_STATES: readonly WindowState[] = [
  'StepIntro',
  'step1',
  'step2',
  'popvoyant',
  'poprate',
  'popreward',
  'stepfin',
  'guyperdu',
];

const MENU: readonly MenuEntry[] = [
  menuEntry('#other_apps', 'menu_other', 'menu.goOtherApps', 'menu.closeOtherApps'),
  menuEntry('#params', 'menu_params', 'openSetting', ''),
  menuEntry('#about', 'menu_about', 'menu.openAbout', ''),
  // Reached from the settings page and the end of the day, not from a list of pages.
  { ...menuEntry('#history', 'history_title', 'history.open', ''), type: 'pageseule' },
];

function menuEntry(href: string, label: string, open: string, close: string): MenuEntry {
  return {
    href,
    label,
    type: 'page',
    active: '0',
    call_open: open,
    call_close: close,
    android: true,
    ios: true,
    huawei: true,
  };
}

function text(settings: BuildSettings, name: string, fallback = ''): string {
  const value = settings[name];
  return typeof value === 'string' && value.trim() !== '' ? value.trim() : fallback;
}

function flag(settings: BuildSettings, name: string, fallback: boolean): boolean {
  const value = text(settings, name);
  if (value === '') return fallback;
  return value === '1' || value.toLowerCase() === 'true';
}

/** A positive whole number of minutes; anything else gives the fallback. */
function minutes(settings: BuildSettings, name: string, fallback: number): number {
  const value = text(settings, name);
  return /^\d+$/.test(value) && Number(value) > 0 ? Number(value) : fallback;
}

/**
 * Base address of a server: "https://" and the configured host, or "" (the page's own
 * origin) when the host is not set, which is how the local development server answers.
 */
export function serverBase(host: string): string {
  if (host === '') return '';
  return /^https?:\/\//.test(host) ? host.replace(/\/+$/, '') : `https://${host}`;
}

/**
 * The origins of the hosts that `ICON_HOSTS` lists (comma or space separated), each reached over
 * HTTPS unless given with "http://". A name that is not a plain host (and port) is left out, so
 * nothing but an origin can reach the page's policy.
 */
export function iconOrigins(settings: BuildSettings): string[] {
  const origins: string[] = [];
  for (const host of text(settings, 'ICON_HOSTS').split(/[\s,]+/)) {
    if (host === '') continue;
    try {
      const url = new URL(serverBase(host));
      const plain = /^[a-z0-9.-]+(:\d+)?$/i.test(url.host) && `${url.origin}/` === url.href;
      if (plain && (url.protocol === 'https:' || url.protocol === 'http:') && !origins.includes(url.origin))
        origins.push(url.origin);
    } catch {
      // not an address: left out
    }
  }
  return origins;
}

export function createConfig(settings: BuildSettings = {}): Config {
  const nameApp = 'tamsor';
  const androidPackage = text(settings, 'ID_ANDROID');
  return {
    DEBUG: flag(settings, 'DEBUG', false) ? 1 : 0,
    cacheRconfig: 50000,
    Debug_Lang: text(settings, 'DEBUG_LANG') || null,
    max_prediction: '5',
    max_prediction_1: '3',
    max_prediction_2: '5',
    name_app: nameApp,
    appversion: '1.1.6',
    def_lang: 'en-US',
    def_lang_small: 'en',
    huawei: flag(settings, 'HUAWEI', false),
    class_css_window: WINDOW_STATES,
    alert_debug: false,
    ANDROID_BANNER: text(settings, 'ANDROID_BANNER'),
    ANDROID_INTERSTITIAL: text(settings, 'ANDROID_INTERSTITIAL'),
    ANDROID_REWARD: text(settings, 'ANDROID_REWARD'),
    IOS_BANNER: '',
    IOS_INTERSTITIAL: '',
    IOS_REWARD: '',
    HUAWEI_BANNER: text(settings, 'HUAWEI_BANNER'),
    HUAWEI_INTERSTITIAL: text(settings, 'HUAWEI_INTERSTITIAL'),
    HUAWEI_REWARD: text(settings, 'HUAWEI_REWARD'),
    CUBE_ANDROID: '',
    CUBE_IOS: '',
    json_link: `${serverBase(text(settings, 'APPS_HOST'))}/_json_apps/json/maj.php?app=${nameApp}`,
    icon_hosts: iconOrigins(settings),
    id_android: androidPackage,
    id_ios: text(settings, 'ID_IOS', androidPackage),
    id_huawei: text(settings, 'ID_HUAWEI'),
    fetch: flag(settings, 'FETCH', false),
    fetch_time: minutes(settings, 'FETCH_TIME', 100),
    fetch_java: flag(settings, 'FETCH_JAVA', false),
    badge: flag(settings, 'BADGE', false),
    onesignal: true,
    oneSignalAppId: text(settings, 'ONESIGNAL_APP_ID'),
    notif_locale: true,
    bddversion: '6',
    delai_type: 'day',
    delai_non_repetition_en_jour: '5',
    delai_maj: '86400',
    rateActive: '1',
    declencheur_rate: '9',
    speech: '1',
    speech_default: '0',
    analytics: true,
    interstitiel_where: '3',
    interstitiel_frequence: '1',
    rappel_notif_1: '18',
    rappel_notif_2: '60',
    invite_active: false,
    invite_palier_mini: '3',
    invite_gain_credit: '3',
    regie: 'admob',
    regies: { banner: 'admob', interstitial: 'admob', reward: 'admob' },
    menu: MENU,
    BANNER_TESTING: flag(settings, 'BANNER_TESTING', false),
  };
}

/** Addresses on the maker's web server that are not part of the record. */
export interface Endpoints {
  errorReport: string;
  terms: string;
  /** The maker's privacy policy (`PRIVACY_URL`), null when the build sets none. */
  privacy: string | null;
}

/** An absolute https address, or null: the phone shells open nothing else outside the app. */
function httpsAddress(value: string): string | null {
  try {
    const url = new URL(value);
    return url.protocol === 'https:' && url.hostname !== '' ? url.href : null;
  } catch {
    return null;
  }
}

export function createEndpoints(settings: BuildSettings, config: Config): Endpoints {
  const base = serverBase(text(settings, 'WEB_HOST'));
  return {
    errorReport: `${base}/appcgu/error/send.php`,
    terms: `${base}/appcgu/cgu.php?app=${config.name_app}`,
    privacy: httpsAddress(text(settings, 'PRIVACY_URL')),
  };
}

/** A Huawei build counts only on a device; a failure while reading the key counts as false. */
export function isHuawei(config: Pick<Config, 'huawei'>, isLocal: boolean): boolean {
  try {
    return !isLocal && config.huawei === true;
  } catch {
    return false;
  }
}

export function isDebug(config: Pick<Config, 'DEBUG'>): boolean {
  return config.DEBUG === 1;
}

/** Reads the TAMSOR_* settings that the build put into the bundle. */
export function buildSettingsFromEnv(env: Record<string, unknown>): BuildSettings {
  const settings: BuildSettings = {};
  for (const [key, value] of Object.entries(env)) {
    if (key.startsWith('TAMSOR_') && typeof value === 'string') settings[key.slice(7)] = value;
  }
  return settings;
}
