import { beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeSide, settle } from '../../test/capacitor';
import { createCapacitorDevice } from './device';
import { capacitorLanguage } from './language';
import { capacitorNativeStore } from './nativeStore';
import { capacitorOpener } from './opener';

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
}));
vi.mock('@capacitor/core', () => ({
  Capacitor: { getPlatform: () => plugins.platform, isPluginAvailable: (name: string) => plugins.available.has(name) },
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
  it.each(['https://example.com/appcgu/cgu.php?app=tamsor', 'market://details?id=org.sample', 'itms-apps://apps.apple.com/app/id1'])(
    'opens %s with the system',
    (url) => {
      capacitorOpener(fakeSide(['AppLauncher']))?.open(url);
      expect(plugins.AppLauncher.openUrl).toHaveBeenCalledWith({ url });
    },
  );

  it.each(['javascript:alert(1)', 'intent://scan/#Intent;scheme=zxing;end', 'file:///etc/hosts', 'not a url'])(
    'refuses %s, which is no web or store address',
    (url) => {
      const side = fakeSide(['AppLauncher']);
      capacitorOpener(side)?.open(url);
      expect(plugins.AppLauncher.openUrl).not.toHaveBeenCalled();
      expect(side.failures()).toEqual(['Open']);
    },
  );

  it('logs an address nothing on the device could open', async () => {
    plugins.AppLauncher.openUrl.mockResolvedValueOnce({ completed: false });
    const side = fakeSide(['AppLauncher']);
    capacitorOpener(side)?.open('https://example.com/');
    await settle();
    expect(side.failures()).toEqual(['Open']);
  });
});

describe('the device services of the phone shell', () => {
  it('leaves every port null whose plugin the shell lacks, and still offers a bridge and dialogs', () => {
    const device = createCapacitorDevice(window);
    expect(device).toMatchObject({ kind: 'android', huaweiBuild: false, toasts: null, language: null, native: null, notifications: null, push: null });
    expect(device.opener).toBeUndefined();
    expect([device.speech, device.badge, device.backgroundFetch, device.ads, device.consent, device.analytics]).toEqual([null, null, null, null, null, null]);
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
