import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeSide, settle } from '../../../test/capacitor';
import { capacitorBridge, INFO_WAIT_MS } from './bridge';

const plugins = vi.hoisted(() => {
  type Listener = (event: unknown) => void;
  const listeners = new Map<string, Listener>();
  const addListener = (plugin: string) =>
    vi.fn(async (event: string, listener: Listener) => {
      listeners.set(`${plugin}:${event}`, listener);
      return { remove: async () => undefined };
    });
  return {
    listeners,
    emit: (key: string, event: unknown) => listeners.get(key)?.(event),
    App: { addListener: addListener('App'), exitApp: vi.fn(async () => undefined) },
    Device: {
      getInfo: vi.fn(async () => ({ model: 'Pixel 8', osVersion: '15', platform: 'android' })),
      getId: vi.fn(async () => ({ identifier: 'a1b2c3' })),
    },
    Network: {
      addListener: addListener('Network'),
      getStatus: vi.fn(async () => ({ connected: true, connectionType: 'wifi' })),
    },
    StatusBar: { hide: vi.fn(async () => undefined) },
  };
});
vi.mock('@capacitor/app', () => ({ App: plugins.App }));
vi.mock('@capacitor/device', () => ({ Device: plugins.Device }));
vi.mock('@capacitor/network', () => ({ Network: plugins.Network }));
vi.mock('@capacitor/status-bar', () => ({ StatusBar: plugins.StatusBar }));

const ALL = ['App', 'Device', 'Network', 'StatusBar'];

describe('the device bridge of the phone shell', () => {
  beforeEach(() => {
    vi.clearAllMocks();
    plugins.listeners.clear();
  });
  afterEach(() => vi.useRealTimers());

  it('is ready once the device has told its information and identifier', async () => {
    const bridge = capacitorBridge(fakeSide(ALL));
    const ready = vi.fn(() =>
      expect(bridge.info()).toMatchObject({ platform: 'Android', model: 'Pixel 8', version: '15', uuid: 'a1b2c3' }),
    );
    bridge.onReady(ready);
    await settle();
    expect(ready).toHaveBeenCalledTimes(1);
    expect(bridge.info().bridge).toMatch(/^capacitor-8\./);
  });

  it('goes on without the information when the device does not answer, and logs a failed identifier', async () => {
    vi.useFakeTimers();
    plugins.Device.getInfo.mockReturnValueOnce(new Promise(() => undefined));
    plugins.Device.getId.mockRejectedValueOnce(new Error('no id'));
    const side = fakeSide(ALL, 'ios');
    const bridge = capacitorBridge(side);
    const ready = vi.fn();
    bridge.onReady(ready);
    await vi.advanceTimersByTimeAsync(INFO_WAIT_MS - 1);
    expect(ready).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(ready).toHaveBeenCalledTimes(1);
    expect(bridge.info()).toMatchObject({ platform: 'iOS', model: '', uuid: '' });
    expect(side.failures()).toEqual(['Device id']);
  });

  it('hands the back key and the network state to the app', async () => {
    const bridge = capacitorBridge(fakeSide(ALL));
    const back = vi.fn();
    const network = vi.fn();
    bridge.onBackKey(back);
    bridge.onNetwork(network);
    await settle();
    expect(plugins.App.addListener).toHaveBeenCalledWith('backButton', expect.any(Function));
    plugins.emit('App:backButton', { canGoBack: false });
    expect(back).toHaveBeenCalledWith(null);
    plugins.emit('Network:networkStatusChange', { connected: false, connectionType: 'none' });
    plugins.emit('Network:networkStatusChange', { connected: true, connectionType: 'cellular' });
    expect(network.mock.calls).toEqual([['online'], ['offline'], ['online']]);
  });

  it('hides the status bar and closes the app, logging what the device refuses', async () => {
    plugins.App.exitApp.mockRejectedValueOnce(new Error('not implemented on ios'));
    plugins.StatusBar.hide.mockImplementationOnce(() => {
      throw new Error('bridge down');
    });
    const side = fakeSide(ALL, 'ios');
    const bridge = capacitorBridge(side);
    expect(() => bridge.hideStatusBar()).not.toThrow();
    bridge.exitApp();
    await settle();
    expect(plugins.StatusBar.hide).toHaveBeenCalled();
    expect(plugins.App.exitApp).toHaveBeenCalled();
    expect(side.failures()).toEqual(['Status bar', 'Exit']);
  });

  it('without its plugins says so and still gets ready', async () => {
    const side = fakeSide([]);
    const bridge = capacitorBridge(side);
    const ready = vi.fn();
    bridge.onReady(ready);
    bridge.onBackKey(vi.fn());
    bridge.onNetwork(vi.fn());
    bridge.hideStatusBar();
    bridge.exitApp();
    await settle();
    expect(ready).toHaveBeenCalled();
    expect(side.lines.map(([title]) => title)).toEqual(['Device', 'Back key', 'Network', 'Status bar', 'Exit']);
    for (const plugin of [plugins.App, plugins.Device, plugins.Network, plugins.StatusBar]) {
      for (const call of Object.values(plugin)) expect(call).not.toHaveBeenCalled();
    }
  });
});
