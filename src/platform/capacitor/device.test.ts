import { beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeSide, settle } from '../../../test/capacitor';
import { createCapacitorDevice } from './device';
import { capacitorAnalytics } from './analytics';
import { capacitorBadge } from './badge';
import { capacitorLanguage } from './language';
import { capacitorNativeStore } from './nativeStore';
import { capacitorOpener } from './opener';
import { capacitorSpeech } from './speech';

const plugins = vi.hoisted(() => ({
  available: new Set<string>(),
  platform: 'android',
  Device: {
    getInfo: vi.fn(async () => ({ model: 'Pixel 8', osVersion: '15' })),
    getId: vi.fn(async () => ({ identifier: 'id-1' })),
    getLanguageTag: vi.fn(async () => ({ value: 'fr-FR' })),
  },
  Preferences: {
    set: vi.fn(async () => undefined),
    get: vi.fn(async (): Promise<{ value: string | null }> => ({ value: '7' })),
    keys: vi.fn(async () => ({ keys: ['tamsor_b', 'tamsor_a'] })),
  },
  AppLauncher: { openUrl: vi.fn(async () => ({ completed: true })) },
  StatusBar: { hide: vi.fn(async (): Promise<void> => undefined) },
  FirebaseAnalytics: {
    setCurrentScreen: vi.fn(async (_options: unknown) => undefined),
    logEvent: vi.fn(async (_options: unknown) => undefined),
    setUserProperty: vi.fn(async (_options: unknown) => undefined),
  },
  TextToSpeech: { speak: vi.fn(async (_options: unknown) => undefined), stop: vi.fn(async () => undefined) },
  Badge: { set: vi.fn(async (_options: unknown) => undefined) },
}));
vi.mock('@capacitor/core', () => ({
  Capacitor: { getPlatform: () => plugins.platform, isPluginAvailable: (name: string) => plugins.available.has(name) },
  // Only the analytics plugin is reached through the shell's own registry.
  registerPlugin: (name: string) => (name === 'FirebaseAnalytics' ? plugins.FirebaseAnalytics : {}),
}));
vi.mock('@capacitor/device', () => ({ Device: plugins.Device }));
vi.mock('@capacitor/preferences', () => ({ Preferences: plugins.Preferences }));
vi.mock('@capacitor/app-launcher', () => ({ AppLauncher: plugins.AppLauncher }));
vi.mock('@capacitor/status-bar', () => ({ StatusBar: plugins.StatusBar }));
vi.mock('@capacitor/app', () => ({ App: {} }));
vi.mock('@capacitor/network', () => ({ Network: {} }));
vi.mock('@capacitor/dialog', () => ({ Dialog: {} }));
vi.mock('@capacitor/toast', () => ({ Toast: {} }));
vi.mock('@capacitor/local-notifications', () => ({ LocalNotifications: {} }));
vi.mock('onesignal-cordova-plugin', () => ({ default: {} }));
vi.mock('@capacitor-community/text-to-speech', () => ({ TextToSpeech: plugins.TextToSpeech }));
vi.mock('@capawesome/capacitor-badge', () => ({ Badge: plugins.Badge }));
vi.mock('@capacitor-community/admob', () => ({ AdMob: {}, AdmobConsentStatus: {} }));
vi.mock('@transistorsoft/capacitor-background-fetch', () => ({ BackgroundFetch: {} }));

beforeEach(() => {
  vi.clearAllMocks();
  plugins.available.clear();
  plugins.platform = 'android';
});

describe('the preferred language of the phone shell', () => {
  it('answers with the language setting, or fails with the plugin', async () => {
    const language = capacitorLanguage(fakeSide(['Device']));
    const success = vi.fn();
    const failure = vi.fn();
    language?.get(success, failure);
    const refused = new Error('no locale');
    plugins.Device.getLanguageTag.mockRejectedValueOnce(refused);
    language?.get(success, failure);
    await settle();
    expect([success.mock.calls, failure.mock.calls]).toEqual([[['fr-FR']], [[refused]]]);
  });
});

describe('the native store of the phone shell', () => {
  it('writes, reads and lists keys in a stable order', async () => {
    const store = capacitorNativeStore(fakeSide(['Preferences']));
    const ok = vi.fn();
    const fail = vi.fn();
    store?.setItem('tamsor_a', '1', ok, fail);
    store?.getItem('tamsor_a', ok, fail);
    store?.keys(ok, fail);
    await settle();
    expect(plugins.Preferences.set).toHaveBeenCalledWith({ key: 'tamsor_a', value: '1' });
    expect(plugins.Preferences.get).toHaveBeenCalledWith({ key: 'tamsor_a' });
    expect(ok.mock.calls).toEqual([[], ['7'], [['tamsor_a', 'tamsor_b']]]);
    expect(fail).not.toHaveBeenCalled();
  });

  it('fails an absent key with code 2 and a refused call with the plugin code', async () => {
    plugins.Preferences.get.mockResolvedValueOnce({ value: null });
    plugins.Preferences.set.mockRejectedValueOnce(Object.assign(new Error('disk full'), { code: 'UNAVAILABLE' }));
    plugins.Preferences.keys.mockRejectedValueOnce(new Error('bridge down'));
    const store = capacitorNativeStore(fakeSide(['Preferences']));
    const fail = vi.fn();
    store?.getItem('tamsor_x', vi.fn(), fail);
    store?.setItem('tamsor_a', '1', vi.fn(), fail);
    store?.keys(vi.fn(), fail);
    await settle();
    expect(fail.mock.calls).toEqual([[{ code: 2 }], [{ code: 'UNAVAILABLE' }], [{ code: 'Error: bridge down' }]]);
  });
});

describe('opening addresses outside the web view', () => {
  it.each([
    'https://example.com/appcgu/cgu.php?app=tamsor',
    'market://details?id=org.sample',
    'itms-apps://apps.apple.com/app/id1',
    'appmarket://details?id=org.sample',
  ])('opens %s with the system', (url) => {
    capacitorOpener(fakeSide(['AppLauncher']))?.open(url);
    expect(plugins.AppLauncher.openUrl).toHaveBeenCalledWith({ url });
  });

  it.each([
    'javascript:alert(1)',
    'intent://scan/#Intent;scheme=zxing;end',
    'file:///etc/hosts',
    'http://example.com/',
    'not a url',
  ])('refuses %s, which is no web or store address', (url) => {
    const side = fakeSide(['AppLauncher']);
    capacitorOpener(side)?.open(url);
    expect(plugins.AppLauncher.openUrl).not.toHaveBeenCalled();
    expect(side.failures()).toEqual(['Open']);
  });

  it('opens nothing for the relative address of a build without a server, and names the setting', () => {
    const side = fakeSide(['AppLauncher']);
    capacitorOpener(side)?.open('/appcgu/cgu.php?app=tamsor');
    expect(plugins.AppLauncher.openUrl).not.toHaveBeenCalled();
    expect(side.lines).toEqual([['Open', expect.stringContaining('TAMSOR_WEB_HOST'), 'red']]);
  });

  it('logs an address nothing on the device could open', async () => {
    plugins.AppLauncher.openUrl.mockResolvedValueOnce({ completed: false });
    const side = fakeSide(['AppLauncher']);
    capacitorOpener(side)?.open('https://example.com/');
    await settle();
    expect(side.failures()).toEqual(['Open']);
  });
});

describe('analytics, speech and the launcher badge of the phone shell', () => {
  it('reports screens, events and user properties, logging what the service refuses', async () => {
    plugins.FirebaseAnalytics.logEvent.mockRejectedValueOnce(new Error('no google app id'));
    const side = fakeSide(['FirebaseAnalytics']);
    const analytics = capacitorAnalytics(side);
    analytics?.setCurrentScreen('home');
    analytics?.logEvent('see_prediction', { texte: 'A letter is on its way' });
    analytics?.setUserProperty('applang', 'FR');
    analytics?.setDeveloperMode(true);
    await settle();
    expect(plugins.FirebaseAnalytics.setCurrentScreen).toHaveBeenCalledWith({ screenName: 'home' });
    expect(plugins.FirebaseAnalytics.logEvent).toHaveBeenCalledWith({
      name: 'see_prediction',
      params: { texte: 'A letter is on its way' },
    });
    expect(plugins.FirebaseAnalytics.setUserProperty).toHaveBeenCalledWith({ key: 'applang', value: 'FR' });
    expect(side.failures()).toEqual(['Analytics event']);
    expect(side.lines.map(([title]) => title)).toContain('Analytics developer mode');
  });

  it('speaks a text in its locale and rate, ends a reading with the empty text, and reports failures', async () => {
    const speech = capacitorSpeech(fakeSide(['TextToSpeech']));
    const done = vi.fn();
    const fail = vi.fn();
    speech?.speak('A letter is on its way', 'fr-FR', 0.65, done, fail);
    speech?.speak('', 'fr-FR', 0.65, done, fail);
    const refused = new Error('no engine');
    plugins.TextToSpeech.speak.mockRejectedValueOnce(refused);
    speech?.speak('Again', 'fr-FR', 0.65, done, fail);
    await settle();
    expect(plugins.TextToSpeech.speak.mock.calls).toEqual([
      [{ text: 'A letter is on its way', lang: 'fr-FR', rate: 0.65 }],
      [{ text: 'Again', lang: 'fr-FR', rate: 0.65 }],
    ]);
    expect(plugins.TextToSpeech.stop).toHaveBeenCalledTimes(1);
    expect([done.mock.calls.length, fail.mock.calls]).toEqual([2, [[refused]]]);
  });

  it('sets the launcher badge, logging a refusal', async () => {
    plugins.Badge.set.mockRejectedValueOnce(new Error('no launcher support'));
    const side = fakeSide(['Badge']);
    capacitorBadge(side)?.set(5);
    await settle();
    expect(plugins.Badge.set).toHaveBeenCalledWith({ count: 5 });
    expect(side.failures()).toEqual(['Badge']);
  });
});

describe('the device services of the phone shell', () => {
  it('leaves every port null whose plugin the shell lacks, and still offers a bridge and dialogs', () => {
    const device = createCapacitorDevice(window);
    expect(device).toMatchObject({
      kind: 'android',
      huaweiBuild: false,
      toasts: null,
      language: null,
      native: null,
      notifications: null,
      push: null,
    });
    expect(device.opener).toBeUndefined();
    expect([device.speech, device.badge, device.backgroundFetch, device.ads, device.consent, device.analytics]).toEqual(
      [null, null, null, null, null, null],
    );
    expect(typeof device.bridge.onReady).toBe('function');
    expect(typeof device.dialogs.confirm).toBe('function');
  });

  it('keeps the failures met before the app has a debug log, and writes later ones straight there', async () => {
    plugins.platform = 'ios';
    plugins.available = new Set(['StatusBar']);
    plugins.StatusBar.hide.mockRejectedValue(new Error('no status bar'));
    const device = createCapacitorDevice(window);
    device.bridge.hideStatusBar();
    await settle();
    const log = { debug: vi.fn() };
    device.attachLog?.(log);
    expect(log.debug.mock.calls).toEqual([
      ['Device', 'no device information plugin in this shell', undefined],
      ['Push', 'no Cordova bridge in this shell: no push service', undefined],
      ['Status bar', 'Error: no status bar', 'red'],
    ]);
    device.bridge.hideStatusBar();
    await settle();
    expect(log.debug).toHaveBeenLastCalledWith('Status bar', 'Error: no status bar', 'red');
    expect(device.kind).toBe('ios');
  });
});
