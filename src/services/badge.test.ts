import { afterEach, describe, expect, it } from 'vitest';
import type { SimulatedKind } from '../platform/ports';
import { createDeviceTestContext } from '../../test/context';
import { badgeNumber } from './badge';

afterEach(() => {
  document.body.innerHTML = '';
  delete window.tamsorDevice;
});

const today = (): string => String(Math.floor(Date.now() / 1000));

describe('badge number', () => {
  it.each([
    [3, 2, 5],
    [5, 0, 5],
    [0, 0, 0],
    [0, 1, 1],
    [-2, 1, 1],
  ])('%d left today and %d credits show %d', (left, credits, shown) => {
    expect(badgeNumber(left, credits)).toBe(shown);
  });

  it.each([
    [2, '2', '2', 5],
    [1, '3', '0', 0],
    [1, '3', '4', 4],
    [2, '0', '0', 5],
  ] as const)('in mode %d with %s used today and %s credits: %d', (mode, used, credits, shown) => {
    document.body.innerHTML = '<div id="BadgeB"></div>';
    const ctx = createDeviceTestContext('android', { BADGE: '1' });
    ctx.strg.setStorage(`nbInteraction_${mode}`, used);
    ctx.strg.setStorage(`lastInteraction_${mode}`, today());
    ctx.strg.setStorage('premiumCredit', credits);
    expect(ctx.badge!.refresh(mode)).toBe(true);
    expect([document.getElementById('BadgeB')!.textContent, window.tamsorDevice!.badge!.count]).toEqual([
      String(shown),
      shown,
    ]);
  });

  it('before any request counts mode 1, then the mode of the last request', () => {
    const ctx = createDeviceTestContext('android', { BADGE: '1' });
    ctx.badge!.initialize();
    expect(window.tamsorDevice!.badge!.count).toBe(3);
    ctx.phrases.jepeuxpredir(2);
    ctx.premium.addPremium(1);
    expect(window.tamsorDevice!.badge!.count).toBe(6);
  });
});

describe('launcher badge', () => {
  it.each([
    ['android', { BADGE: '1' }, true],
    ['huawei', { BADGE: '1' }, true],
    ['ios', { BADGE: '1' }, false],
    ['preview', { BADGE: '1' }, false],
    ['android', {}, false],
  ] as const)('on %s with %j is active: %s', (where, settings, active) => {
    const ctx = createDeviceTestContext(where as 'preview' | SimulatedKind, settings);
    expect([ctx.badge!.isActive(), ctx.badge!.initialize(), ctx.badge!.setBadge(4)]).toEqual([active, active, active]);
  });

  it('is inactive without a badge service, and a failing one is logged', () => {
    const none = createDeviceTestContext('android', { BADGE: '1' });
    none.platform.badge = null;
    expect(none.badge!.refresh()).toBe(false);
    const broken = createDeviceTestContext('android', { BADGE: '1' });
    broken.platform.badge = {
      set: () => {
        throw new Error('launcher gone');
      },
    };
    expect(broken.badge!.refresh()).toBe(false);
    expect(broken.log.text()).toContain('Error: launcher gone');
  });

  it('shows the in-app number after each use in the shipped configuration, where the launcher badge is off', () => {
    document.body.innerHTML = '<div id="BadgeB"></div>';
    const ctx = createDeviceTestContext('android');
    ctx.premium.initialize();
    const shown: string[] = [];
    for (let i = 0; i < 3; i++) {
      ctx.phrases.jepeuxpredir(2);
      ctx.phrases.addPrediction(2);
      shown.push(document.getElementById('BadgeB')!.textContent!);
    }
    expect(shown).toEqual(['4', '3', '2']);
    expect(window.tamsorDevice!.badge!.count).toBeNull();
  });

  it('shows a bonus credit at once, however it was added (a pushed bonus as a won one)', () => {
    const ctx = createDeviceTestContext('android', { BADGE: '1' });
    ctx.premium.initialize();
    ctx.premium.addPremium(2);
    expect(window.tamsorDevice!.badge!.count).toBe(5);
  });
});
