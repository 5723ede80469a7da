import { afterEach, describe, expect, it, vi } from 'vitest';
import { inNativeShell, platformFromShell, selectPlatform } from './select';
import { createSimulatedDevice } from './simulated/device';
import type { DeviceShell } from './ports';

const nativeShell = vi.hoisted(() => ({ create: vi.fn() }));
vi.mock('./capacitor/device', () => ({ createCapacitorDevice: nativeShell.create }));

type WithBridge = Window & { Capacitor?: unknown };

describe('the platform of a device shell', () => {
  afterEach(() => {
    document.head.innerHTML = '';
    document.body.innerHTML = '';
  });

  it.each([
    ['android', 'android'],
    ['ios', 'ios'],
    ['huawei', 'android'],
  ] as const)('knows a simulated %s device as %s before its bridge is ready', (simulated, kind) => {
    expect(platformFromShell(window, createSimulatedDevice(window, simulated)).kind).toBe(kind);
  });

  it('takes a phone shell for Android when it belongs to a Huawei build, and for unknown when it says nothing', () => {
    const silent: DeviceShell = { ...createSimulatedDevice(window, 'android'), kind: undefined };
    expect(platformFromShell(window, { ...silent, huaweiBuild: true }).kind).toBe('android');
    expect(platformFromShell(window, { ...silent, huaweiBuild: false }).kind).toBeUndefined();
  });
});

describe('the native phone shell', () => {
  afterEach(() => {
    delete (window as WithBridge).Capacitor;
    nativeShell.create.mockReset();
    document.body.innerHTML = '';
  });

  it.each([
    [undefined, false],
    [{}, false],
    [{ isNativePlatform: () => false }, false],
    [{ isNativePlatform: () => true }, true],
    [
      {
        isNativePlatform: () => {
          throw new Error('bridge down');
        },
      },
      false,
    ],
  ])('is recognised from the bridge on the page (%j: %s)', (bridge, native) => {
    expect(inNativeShell(Object.assign(Object.create(window) as WithBridge, { Capacitor: bridge }))).toBe(native);
  });

  it("runs on the shell's device services, and in local preview when they cannot load", async () => {
    (window as WithBridge).Capacitor = { isNativePlatform: () => true };
    const shell = { ...createSimulatedDevice(window, 'ios'), huaweiBuild: false };
    nativeShell.create.mockReturnValueOnce(shell);
    const selected = await selectPlatform(window);
    expect([selected.platform.isLocal, selected.platform.kind, selected.platform.bridge]).toEqual([
      false,
      'ios',
      shell.bridge,
    ]);
    vi.spyOn(console, 'error').mockImplementationOnce(() => undefined);
    nativeShell.create.mockImplementationOnce(() => {
      throw new Error('broken chunk');
    });
    expect((await selectPlatform(window)).platform.isLocal).toBe(true);
  });
});
