import { afterEach, describe, expect, it } from 'vitest';
import { platformFromShell } from './select';
import { createSimulatedDevice } from './simulated/device';
import type { DeviceShell } from './ports';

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
