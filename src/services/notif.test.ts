import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import type { Context } from '../context';
import type { StoredKey } from '../state/keys';
import type { LocalNotification, LocalNotifications, Push } from '../platform/ports';
import { createTestContext } from '../../test/context';
import { partial } from '../../test/fakes';
import type { OSignal } from './oSignal';
import { TEST_FAILED, TEST_SCHEDULED } from './notif';

const zone = process.env.TZ;
beforeAll(() => void (process.env.TZ = 'Europe/Paris'));
afterAll(() => void (process.env.TZ = zone));

/** A device whose cancellations confirm only when the test says so. */
function fakeDevice(launch: unknown = null) {
  const tray = new Map<number, LocalNotification>();
  const confirmations: Array<() => void> = [];
  let tap: ((details: unknown) => void) | null = null;
  const device = {
    schedule: vi.fn((n: LocalNotification) => void tray.set(n.id, n)),
    cancel: vi.fn(
      (id: number, done: () => void) =>
        void confirmations.push(() => {
          tray.delete(id);
          done();
        }),
    ),
    cancelAll: vi.fn(() => tray.clear()),
    launchNotification: vi.fn((answer: (details: unknown) => void) => answer(launch)),
    onTap: vi.fn((handler: (details: unknown) => void) => void (tap = handler)),
  } satisfies LocalNotifications;
  return {
    device,
    tray,
    confirm: () => confirmations.splice(0).forEach((run) => run()),
    tap: (details: unknown) => tap?.(details),
  };
}

interface Setup {
  delaiType?: string | number;
  stored?: Partial<Record<StoredKey, string>>;
  allOk?: boolean;
  launch?: unknown;
  local?: boolean;
  huawei?: boolean;
  notifLocale?: boolean;
}

let clock = 0;
const localMs = (y: number, mo: number, d: number, h = 12, mi = 0, s = 0): number =>
  new Date(y, mo - 1, d, h, mi, s).getTime();

function setup(options: Setup = {}) {
  const fake = fakeDevice(options.launch);
  const base = createTestContext().platform.timers;
  const ctx: Context = createTestContext({
    settings: options.huawei ? { HUAWEI: '1' } : {},
    platform: { isLocal: options.local ?? false, notifications: fake.device, timers: { ...base, now: () => clock } },
  });
  const config = ctx.config as { delai_type: string | number; notif_locale: boolean };
  if (options.delaiType !== undefined) config.delai_type = options.delaiType;
  if (options.notifLocale !== undefined) config.notif_locale = options.notifLocale;
  for (const [key, value] of Object.entries(options.stored ?? {})) ctx.strg.setStorage(key as StoredKey, value);
  const push = { allOk: options.allOk ?? true, setNotif: vi.fn() };
  ctx.oSignal = partial<OSignal>({ isAllOk: () => push.allOk, setNotif: push.setNotif });
  const setEvent = vi.fn();
  ctx.anal = partial<NonNullable<typeof ctx.anal>>({ setScreen: () => undefined, setEvent, setValue: () => undefined });
  ctx.applang.DLG = { app_title: 'Tamsor', notif_rappel_1: 'Tamsor a des prédictions pour vous.' };
  return { ctx, notif: ctx.notif!, push, setEvent, ...fake };
}

/** The local date and time a scheduled notification is due, "d/m/Y H:i:s". */
const due = (n: LocalNotification | undefined): string => {
  const d = new Date((n?.at ?? NaN) * 1000);
  return `${d.getDate()}/${d.getMonth() + 1}/${d.getFullYear()} ${d.getHours()}:${String(d.getMinutes()).padStart(2, '0')}:${String(d.getSeconds()).padStart(2, '0')}`;
};

describe('reminder times', () => {
  it.each([
    ['"day"', 'day', '28/6/2026 12:00:00', '10/7/2026 12:00:00'],
    ['0: days', 0, '28/6/2026 12:00:00', '10/7/2026 12:00:00'],
    ['"0": days', '0', '28/6/2026 12:00:00', '10/7/2026 12:00:00'],
    ['"-5", read as 0: days', '-5', '28/6/2026 12:00:00', '10/7/2026 12:00:00'],
    ['"3600" seconds', '3600', '11/6/2026 6:00:00', '11/6/2026 18:00:00'],
    ['60 seconds', 60, '10/6/2026 12:18:00', '10/6/2026 12:30:00'],
  ])('with delai_type %s, 18 and 30 units from 10 June 12:00', (_name, delaiType, first, second) => {
    clock = localMs(2026, 6, 10);
    const { notif, tray, confirm } = setup({ delaiType, stored: { rappel_notif_1: '18', rappel_notif_2: '30' } });
    expect(notif.createNotifRappel()).toBe(true);
    confirm();
    expect([due(tray.get(1)), due(tray.get(2))]).toEqual([first, second]);
  });

  it('keeps the local time of day across a daylight-saving change in Paris', () => {
    clock = localMs(2026, 3, 20, 12);
    const spring = setup({ stored: { rappel_notif_1: '18' } });
    spring.notif.createNotif(1);
    spring.confirm();
    expect(due(spring.tray.get(1))).toBe('7/4/2026 12:00:00');
    expect(spring.tray.get(1)!.at - clock / 1000).toBe(18 * 86400 - 3600);

    clock = localMs(2026, 10, 20, 12);
    const autumn = setup({ stored: { rappel_notif_1: '18' } });
    autumn.notif.createNotif(1);
    autumn.confirm();
    expect(due(autumn.tray.get(1))).toBe('7/11/2026 12:00:00');
    expect(autumn.tray.get(1)!.at - clock / 1000).toBe(18 * 86400 + 3600);
  });

  it('uses the configured delays when none is stored, or a stored one is no whole number', () => {
    clock = localMs(2026, 6, 10);
    const { ctx, notif, tray, confirm } = setup({ stored: { rappel_notif_2: '2.5' } });
    notif.createNotifRappel();
    confirm();
    expect([due(tray.get(1)), due(tray.get(2))]).toEqual(['28/6/2026 12:00:00', '9/8/2026 12:00:00']);
    expect(ctx.log.text()).toContain('rappel_notif_2 &quot;2.5&quot; is no whole number: 60 used');
  });
});

describe('building and replacing reminders', () => {
  it('builds the record from the texts of the language, with the sound flag stored "1" on first read', () => {
    clock = localMs(2026, 6, 10);
    const { ctx, notif, tray, confirm } = setup();
    notif.createNotif(1);
    confirm();
    expect(tray.get(1)).toMatchObject({
      id: 1,
      title: 'Tamsor',
      text: 'Tamsor a des prédictions pour vous.',
      sound: true,
    });
    expect(ctx.strg.getStorage('NotifSon')).toBe('1');
    ctx.strg.setStorage('NotifSon', '0');
    notif.createNotif(2);
    confirm();
    expect(tray.get(2)!.sound).toBe(false);
    expect(notif.createNotif(5)).toBe(false);
  });

  it('sends a record only once the older one with its id is cancelled, and only the newest of two', () => {
    clock = localMs(2026, 6, 10);
    const { notif, device, tray, confirm } = setup();
    notif.createNotifRappel();
    expect(device.schedule).not.toHaveBeenCalled();
    clock = localMs(2026, 6, 10, 15);
    notif.createNotifRappel();
    confirm();
    expect(device.schedule).toHaveBeenCalledTimes(2);
    expect([due(tray.get(1)), due(tray.get(2))]).toEqual(['28/6/2026 15:00:00', '9/8/2026 15:00:00']);
  });

  it('a delay of "0" cancels that reminder and schedules nothing for it', () => {
    clock = localMs(2026, 6, 10);
    const { ctx, notif, device, tray, confirm } = setup();
    notif.createNotifRappel();
    confirm();
    expect([...tray.keys()]).toEqual([1, 2]);
    ctx.strg.setStorage('rappel_notif_2', '0');
    expect(notif.createNotif(2)).toBe(false);
    notif.createNotifRappel();
    confirm();
    expect([...tray.keys()]).toEqual([1]);
    expect(device.cancel).toHaveBeenCalledWith(2, expect.any(Function));
  });

  it('builds and cancels, but schedules nothing while the push subscription is not in order', () => {
    const { ctx, notif, device, confirm } = setup({ allOk: false });
    expect(notif.createNotifRappel()).toBe(true);
    confirm();
    expect(device.cancel).toHaveBeenCalledTimes(2);
    expect(device.schedule).not.toHaveBeenCalled();
    expect(ctx.log.text()).toContain('push subscription not in order');
  });

  it('the switch stores the choice, hands it to push, and cancels all or schedules reminders afresh', () => {
    const { ctx, notif, push, device, tray, confirm } = setup();
    notif.createNotifRappel();
    expect(notif.setNotif(false)).toBe(false);
    // The scheduling asked for before the switch went off is dropped with the rest.
    confirm();
    expect([ctx.strg.getStorage('notifOk'), tray.size]).toEqual(['0', 0]);
    expect(device.cancelAll).toHaveBeenCalledTimes(1);
    expect(push.setNotif.mock.lastCall?.[0]).toBe(false);
    expect(notif.setNotif(true)).toBe(true);
    confirm();
    expect([ctx.strg.getStorage('notifOk'), [...tray.keys()]]).toEqual(['1', [1, 2]]);
    expect(push.setNotif.mock.lastCall?.[0]).toBe(true);
  });

  it.each([
    ['local preview', { local: true }],
    ['a Huawei build', { huawei: true }],
    ['notif_locale off', { notifLocale: false }],
  ])('while inactive (%s) nothing reaches the device', (_name, options: Setup) => {
    const { notif, device } = setup(options);
    expect(notif.initialize()).toBe(false);
    expect(notif.createNotifRappel()).toBe(false);
    expect(notif.cancelAll()).toBe(false);
    expect(notif.cancel(3)).toBe(false);
    expect(Object.values(device).some((op) => op.mock.calls.length > 0)).toBe(false);
  });
});

describe('switching notifications on over the push service', () => {
  /** Push was switched off before, as the stored state says; the device-state answers wait for the test. */
  function switchedOff() {
    const fake = fakeDevice();
    const answers: Array<(state: unknown) => void> = [];
    const push = {
      initialize: vi.fn(),
      promptForPermission: vi.fn(),
      deviceState: vi.fn((answer: (state: unknown) => void) => void answers.push(answer)),
      disablePush: vi.fn(),
      sendTags: vi.fn(),
    } satisfies Push;
    const ctx = createTestContext({ platform: { isLocal: false, notifications: fake.device, push } });
    ctx.strg.setStorage('NOS_isSubscribed', '0');
    ctx.strg.setStorage('NOS_isPushDisabled', '1');
    const answer = (state: unknown): void => answers.splice(0).forEach((give) => give(state));
    return { ctx, notif: ctx.notif!, push, answer, ...fake };
  }
  const on = { subscribed: true, pushDisabled: false };

  it.each([
    ['the cancel is confirmed, then the device state comes', ['confirm', 'answer', 'confirm']],
    ['the device state comes, then the cancel is confirmed', ['answer', 'confirm']],
  ])('schedules reminders 1 and 2 once each when %s', (_name, steps) => {
    const { notif, push, answer, confirm, device, tray } = switchedOff();
    notif.setNotif(true);
    expect(push.disablePush).toHaveBeenCalledWith(false);
    for (const step of steps) {
      if (step === 'answer') answer(on);
      else confirm();
    }
    expect([...tray.keys()].sort()).toEqual([1, 2]);
    expect(device.schedule).toHaveBeenCalledTimes(2);
  });

  it('schedules nothing from the answer to a switch on made before a switch off', () => {
    const { notif, answer, confirm, tray } = switchedOff();
    notif.setNotif(true);
    notif.setNotif(false);
    answer(on);
    confirm();
    expect(tray.size).toBe(0);
  });
});

describe('the debug test', () => {
  it('reports the outcome of the send once it is done, not before', () => {
    clock = localMs(2026, 6, 10);
    const { ctx, notif, tray, confirm } = setup();
    const alert = vi.spyOn(ctx.platform.dialogs, 'alert');
    notif.testLa();
    expect(alert).not.toHaveBeenCalled();
    confirm();
    expect(alert).toHaveBeenCalledWith(TEST_SCHEDULED, 'Tamsor', 'OK');
    expect(tray.get(999)!.at).toBe(clock / 1000 + 5);
  });

  it.each([
    ['the device refuses the record', true],
    ['the push subscription is not in order', false],
  ])('says "notif pas ok" when %s', (_name, allOk) => {
    const { ctx, notif, device, confirm } = setup({ allOk });
    device.schedule.mockImplementation(() => {
      throw new Error('refused');
    });
    const alert = vi.spyOn(ctx.platform.dialogs, 'alert');
    notif.testLa();
    confirm();
    expect(alert.mock.calls).toEqual([[TEST_FAILED, 'Tamsor', 'OK']]);
  });
});

describe('taps', () => {
  it('reports the notification that launched the app once, and each later tap', () => {
    const { notif, setEvent, tap } = setup({ launch: { id: 2, title: 'Tamsor' } });
    expect(notif.initialize()).toBe(true);
    expect(setEvent.mock.calls).toEqual([['notification', { notif_id: 2 }]]);
    tap({ id: '1' });
    expect(setEvent).toHaveBeenLastCalledWith('notification', { notif_id: 1 });
  });

  it.each([[null], [undefined], [{}], [{ id: 'abc' }], ['2'], [{ id: 1.5 }]])(
    'ignores the tap details %j',
    (details) => {
      const { notif, setEvent } = setup();
      expect(notif.clickNotif(details)).toBe(false);
      expect(setEvent).not.toHaveBeenCalled();
    },
  );
});
