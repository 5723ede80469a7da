import { afterEach, describe, expect, it } from 'vitest';
import { compose } from '../compose';
import { createLocalPlatform } from '../platform/local';
import { platformFromShell } from '../platform/select';
import { createSimulatedDevice } from '../platform/simulated/device';
import type { Platform, SimulatedKind } from '../platform/ports';
import { FIXTURE_SOURCES } from '../../test/context';
import { createConfig, isDebug, isHuawei, type BuildSettings } from './config';

function composedOn(where: 'preview' | SimulatedKind, settings: BuildSettings) {
  let platform: Platform = createLocalPlatform(window);
  let huaweiBuild = false;
  if (where !== 'preview') {
    const shell = createSimulatedDevice(window, where);
    platform = platformFromShell(window, shell);
    huaweiBuild = shell.huaweiBuild;
  }
  return compose({ win: window, platform, huaweiBuild, settings, sources: FIXTURE_SOURCES, screens: false });
}

describe('configuration record', () => {
  afterEach(() => {
    document.head.innerHTML = '';
    document.body.innerHTML = '';
  });

  it.each([
    ['preview', {}, false, false],
    ['preview', { HUAWEI: '1', DEBUG: '1' }, false, true],
    ['android', {}, false, false],
    ['android', { DEBUG: 'true' }, false, true],
    ['ios', {}, false, false],
    ['huawei', {}, true, false],
    ['huawei', { DEBUG: '1' }, true, true],
  ] as const)('in %s with %j: Huawei %s, debug %s', (where, settings, huawei, debug) => {
    const ctx = composedOn(where, settings);
    expect([ctx.runtime.isHuawei(), isDebug(ctx.config)]).toEqual([huawei, debug]);
  });

  it('counts a Huawei key that cannot be read as false', () => {
    const broken = Object.defineProperty({ huawei: false }, 'huawei', {
      get: () => {
        throw new Error('unreadable');
      },
    });
    expect(isHuawei(broken, false)).toBe(false);
    expect(isHuawei(createConfig({ HUAWEI: 'true' }), false)).toBe(true);
    expect(createConfig({ DEBUG: '0' }).DEBUG).toBe(0);
  });
});
