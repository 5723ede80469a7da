import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Context } from '../context';
import type { StoredKey } from '../state/keys';
import type { KeyValueStore, Push } from '../platform/ports';
import { createTestContext } from '../../test/context';
import { memoryKv, partial } from '../../test/fakes';
import type { Notif } from './notif';
import { HANDLED_KEPT, HANDLED_KEY, MAX_PUSH_DATA_CHARS } from './oSignal';

/** A push service whose answers the test gives by hand. */
function fakePush() {
  const reads: Array<(state: unknown) => void> = [];
  let permission: ((accepted: unknown) => void) | null = null;
  let opened: ((message: unknown) => void) | null = null;
  const push = {
    initialize: vi.fn((_id: string, handler: (message: unknown) => void) => void (opened = handler)),
    promptForPermission: vi.fn((answer: (accepted: unknown) => void) => void (permission = answer)),
    deviceState: vi.fn((answer: (state: unknown) => void) => void reads.push(answer)),
    disablePush: vi.fn(),
    sendTags: vi.fn(),
  } satisfies Push;
  return {
    push,
    reads,
    answerPermission: (accepted: unknown) => permission?.(accepted),
    open: (message: unknown) => opened?.(message),
  };
}

type Fake = ReturnType<typeof fakePush>;

interface SetupOptions {
  settings?: Record<string, string>;
  local?: boolean;
  withPush?: boolean;
  onesignal?: boolean;
  kv?: KeyValueStore;
}

function setup(options: SetupOptions = {}): { ctx: Context; fake: Fake } {
  const fake = fakePush();
  const ctx = createTestContext({
    settings: { ONESIGNAL_APP_ID: '0a1b2c3d-0000-4000-8000-000000000000', ...options.settings },
    platform: {
      isLocal: options.local ?? false,
      push: options.withPush === false ? null : fake.push,
      ...(options.kv ? { kv: options.kv } : {}),
    },
  });
  if (options.onesignal !== undefined) (ctx.config as { onesignal: boolean }).onesignal = options.onesignal;
  return { ctx, fake };
}

const stored = (ctx: Context, key: StoredKey): string | null => ctx.strg.getStorage(key);

describe('oSignal start-up and the device state', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('starts the service with the build app id, prompts, and reads the device state at 0, 3000 and 10000 ms', () => {
    const { ctx, fake } = setup();
    expect(ctx.oSignal!.initialize()).toBe(true);
    expect(fake.push.initialize).toHaveBeenCalledWith('0a1b2c3d-0000-4000-8000-000000000000', expect.any(Function));
    expect(fake.push.promptForPermission).toHaveBeenCalledTimes(1);
    expect(stored(ctx, 'NOS_isSubscribed')).toBe('0');
    expect(stored(ctx, 'NOS_isPushDisabled')).toBe('0');
    expect(stored(ctx, 'NOS_DeviceState')).toBe('null');
    expect(ctx.oSignal!.isAllOk()).toBe(false);
    expect(fake.push.deviceState).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(2999);
    expect(fake.push.deviceState).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(1);
    expect(fake.push.deviceState).toHaveBeenCalledTimes(2);
    vi.advanceTimersByTime(7000);
    expect(fake.push.deviceState).toHaveBeenCalledTimes(3);
    vi.advanceTimersByTime(60_000);
    expect(fake.push.deviceState).toHaveBeenCalledTimes(3);

    fake.reads[0]({ subscribed: true, pushDisabled: false, userId: 'u1' });
    expect(ctx.oSignal!.isAllOk()).toBe(true);
    expect(JSON.parse(stored(ctx, 'NOS_DeviceState')!)).toEqual({
      subscribed: true,
      pushDisabled: false,
      userId: 'u1',
    });
    fake.reads[1]({ subscribed: true, pushDisabled: true });
    expect(stored(ctx, 'NOS_isPushDisabled')).toBe('1');
    expect(ctx.oSignal!.isAllOk()).toBe(false);
  });

  it.each([
    ['local preview', { local: true }],
    ['a Huawei build', { settings: { HUAWEI: '1' } }],
    ['onesignal off', { onesignal: false }],
    ['no push service on the device', { withPush: false }],
  ])('while inactive (%s) defaults to subscribed, yet isAllOk is false and notifOk "0"', (_name, options) => {
    const { ctx, fake } = setup(options);
    expect(ctx.oSignal!.initialize()).toBe(false);
    expect(stored(ctx, 'NOS_isSubscribed')).toBe('1');
    expect(ctx.oSignal!.isSubscribed()).toBe(false);
    expect(ctx.oSignal!.isAllOk()).toBe(false);
    expect(stored(ctx, 'notifOk')).toBe('0');
    expect(ctx.oSignal!.ostgs('note', '4')).toBe(false);
    expect(fake.push.initialize).not.toHaveBeenCalled();
  });

  it('lets the latest read win by the order the reads were made, not the order the answers came', () => {
    const { ctx, fake } = setup();
    ctx.oSignal!.getProfil();
    ctx.oSignal!.getProfil();
    fake.reads[1]({ subscribed: true, pushDisabled: false });
    fake.reads[0]({ subscribed: false, pushDisabled: true });
    expect(stored(ctx, 'NOS_isSubscribed')).toBe('1');
    expect(stored(ctx, 'NOS_isPushDisabled')).toBe('0');
    // In order, each answer applies.
    ctx.oSignal!.getProfil();
    ctx.oSignal!.getProfil();
    fake.reads[2]({ subscribed: false, pushDisabled: false });
    expect(stored(ctx, 'NOS_isSubscribed')).toBe('0');
    fake.reads[3]({ subscribed: true, pushDisabled: false });
    expect(stored(ctx, 'NOS_isSubscribed')).toBe('1');
  });

  it.each([['junk'], [null], [[true]], [42], [{ subscribed: true, pad: 'x'.repeat(MAX_PUSH_DATA_CHARS) }]])(
    'leaves the stored state alone when the device answers %j',
    (answer) => {
      const { ctx, fake } = setup();
      ctx.strg.setStorage('NOS_isSubscribed', '1');
      ctx.oSignal!.getProfil();
      fake.reads[0](answer);
      expect(stored(ctx, 'NOS_isSubscribed')).toBe('1');
      expect(stored(ctx, 'NOS_DeviceState')).toBe('null');
    },
  );
});

describe('the permission answer at start-up', () => {
  it.each([
    [null, true, [true]],
    [null, false, []],
    ['1', false, [true]],
    ['1', true, [true]],
    ['0', true, [false]],
    ['0', false, [false]],
  ])('with notifOk %s and permission granted %s switches notifications %j', (choice, granted, expected) => {
    const { ctx, fake } = setup();
    const setNotif = vi.fn();
    ctx.notif = partial<Notif>({ setNotif });
    if (choice !== null) ctx.strg.setStorage('notifOk', choice);
    ctx.oSignal!.initialize();
    fake.answerPermission(granted);
    expect(setNotif.mock.calls.map((call) => call[0])).toEqual(expected);
  });
});

describe('switching push and tags', () => {
  it('switches push off and on at the service and reads the device state after each', () => {
    const { ctx, fake } = setup();
    expect(ctx.oSignal!.setNotif(false)).toBe(false);
    expect(fake.push.disablePush).toHaveBeenLastCalledWith(true);
    expect(ctx.oSignal!.setNotif(true)).toBe(true);
    expect(fake.push.disablePush).toHaveBeenLastCalledWith(false);
    expect(fake.push.deviceState).toHaveBeenCalledTimes(2);
    fake.push.disablePush.mockImplementation(() => {
      throw new Error('bridge down');
    });
    expect(ctx.oSignal!.setNotif(false)).toBeUndefined();
    expect(fake.push.deviceState).toHaveBeenCalledTimes(3);
  });

  it('stores the switch itself while inactive', () => {
    const { ctx } = setup({ withPush: false });
    ctx.oSignal!.setNotif(false);
    expect([stored(ctx, 'NOS_isSubscribed'), stored(ctx, 'NOS_isPushDisabled')]).toEqual(['1', '1']);
    ctx.oSignal!.setNotif(true);
    expect(stored(ctx, 'NOS_isPushDisabled')).toBe('0');
  });

  it('sends the use tag for totals below 10 and multiples of 10 only', () => {
    const { ctx, fake } = setup();
    const sent = [1, 9, 10, 11, 19, 20, 25, 100].filter((total) => ctx.oSignal!.saveInOS(total));
    expect(sent).toEqual([1, 9, 10, 20, 100]);
    expect(fake.push.sendTags.mock.calls.map((call) => call[0])).toEqual(sent.map((total) => ({ use: String(total) })));
    expect(ctx.oSignal!.ostgs('note', '4')).toBe(true);
    expect(ctx.oSignal!.ostgs('note_com', false)).toBe(true);
    expect(fake.push.sendTags).toHaveBeenLastCalledWith({ note_com: 'false' });
  });
});

describe('an opened push message', () => {
  function opened(kv?: KeyValueStore) {
    const { ctx, fake } = setup({ kv });
    const bonusPremium = vi.fn();
    const addTempPred = vi.spyOn(ctx.phrases, 'addTempPred');
    ctx.events.on('pushBonus', ({ count }) => bonusPremium(count));
    ctx.oSignal!.initialize();
    return { ctx, fake, bonusPremium, addTempPred };
  }

  it('serves a pushed prediction at the next draw and credits a pushed bonus through bonusPremium, prediction first', async () => {
    const { ctx, fake, bonusPremium, addTempPred } = opened();
    fake.open({ id: 'm1', additionalData: { pred: 'A golden door opens.', premium: 2 } });
    expect(addTempPred).toHaveBeenCalledWith('A golden door opens.');
    expect(bonusPremium).toHaveBeenCalledWith(2);
    expect(addTempPred.mock.invocationCallOrder[0]).toBeLessThan(bonusPremium.mock.invocationCallOrder[0]);
    const served = await new Promise((resolve) => ctx.phrases.askPrediction(2, resolve));
    expect(served).toBe('A golden door opens.');
    expect(stored(ctx, 'temppred')).toBe('');
  });

  it.each([
    [{ premium: 1 }, 1],
    [{ premium: '3' }, 3],
    [{ premium: 100 }, 100],
    [{ premium: '1e9' }, null],
    [{ premium: -3 }, null],
    [{ premium: 'abc' }, null],
    [{ premium: 101 }, null],
    [{ premium: 0 }, null],
    [{ premium: 2.5 }, null],
    [{ premium: '0x10' }, null],
    [{ premium: { n: 2 } }, null],
    [{ premium: [2] }, null],
    [{ premium: true }, null],
    [{ premium: '2'.repeat(MAX_PUSH_DATA_CHARS) }, null],
    [{ nested: { premium: 2 } }, null],
  ])('credits %j as %s', (data, credited) => {
    const { fake, bonusPremium } = opened();
    fake.open({ additionalData: data });
    expect(bonusPremium.mock.calls).toEqual(credited === null ? [] : [[credited]]);
  });

  it.each([
    [{ pred: '12345' }, null],
    [{ pred: '123456' }, '123456'],
    [{ pred: '   ab   ' }, null],
    [{ pred: 123456789 }, null],
    [{ pred: { text: 'A golden door opens.' } }, null],
    [{ pred: 'x'.repeat(501) }, null],
    [{ pred: 'x'.repeat(MAX_PUSH_DATA_CHARS + 1) }, null],
  ])('keeps the pushed prediction %j as %j', (data, kept) => {
    const { ctx, fake } = opened();
    fake.open({ additionalData: data });
    expect(stored(ctx, 'temppred')).toBe(kept);
  });

  it.each([[undefined], [null], ['{"premium":2}'], [[{ premium: 2 }]], [7]])(
    'changes nothing for the data %j',
    (data) => {
      const { ctx, fake, bonusPremium } = opened();
      fake.open({ additionalData: data });
      fake.open(data);
      expect(bonusPremium).not.toHaveBeenCalled();
      expect(stored(ctx, 'temppred')).toBeNull();
    },
  );

  it('handles a message delivered twice once', () => {
    const { fake, bonusPremium } = opened();
    fake.open({ id: 'same', additionalData: { premium: 2 } });
    fake.open({ id: 'same', additionalData: { premium: 2 } });
    expect(bonusPremium).toHaveBeenCalledTimes(1);
  });

  it('keeps the latest handled ids across a restart: a replay credits nothing, an id gone out of them again', () => {
    const kv = memoryKv();
    const first = opened(kv);
    first.fake.open({ id: 'm1', additionalData: { premium: 5 } });
    expect(first.bonusPremium).toHaveBeenCalledTimes(1);
    const restarted = opened(kv);
    restarted.fake.open({ id: 'm1', additionalData: { premium: 5 } });
    expect(restarted.bonusPremium).not.toHaveBeenCalled();
    for (let i = 0; i < HANDLED_KEPT; i++) restarted.fake.open({ id: `n${i}`, additionalData: { premium: 1 } });
    expect(JSON.parse(restarted.ctx.strg.getStorage(HANDLED_KEY)!)).toHaveLength(HANDLED_KEPT);
    const later = opened(kv);
    later.fake.open({ id: 'm1', additionalData: { premium: 5 } });
    later.fake.open({ id: `n${HANDLED_KEPT - 1}`, additionalData: { premium: 1 } });
    expect(later.bonusPremium.mock.calls).toEqual([[5]]);
  });

  it.each([
    ['not JSON', '["m1"'],
    ['not a list of texts', '[1, {"id": "m1"}]'],
    ['an object', '{"m1": true}'],
  ])('reads a stored list that is %s as none, with a red line, and keeps the new id', (_name, value) => {
    const { ctx, fake, bonusPremium } = opened(memoryKv({ [`tamsor_${HANDLED_KEY}`]: value }));
    fake.open({ id: 'm1', additionalData: { premium: 2 } });
    expect(bonusPremium).toHaveBeenCalledTimes(1);
    expect(ctx.log.text()).toContain(`<span style="color:red">${HANDLED_KEY}</span>`);
    expect(ctx.strg.getStorage(HANDLED_KEY)).toBe('["m1"]');
  });

  it('writes the opened message to the debug log as escaped text', () => {
    const { ctx, fake } = opened();
    fake.open({ additionalData: { pred: '<img src=x onerror="alert(1)"> comes' } });
    const log = ctx.log.text();
    expect(log).toContain('OneSignal opened');
    expect(log).toContain('&lt;img src=x onerror=');
    expect(log).not.toContain('<img');
  });

  it('logs a valid bonus when no bonusPremium is composed, and credits nothing', () => {
    const { ctx, fake } = setup();
    ctx.oSignal!.initialize();
    fake.open({ additionalData: { premium: 2 } });
    expect(ctx.log.text()).toContain('2: no screens to credit it');
    expect(stored(ctx, 'premiumCredit')).toBeNull();
  });
});
