import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestContext, FIXTURE_SOURCES } from '../../test/context';
import { memoryKv, partial } from '../../test/fakes';
import type { SpeechOutput } from '../services/speech';
import type { HomeFlow } from '../screens/home';
import type { Rate } from '../screens/rate';
import type { DeviceBridge, DeviceInfo, DeviceShell, NativeStore, PreferredLanguage } from '../platform/ports';
import { platformFromShell } from '../platform/select';
import { compose } from '../compose';
import { ERROR_OFFER, ERROR_THANKS } from './appcore';
import { browserHttp } from '../platform/browser';

function deviceBridge(ready: boolean, readyAfterMs = 10): DeviceBridge & { back?: (e: Event | null) => void } {
  const bridge: DeviceBridge & { back?: (e: Event | null) => void } = {
    onReady: (handler) => {
      if (ready) setTimeout(handler, readyAfterMs);
    },
    onBackKey: (handler) => {
      bridge.back = handler;
    },
    onNetwork: () => undefined,
    info: () => ({ platform: 'iOS', model: 'Test', version: '17', uuid: 'u', bridge: 'b' }),
    hideStatusBar: () => {
      throw new Error('no status bar');
    },
    exitApp: () => undefined,
  };
  return bridge;
}

/** An Android shell whose native store answers the start-up merge late, or never. */
function androidNeverMerging(afterMs?: number): {
  bridge: DeviceBridge;
  native: NativeStore;
  language: PreferredLanguage;
} {
  return {
    bridge: {
      ...deviceBridge(true),
      info: () => ({ platform: 'Android', model: 'Test', version: '14', uuid: 'u', bridge: 'b' }),
    },
    native: {
      setItem: (_key, _value, ok) => ok(),
      getItem: (_key, ok) => ok(''),
      keys: (ok) => void (afterMs !== undefined && setTimeout(() => ok([]), afterMs)),
    },
    language: { get: (ok) => ok('en-US') },
  };
}

describe('start-up', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    document.body.innerHTML =
      '<div id="inter_loading"></div><div id="myDebug" class="cache"></div>' +
      '<p id="a" only="only_en"></p><p id="b" only="only_ios"></p><p id="c" forlang="fr de"></p><p id="d" forsys="android"></p>';
  });
  afterEach(() => vi.useRealTimers());

  it('in local preview reaches the launch through the four tasks, the merge failing', async () => {
    const ctx = createTestContext();
    const launched = vi.fn();
    ctx.home = partial<HomeFlow>({ initialize: () => undefined, lancement: launched });
    ctx.app.start();
    await vi.runAllTimersAsync();
    const log = ctx.log.text();
    for (const n of ['1 initializeApp', '2 mergeStorage', '3 modules', '4 final']) {
      expect(log).toContain(`Task ${n}</span> : start`);
    }
    expect(log).toMatch(/<span style="color:red">Task 2 mergeStorage<\/span> : Pas de Nstorage en Local/);
    expect(log).not.toContain('Task 2 mergeStorage</span> : end');
    expect(launched).toHaveBeenCalledOnce();
    expect(ctx.runtime.platform).toBe('android');
    expect(document.getElementById('myDebug')?.classList.contains('cache')).toBe(false);
    expect(document.getElementById('inter_loading')?.style.display).toBe('none');
    expect(['a', 'd'].map((id) => document.getElementById(id)?.classList.contains('revealed'))).toEqual([true, true]);
    expect(['b', 'c'].map((id) => document.getElementById(id)?.classList.contains('revealed'))).toEqual([false, false]);
  });

  it('runs the launch before the forlang and forsys reveal of the final pass', async () => {
    const ctx = createTestContext();
    let revealedAtLaunch: boolean | undefined;
    ctx.home = partial<HomeFlow>({
      initialize: () => undefined,
      lancement: () => {
        revealedAtLaunch = document.getElementById('d')?.classList.contains('revealed');
      },
    });
    ctx.app.start();
    await vi.runAllTimersAsync();
    expect(revealedAtLaunch).toBe(false);
    expect(document.getElementById('d')?.classList.contains('revealed')).toBe(true);
  });

  it('names a failing module operation in red and goes on to the next', async () => {
    const ctx = createTestContext();
    const later = vi.fn();
    ctx.rate = partial<Rate>({
      initialize: () => {
        throw new Error('rate broke');
      },
    });
    ctx.speech = partial<SpeechOutput>({ initialize: later });
    ctx.app.start();
    await vi.runAllTimersAsync();
    expect(ctx.log.text()).toContain('<span style="color:red">rate.initialize</span> : Error: rate broke');
    expect(later).toHaveBeenCalledOnce();
  });

  it('on iOS waits for the bridge, logs the status-bar failure and the merge failure', async () => {
    const bridge = deviceBridge(true);
    const ctx = createTestContext({ platform: { isLocal: false, bridge, language: { get: (ok) => ok('fr-FR') } } });
    ctx.app.start();
    expect(ctx.log.text()).not.toContain('Task 1');
    await vi.runAllTimersAsync();
    const log = ctx.log.text();
    expect(ctx.runtime.platform).toBe('ios');
    expect(log).toContain('<span style="color:red">StatusBar</span>');
    expect(log).toContain('Pas de Nstorage en Local');
    expect(log).toContain('Start-up</span> : complete');
    expect(bridge.back).toBeTypeOf('function');
  });

  it('starts when the shell never answers the language question and its device information throws', async () => {
    const bridge = {
      ...deviceBridge(true),
      info: () => {
        throw new Error('no device info');
      },
    };
    const ctx = createTestContext({ platform: { isLocal: false, bridge, language: { get: () => undefined } } });
    ctx.app.start();
    await vi.runAllTimersAsync();
    const log = ctx.log.text();
    expect(log).toContain('no answer after 3000 ms');
    expect(log).toContain('<span style="color:red">Device info</span> : Error: no device info');
    expect(log).toContain('Start-up</span> : complete');
    expect(ctx.runtime.platform).toBe('android');
  });

  // Found by the fuzz harness: a platform that String() cannot turn into text stopped start-up on the loading screen.
  it('starts on Android when the device information names its platform with no text', async () => {
    const bridge = { ...deviceBridge(true), info: () => ({ platform: { toString: [] } }) as unknown as DeviceInfo };
    const ctx = createTestContext({ platform: { isLocal: false, bridge, language: { get: (ok) => ok('en-US') } } });
    ctx.app.start();
    await vi.runAllTimersAsync();
    expect(ctx.log.text()).toContain('Start-up</span> : complete');
    expect(ctx.runtime.platform).toBe('android');
  });

  it('goes on without a bridge that never reports ready after 10 s, with a red line, and only once', async () => {
    let ready: (() => void) | null = null;
    const bridge = { ...deviceBridge(false), onReady: (handler: () => void) => void (ready = handler) };
    const launched = vi.fn();
    const ctx = createTestContext({ platform: { isLocal: false, bridge, language: { get: (ok) => ok('en-US') } } });
    ctx.home = partial<HomeFlow>({ initialize: () => undefined, lancement: launched });
    ctx.app.start();
    await vi.advanceTimersByTimeAsync(9_999);
    expect(launched).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    await vi.runAllTimersAsync();
    expect(launched).toHaveBeenCalledOnce();
    expect(ctx.log.text()).toContain(
      '<span style="color:red">Device bridge</span> : not ready after 10 s: starting without it',
    );
    ready!();
    await vi.runAllTimersAsync();
    expect(launched).toHaveBeenCalledOnce();
  });

  it.each([
    ['no bridge at all', {}],
    ['a bridge without its operations', { bridge: {} }],
    ['services of the wrong kind', { bridge: 7, dialogs: 'yes', notifications: true, push: [], attachLog: {} }],
  ])(
    'starts over a malformed shell (%s) at once, and its watchdog can still offer the report',
    async (_name, shell) => {
      const platform = platformFromShell(window, shell as unknown as DeviceShell);
      const confirm = vi.fn(() => false);
      const browserConfirm = window.confirm;
      window.confirm = confirm;
      const ctx = compose({
        win: window,
        platform: { ...platform, kv: memoryKv(), http: { getJson: async () => ({}), postForm: async () => '' } },
        settings: {},
        sources: FIXTURE_SOURCES,
      });
      ctx.app.start();
      await vi.runAllTimersAsync();
      expect(ctx.log.text()).toContain('Start-up</span> : complete');
      expect(ctx.log.text()).toContain('<span style="color:red">Device bridge</span>');
      ctx.appcore.sendErreur('Boot', 'setimeout');
      expect(confirm).toHaveBeenCalledWith(ERROR_OFFER);
      window.confirm = browserConfirm;
    },
  );

  it('offers the error report after 120 s when start-up does not end', async () => {
    const confirm = vi.fn();
    const ctx = createTestContext({
      platform: {
        isLocal: false,
        ...androidNeverMerging(),
        dialogs: { plain: () => undefined, alert: () => undefined, confirm },
      },
    });
    ctx.app.start();
    await vi.advanceTimersByTimeAsync(119_999);
    expect(confirm).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(confirm).toHaveBeenCalledWith(ERROR_OFFER, 'Error', ['OK', 'Cancel'], expect.any(Function));
    expect(ctx.log.text()).toContain('Send Erreur</span> : Boot =&gt; setimeout');
    expect(document.getElementById('inter_loading')?.style.display).toBe('');
  });

  it('asks in the interface language once its texts are in, saying what the report holds', async () => {
    const confirm = vi.fn();
    const sources = {
      ...FIXTURE_SOURCES,
      translate: {
        fr: async () => ({
          defaut: 'FR',
          FR: { error_report_offer: 'Le rapport contient les réglages et le journal.' },
        }),
      },
    };
    const ctx = createTestContext({
      sources,
      platform: { dialogs: { plain: () => undefined, alert: () => undefined, confirm } },
    });
    ctx.appcore.sendErreur('Lien', 'Volontaire');
    ctx.applang.set('fr-FR');
    await ctx.tables.load('fr-FR');
    ctx.applang.appInitialize();
    ctx.appcore.sendErreur('Lien', 'Volontaire');
    expect(confirm.mock.calls.map(([message]) => message)).toEqual([
      ERROR_OFFER,
      'Le rapport contient les réglages et le journal.',
    ]);
    expect(ERROR_OFFER).toMatch(/bug report\? It holds only the app's settings and its log\./);
  });

  it.each([
    ['an iOS shell', 'ios', {}, 'tamsor ios'],
    ['a Huawei shell', 'android', { HUAWEI: '1' }, 'tamsor android (HUAWEI)'],
    ['a shell of unknown kind', undefined, {}, 'tamsor unknown'],
  ] as const)('a report offered before the bridge is ready names %s', async (_name, kind, settings, app) => {
    const postForm = vi.fn(async () => 'ok');
    const ctx = createTestContext({
      settings,
      platform: {
        isLocal: false,
        kind,
        bridge: deviceBridge(true, 5_000),
        http: { getJson: async () => ({}), postForm },
        dialogs: { plain: () => undefined, alert: () => undefined, confirm: (_m, _t, _b, done) => done(1) },
      },
    });
    ctx.app.start();
    await vi.advanceTimersByTimeAsync(1_000);
    ctx.appcore.sendErreur('Boot', 'setimeout');
    await vi.advanceTimersByTimeAsync(0);
    expect(ctx.runtime.platform).toBeNull();
    expect((postForm.mock.calls[0] as unknown as [string, Record<string, string>])[1].app).toBe(app);
  });

  it('launches once when the chain completes after the watchdog has fired, and offers the report only once', async () => {
    const confirm = vi.fn();
    const launched = vi.fn();
    const ctx = createTestContext({
      platform: {
        isLocal: false,
        ...androidNeverMerging(150_000),
        dialogs: { plain: () => undefined, alert: () => undefined, confirm },
      },
    });
    ctx.home = partial<HomeFlow>({ initialize: () => undefined, lancement: launched });
    ctx.app.start();
    await vi.advanceTimersByTimeAsync(120_000);
    expect(confirm).toHaveBeenCalledOnce();
    expect(launched).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(31_000);
    expect(launched).toHaveBeenCalledOnce();
    await vi.advanceTimersByTimeAsync(300_000);
    expect([confirm.mock.calls.length, launched.mock.calls.length]).toEqual([1, 1]);
    expect(ctx.log.text().match(/Start-up<\/span> : complete/g)).toHaveLength(1);
    expect(document.getElementById('inter_loading')?.style.display).toBe('none');
  });

  it('sends the report as a form with the app and the whole log, storage dump on top', async () => {
    const postForm = vi.fn(async () => 'sent');
    const kv = memoryKv({ tamsor_a: '1', tamsor_b: '2' });
    const ctx = createTestContext({
      platform: {
        http: { getJson: async () => ({}), postForm },
        kv,
        dialogs: { plain: () => undefined, alert: () => undefined, confirm: (_m, _t, _b, done) => done(1) },
      },
    });
    ctx.runtime.platform = 'ios';
    ctx.log.debug('earlier', 'line');
    ctx.appcore.sendErreur('voyStep3', 'Pas de phrase ###########');
    await vi.runAllTimersAsync();
    expect(postForm).toHaveBeenCalledOnce();
    const [url, fields] = postForm.mock.calls[0] as unknown as [string, Record<string, string>];
    expect(url).toBe('/appcgu/error/send.php');
    expect(fields.app).toBe('tamsor ios');
    const order = ['Storage (8) tamsor_b', 'Storage (8) tamsor_a', '####', 'Version', 'Send Erreur', 'earlier'].map(
      (t) => fields.rapport.indexOf(t),
    );
    expect(order).toEqual([...order].sort((a, b) => a - b));
    expect(fields.rapport.endsWith('Logs : Show')).toBe(true);
    expect(ctx.log.text()).toContain('mail</span> : sent');
  });

  it('sends only the app’s own entries, with the device and push identifiers cut to 4 characters', async () => {
    const postForm = vi.fn(async () => 'sent');
    const state = {
      subscribed: true,
      pushDisabled: false,
      userId: '9f2c41d0-7a6b-4c1e-9d2f-0b8e5a3c7d11',
      pushToken: 'dGhpcyBpcyBhIHRva2Vu',
    };
    const kv = memoryKv({
      tamsor_totalInteraction: '12',
      tamsor_NOS_DeviceState: JSON.stringify(state),
      other_site_token: 'secret-of-another-page',
      'tamsorDevice.uuid': '5b1e0c9a-3d4f-4e2a-8c7b-6a9d0e1f2a3b',
      'tamsorDevice.push.permission': 'granted',
    });
    const ctx = createTestContext({
      platform: {
        http: { getJson: async () => ({}), postForm },
        kv,
        dialogs: { plain: () => undefined, alert: () => undefined, confirm: (_m, _t, _b, done) => done(1) },
      },
    });
    ctx.appcore.sendErreur('Lien', 'Volontaire');
    await vi.runAllTimersAsync();
    const [, fields] = postForm.mock.calls[0] as unknown as [string, Record<string, string>];
    expect(fields.rapport).toContain('Storage (23) tamsor_totalInteraction</span> : 12');
    expect(fields.rapport).toContain('&quot;userId&quot;:&quot;9f2c…&quot;,&quot;pushToken&quot;:&quot;dGhp…&quot;');
    for (const sent of [
      'other_site_token',
      'secret-of-another-page',
      'tamsorDevice',
      '5b1e0c9a',
      '7a6b-4c1e',
      'dGhpcyBp',
    ])
      expect(fields.rapport).not.toContain(sent);
  });

  it('marks a Huawei build in the report and sends nothing when refused', async () => {
    const postForm = vi.fn(async () => 'ok');
    const ctx = createTestContext({
      settings: { HUAWEI: '1' },
      platform: { isLocal: false, http: { getJson: async () => ({}), postForm } },
    });
    ctx.runtime.platform = 'android';
    ctx.appcore.sendErreurAjax(2);
    expect(postForm).not.toHaveBeenCalled();
    ctx.appcore.sendErreurAjax(1);
    expect((postForm.mock.calls[0] as unknown as [string, Record<string, string>])[1].app).toBe(
      'tamsor android (HUAWEI)',
    );
  });

  it.each([
    [
      'fails',
      async (): Promise<Response> => {
        throw new TypeError('Failed to fetch');
      },
      false,
    ],
    ['is answered with an error status', async () => new Response('Server error', { status: 500 }), false],
    ['is received', async () => new Response('Report received', { status: 200 }), true],
  ])('thanks the user only when the report post %s', async (_name, fetchImpl, thanked) => {
    const plain = vi.fn();
    const ctx = createTestContext({
      platform: {
        http: browserHttp(fetchImpl),
        dialogs: { plain, alert: () => undefined, confirm: (_m, _t, _b, done) => done(1) },
      },
    });
    ctx.appcore.sendErreur('Lien', 'Volontaire');
    await vi.runAllTimersAsync();
    expect(plain.mock.calls).toEqual(thanked ? [[ERROR_THANKS]] : []);
    expect(ctx.log.text().includes('mail</span> : Report received')).toBe(thanked);
  });
});
