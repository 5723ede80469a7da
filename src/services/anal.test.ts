import { afterEach, describe, expect, it, vi } from 'vitest';
import type { Analytics, SimulatedKind } from '../platform/ports';
import { createDeviceTestContext } from '../../test/context';
import { startedApp } from '../../test/page';
import { createAnal, cutText, LIMITS } from './anal';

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
    expect(
      (['interstitiel_where', 'interstitiel_frequence', 'rappel_notif_1', 'rappel_notif_2'] as const).map((k) =>
        ctx.strg.getStorage(k),
      ),
    ).toEqual(['3', '0', '18', '60']);
    expect(stream()).toEqual([
      { kind: 'developerMode', on: true },
      { kind: 'screen', name: 'home' },
    ]);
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
    expect(window.tamsorDevice!.journal.filter((e) => e.service === 'native').map((e) => e.args[0])).not.toContain(
      'tamsor_screenName',
    );
  });
});

describe('within the service limits', () => {
  const PREDICTION = 'A letter you did not expect will bring you the answer you have been waiting for since spring.';

  it.each([
    ['English words', PREDICTION, 36],
    ['French with accents', 'Une rencontre inattendue éclairera votre semaine et vous rendra le sourire.', 36],
    ['decomposed accents at the edge', `${'a'.repeat(35)}e\u0301 suite`, 36],
    ['Arabic', 'ستصلك رسالة لم تكن تتوقعها وستحمل لك الجواب الذي تنتظره منذ الربيع', 36],
    ['Hindi conjuncts', 'आपको एक अप्रत्याशित पत्र मिलेगा जो आपके प्रश्न का उत्तर लाएगा', 36],
    ['Thai, written without spaces', 'จดหมายที่คุณไม่คาดคิดจะนำคำตอบที่คุณรอคอยมาตั้งแต่ฤดูใบไม้ผลิ', 36],
    [
      'Japanese, written without spaces',
      '思いがけない手紙が、春から待っていた答えをあなたに届けるでしょう。そして新しい道が開けます。',
      36,
    ],
    ['one long word', 'x'.repeat(50), 36],
    ['emoji of several code points', `${'a'.repeat(34)}👩‍👩‍👧 then`, 36],
    ['an event parameter', `${PREDICTION} ${PREDICTION}`, 100],
  ])('cuts %s to its first whole words or graphemes', (_, text, max) => {
    const cut = cutText(text, max);
    expect(cut.length).toBeGreaterThan(0);
    expect(cut.length).toBeLessThanOrEqual(max);
    expect(text.startsWith(cut)).toBe(true);
    // Nothing is cut inside a grapheme: the rest starts with a grapheme of its own.
    const graphemes = Array.from(
      new Intl.Segmenter(undefined, { granularity: 'grapheme' }).segment(text),
      (g) => g.index,
    );
    expect(graphemes).toContain(cut.length);
    expect(cut).toBe(cut.trimEnd());
  });

  it('cuts between words where there are words, keeping a text that fits as it is', () => {
    expect(cutText(PREDICTION, 36)).toBe('A letter you did not expect will');
    expect(
      cutText('思いがけない手紙が、春から待っていた答えをあなたに届けるでしょう。そして新しい道が開けます。', 19),
    ).toBe('思いがけない手紙が、春から待っていた');
    expect(cutText('x'.repeat(50), 36)).toBe('x'.repeat(36));
    expect(cutText(PREDICTION.slice(0, 36), 36)).toBe(PREDICTION.slice(0, 36));
  });

  it('sends a long prediction as a property of its first words and a parameter of at most 100 characters', () => {
    const ctx = createDeviceTestContext('android');
    ctx.anal!.setValue('prediction', `${PREDICTION} ${PREDICTION}`);
    ctx.anal!.setEvent('see_prediction', { texte: `${PREDICTION} ${PREDICTION}`, use: 12345678901 });
    expect(stream()).toEqual([
      { kind: 'property', name: 'prediction', value: 'A letter you did not expect will' },
      {
        kind: 'event',
        name: 'see_prediction',
        params: { texte: cutText(`${PREDICTION} ${PREDICTION}`, 100), use: 12345678901 },
      },
    ]);
  });

  it('sends nothing under a name the service refuses, and at most 25 parameters, with a red line for each', () => {
    const ctx = createDeviceTestContext('android');
    const refused = ['9lives', 'see prediction', 'firebase_open', 'e'.repeat(41)];
    for (const name of refused) ctx.anal!.setEvent(name, {});
    ctx.anal!.setValue('p'.repeat(25), 'x');
    ctx.anal!.setValue('ga_speech', 'x');
    ctx.anal!.setValue('p'.repeat(24), 'x');
    const many = Object.fromEntries(Array.from({ length: 30 }, (_, i) => [`p${i}`, i]));
    ctx.anal!.setEvent('e'.repeat(40), { 'bad name': 1, google_x: 2, ...many });
    expect(stream()).toEqual([
      { kind: 'property', name: 'p'.repeat(24), value: 'x' },
      {
        kind: 'event',
        name: 'e'.repeat(40),
        params: Object.fromEntries(Array.from({ length: LIMITS.params }, (_, i) => [`p${i}`, i])),
      },
    ]);
    const log = ctx.log.text();
    for (const name of [...refused, 'p'.repeat(25), 'ga_speech', 'bad name', 'google_x'])
      expect(log).toContain(`&quot;${name}&quot; is not a name the service takes`);
    expect(log).toContain('more than 25 parameters: &quot;p25&quot;');
  });
});

describe('a failing analytics service', () => {
  const throwing: Analytics = {
    setCurrentScreen: () => {
      throw new Error('screen down');
    },
    logEvent: () => {
      throw new Error('event down');
    },
    setUserProperty: () => {
      throw new Error('property down');
    },
    setDeveloperMode: () => {
      throw new Error('remote config down');
    },
  };

  it.each(['android', 'ios'] as SimulatedKind[])(
    'on %s never reaches the caller: each failure is logged in red',
    (kind) => {
      const ctx = createDeviceTestContext(kind, { DEBUG: '1' });
      ctx.platform.analytics = throwing;
      expect(() => {
        ctx.anal!.initialize();
        ctx.anal!.setEvent('BackKey', { screen: 'reward' });
        ctx.anal!.setValue('speech', '1');
      }).not.toThrow();
      const log = ctx.log.text();
      for (const line of [
        'developer mode</span> : Error: remote config down',
        'screen home</span> : Error: screen down',
        'event BackKey</span> : Error: event down',
        'property speech</span> : Error: property down',
      ]) {
        expect(log).toContain(line);
      }
      expect(ctx.anal!.current_screen).toBe('home');
    },
  );

  it('leaves a prediction to be revealed, counted and closed, and the back key to run its action', async () => {
    vi.useFakeTimers();
    const ctx = await startedApp({
      anim: false,
      before: (composed) =>
        void (composed.anal = createAnal({ ...composed, platform: { isLocal: false, analytics: throwing } })),
    });
    ctx.home!.lancementHomeTamsor();
    ctx.home!.goBallTamsor();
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
