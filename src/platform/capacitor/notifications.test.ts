import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeSide } from '../../../test/capacitor';
import type { LocalNotification } from '../ports';
import { capacitorNotifications, LAUNCH_TAP_MS } from './notifications';

const plugin = vi.hoisted(() => {
  let tapped: ((action: unknown) => void) | null = null;
  return {
    tap: (id: number) => tapped?.({ actionId: 'tap', notification: { id, title: 'Tamsor', body: 'Come back' } }),
    LocalNotifications: {
      addListener: vi.fn(async (_event: string, listener: (action: unknown) => void) => {
        tapped = listener;
        return { remove: async () => undefined };
      }),
      createChannel: vi.fn(async () => undefined),
      schedule: vi.fn(async (_options: unknown) => ({ notifications: [] })),
      cancel: vi.fn(async () => undefined),
      getPending: vi.fn(async () => ({ notifications: [{ id: 1 }, { id: 2 }] })),
      removeAllDeliveredNotifications: vi.fn(async () => undefined),
    },
  };
});
vi.mock('@capacitor/local-notifications', () => ({ LocalNotifications: plugin.LocalNotifications }));

const REMINDER: LocalNotification = {
  id: 1,
  title: 'Tamsor',
  text: 'Your predictions are back',
  at: 1_700_000_000,
  sound: true,
  data: { kind: 'reminder' },
};
const calls = plugin.LocalNotifications;

describe('local notifications of the phone shell', () => {
  beforeEach(() => {
    vi.clearAllMocks();
    vi.useFakeTimers();
  });
  afterEach(() => vi.useRealTimers());

  it.each([
    ['android', true, 'reminders'],
    ['android', false, 'reminders_silent'],
    ['ios', true, undefined],
  ] as const)('schedules on %s with sound %s (channel %s)', async (kind, sound, channelId) => {
    const notifications = capacitorNotifications(fakeSide(['LocalNotifications'], kind));
    notifications?.schedule({ ...REMINDER, sound });
    notifications?.schedule({ ...REMINDER, id: 2, sound });
    await vi.advanceTimersByTimeAsync(0);
    expect(calls.createChannel).toHaveBeenCalledTimes(kind === 'android' ? 2 : 0);
    expect(calls.schedule).toHaveBeenCalledTimes(2);
    expect(calls.schedule.mock.calls[0]).toEqual([
      {
        notifications: [
          {
            id: 1,
            title: 'Tamsor',
            body: 'Your predictions are back',
            schedule: { at: new Date(1_700_000_000_000), allowWhileIdle: true },
            sound: sound ? 'default' : undefined,
            channelId,
            largeIcon: 'ic_large_tamsor',
            extra: { kind: 'reminder' },
          },
        ],
      },
    ]);
  });

  it('schedules on the default channel when its own cannot be made, and logs a refused schedule', async () => {
    calls.createChannel.mockRejectedValueOnce(new Error('no channels'));
    calls.schedule.mockRejectedValueOnce(new Error('exact alarms refused'));
    const side = fakeSide(['LocalNotifications']);
    capacitorNotifications(side)?.schedule(REMINDER);
    await vi.advanceTimersByTimeAsync(0);
    expect(calls.schedule).toHaveBeenCalledWith({
      notifications: [expect.objectContaining({ id: 1, channelId: undefined })],
    });
    expect(side.failures()).toEqual(['Notification channels', 'Notification schedule']);
  });

  it('answers a cancel once done, also when the device refuses it', async () => {
    calls.cancel.mockRejectedValueOnce(new Error('gone'));
    const side = fakeSide(['LocalNotifications']);
    const notifications = capacitorNotifications(side);
    const done = vi.fn();
    notifications?.cancel(2, done);
    notifications?.cancel(1, done);
    await vi.advanceTimersByTimeAsync(0);
    expect(calls.cancel.mock.calls).toEqual([[{ notifications: [{ id: 2 }] }], [{ notifications: [{ id: 1 }] }]]);
    expect(done).toHaveBeenCalledTimes(2);
    expect(side.failures()).toEqual(['Notification cancel']);
  });

  it('cancels every scheduled notification and clears those shown', async () => {
    capacitorNotifications(fakeSide(['LocalNotifications']))?.cancelAll();
    await vi.advanceTimersByTimeAsync(0);
    expect(calls.cancel).toHaveBeenCalledWith({ notifications: [{ id: 1 }, { id: 2 }] });
    expect(calls.removeAllDeliveredNotifications).toHaveBeenCalled();
  });

  it('gives the tap that launched the app as the launch notification, and later taps to the tap handler', async () => {
    const notifications = capacitorNotifications(fakeSide(['LocalNotifications']));
    const launch = vi.fn();
    const taps = vi.fn();
    notifications?.launchNotification(launch);
    notifications?.onTap(taps);
    await vi.advanceTimersByTimeAsync(10);
    plugin.tap(999);
    await vi.advanceTimersByTimeAsync(LAUNCH_TAP_MS);
    expect(launch).toHaveBeenCalledWith(expect.objectContaining({ id: 999 }));
    expect(taps).not.toHaveBeenCalled();
    plugin.tap(1);
    expect(taps).toHaveBeenCalledWith(expect.objectContaining({ id: 1 }));
    expect(launch).toHaveBeenCalledTimes(1);
  });

  it('answers no launch notification when the app was opened from its icon', async () => {
    const launch = vi.fn();
    capacitorNotifications(fakeSide(['LocalNotifications']))?.launchNotification(launch);
    await vi.advanceTimersByTimeAsync(LAUNCH_TAP_MS);
    expect(launch).toHaveBeenCalledWith(null);
  });

  it('is absent without the plugin', () => {
    expect(capacitorNotifications(fakeSide([]))).toBeNull();
    expect(calls.addListener).not.toHaveBeenCalled();
  });
});
