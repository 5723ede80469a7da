import { afterEach, describe, expect, it } from 'vitest';
import type { SimulatedKind } from '../platform/ports';
import { createDeviceTestContext } from '../../test/context';

afterEach(() => {
  document.body.innerHTML = '';
  delete window.tamsorDevice;
});

const device = () => window.tamsorDevice!;

describe('background refresh', () => {
  it.each([
    ['android', { FETCH: '1', BADGE: '1' }, true, true],
    ['android', { FETCH: '1' }, true, false],
    ['android', { BADGE: '1' }, false, true],
    ['huawei', { FETCH: '1', BADGE: '1' }, false, true],
    ['ios', { FETCH: '1', BADGE: '1' }, false, false],
  ] as const)('on %s with %j: task registered %s, launcher badge %s', (kind, settings, registered, launcher) => {
    const ctx = createDeviceTestContext(kind as SimulatedKind, settings);
    ctx.badge!.initialize();
    expect([ctx.fetch!.initialize(), device().backgroundFetch!.settings !== null, ctx.badge!.isActive()]).toEqual([
      registered,
      registered,
      launcher,
    ]);
    expect(device().badge!.count).toBe(launcher ? 3 : null);
  });

  it('is never registered in local preview', () => {
    const ctx = createDeviceTestContext('preview', { FETCH: '1', BADGE: '1' });
    expect([ctx.fetch!.isActive(), ctx.fetch!.initialize()]).toEqual([false, false]);
  });

  it('registers with the configured interval and headless task, going on after the app is closed', () => {
    createDeviceTestContext('android', { FETCH: '1', FETCH_TIME: '30', FETCH_JAVA: '1' }).fetch!.initialize();
    expect(device().backgroundFetch!.settings).toEqual({
      minimumMinutes: 30,
      stopOnTerminate: false,
      startOnBoot: false,
      forceReload: false,
      enableHeadless: true,
    });
  });

  it('refreshes the launcher badge on each run and always reports the run finished', () => {
    const ctx = createDeviceTestContext('android', { FETCH: '1', BADGE: '1' });
    ctx.fetch!.initialize();
    ctx.strg.setStorage('premiumCredit', '2');
    expect(device().backgroundFetch!.run()).toBe(true);
    expect(device().badge!.count).toBe(5);
    ctx.platform.badge = {
      set: () => {
        throw new Error('launcher gone');
      },
    };
    ctx.phrases.predictionsLeft = () => {
      throw new Error('store gone');
    };
    device().backgroundFetch!.run();
    device().backgroundFetch!.fail();
    expect([device().backgroundFetch!.runs, device().backgroundFetch!.finished]).toEqual([3, 3]);
    expect(ctx.log.text()).toContain('Error: store gone');
  });

  it('logs a service that refuses the task', () => {
    const ctx = createDeviceTestContext('android', { FETCH: '1' });
    ctx.platform.backgroundFetch = {
      configure: () => {
        throw new Error('no scheduler');
      },
    };
    expect(ctx.fetch!.initialize()).toBe(true);
    expect(ctx.log.text()).toContain('Background fetch</span> : Error: no scheduler');
  });
});
