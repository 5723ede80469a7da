import { afterEach, describe, expect, it, vi } from 'vitest';
import type { Analytics, SimulatedKind } from '../platform/ports';
import { createDeviceTestContext } from '../../test/context';
import { startedApp } from '../../test/page';
import { createAnal } from './anal';


afterEach(() => {
  document.body.innerHTML = '';
  delete window.tamsorDevice;
});

const stream = () => window.tamsorDevice?.analytics?.stream ?? [];

describe('analytics gate', () => {
  it.each([
    ['preview', false],
    ['android', true],
    ['ios', true],
    ['huawei', false],
  ] as const)('isFire in %s: %s', (where, fire) => {
    expect(createDeviceTestContext(where).anal!.isFire()).toBe(fire);
  });

  it('is closed when the configuration switches reporting off or the device has no service', () => {
    const off = createDeviceTestContext('android');
    (off.config as { analytics: boolean }).analytics = false;
    const none = createDeviceTestContext('android');
    none.platform.analytics = null;
    expect([off.anal!.isFire(), none.anal!.isFire()]).toEqual([false, false]);
  });

  it('behind a closed gate still remembers and stores the screen, and sends nothing', () => {
    const ctx = createDeviceTestContext('huawei');
    ctx.anal!.setScreen('fin');
    ctx.anal!.setEvent('fin_du_jeu', { use: 3 });
    expect([ctx.anal!.current_screen, ctx.strg.getStorage('screenName')]).toEqual(['fin', 'fin']);
    expect(stream()).toEqual([]);
  });
});

describe('analytics reports', () => {
  it('starts with the stored defaults, the developer mode in debug builds and the home screen', () => {
    const ctx = createDeviceTestContext('android', { DEBUG: '1' });
    ctx.strg.setStorage('interstitiel_frequence', '0');
    ctx.anal!.initialize();
    expect(['interstitiel_where', 'interstitiel_frequence', 'rappel_notif_1', 'rappel_notif_2'].map((k) => ctx.strg.getStorage(k))).toEqual(['3', '0', '18', '60']);
    expect(stream()).toEqual([{ kind: 'developerMode', on: true }, { kind: 'screen', name: 'home' }]);
    expect(ctx.anal!.current_screen).toBe('home');
  });

  it('sends screens, events with their parameters and properties as text, and keeps the screen name off the native store', () => {
    const ctx = createDeviceTestContext('android');
    ctx.anal!.setScreen('prediction');
    ctx.anal!.setEvent('ireward', undefined);
    ctx.anal!.setEvent('prediction_x_10', { use: 10 });
    ctx.anal!.setValue('use', 10);
    expect(stream()).toEqual([
      { kind: 'screen', name: 'prediction' },
      { kind: 'event', name: 'ireward', params: {} },
      { kind: 'event', name: 'prediction_x_10', params: { use: 10 } },
      { kind: 'property', name: 'use', value: '10' },
    ]);
    expect(window.tamsorDevice!.journal.filter((e) => e.service === 'native').map((e) => e.args[0])).not.toContain('tamsor_screenName');
  });
});

describe('a failing analytics service', () => {
  const throwing: Analytics = {
    setCurrentScreen: () => { throw new Error('screen down'); },
    logEvent: () => { throw new Error('event down'); },
    setUserProperty: () => { throw new Error('property down'); },
    setDeveloperMode: () => { throw new Error('remote config down'); },
  };

  it.each(['android', 'ios'] as SimulatedKind[])('on %s never reaches the caller: each failure is logged in red', (kind) => {
    const ctx = createDeviceTestContext(kind, { DEBUG: '1' });
    ctx.platform.analytics = throwing;
    expect(() => {
      ctx.anal!.initialize();
      ctx.anal!.setEvent('BackKey', { screen: 'reward' });
      ctx.anal!.setValue('speech', '1');
    }).not.toThrow();
    const log = ctx.log.text();
    for (const line of ['developer mode</span> : Error: remote config down', 'screen home</span> : Error: screen down', 'event BackKey</span> : Error: event down', 'property speech</span> : Error: property down']) {
      expect(log).toContain(line);
    }
    expect(ctx.anal!.current_screen).toBe('home');
  });

  it('leaves a prediction to be revealed, counted and closed, and the back key to run its action', async () => {
    vi.useFakeTimers();
    const ctx = await startedApp({
      anim: false,
      before: (composed) => void (composed.anal = createAnal({ ...composed, platform: { isLocal: false, analytics: throwing } })),
    });
    ctx.myapp!.lancementHomeTamsor();
    ctx.myapp!.goBallTamsor();
    await vi.advanceTimersByTimeAsync(100);
    document.getElementById('ball_get')!.click();
    await vi.advanceTimersByTimeAsync(10);
    expect(document.body.classList.contains('step2')).toBe(true);
    expect(ctx.strg.getStorage('totalInteraction')).toBe('1');
    ctx.shell!.onBackKeyDown();
    expect(document.body.classList.contains('step2')).toBe(false);
    expect(ctx.log.text()).toContain('event BackKey</span> : Error: event down');
    vi.useRealTimers();
  });
});
