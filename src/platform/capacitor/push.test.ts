import { beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeSide, settle } from '../../../test/capacitor';
import { capacitorPush } from './push';

const sdk = vi.hoisted(() => {
  let clicked: ((event: unknown) => void) | null = null;
  return {
    click: (event: unknown) => clicked?.(event),
    OneSignal: {
      initialize: vi.fn(),
      Notifications: {
        addEventListener: vi.fn((_event: string, listener: (event: unknown) => void) => {
          clicked = listener;
        }),
        requestPermission: vi.fn(async () => true),
        getPermissionAsync: vi.fn(async () => true),
      },
      User: {
        addTags: vi.fn(),
        pushSubscription: {
          getOptedInAsync: vi.fn(async () => true),
          getTokenAsync: vi.fn(async (): Promise<string | null> => 'token'),
          optIn: vi.fn(),
          optOut: vi.fn(),
        },
      },
    },
  };
});
vi.mock('onesignal-cordova-plugin', () => ({ default: sdk.OneSignal }));

const { OneSignal } = sdk;
const subscription = OneSignal.User.pushSubscription;
/** A page with the shell's Cordova bridge. */
const shellPage = (): Window => Object.assign(Object.create(window) as Window, { cordova: { exec: vi.fn() } });

function started() {
  const side = fakeSide([], 'android', shellPage());
  const push = capacitorPush(side);
  const onOpened = vi.fn();
  push?.initialize('0a1b2c3d-0000-4000-8000-000000000000', onOpened);
  return { side, push, onOpened };
}

describe('push messaging of the phone shell', () => {
  beforeEach(() => vi.clearAllMocks());

  it('starts the service with the app id and hands opened messages to the app', () => {
    const { onOpened } = started();
    expect(OneSignal.initialize).toHaveBeenCalledWith('0a1b2c3d-0000-4000-8000-000000000000');
    expect(OneSignal.Notifications.addEventListener).toHaveBeenCalledWith('click', expect.any(Function));
    sdk.click({
      notification: { notificationId: 'n-1', title: 'Tamsor', body: 'A gift', additionalData: { premium: 3 } },
      result: {},
    });
    sdk.click('not an event');
    expect(onOpened.mock.calls).toEqual([
      [{ id: 'n-1', title: 'Tamsor', body: 'A gift', additionalData: { premium: 3 } }],
      [{ id: undefined, title: undefined, body: undefined, additionalData: undefined }],
    ]);
  });

  it('asks for permission without sending the user to the settings, answering false on a failure', async () => {
    const { side, push } = started();
    const answer = vi.fn();
    push?.promptForPermission(answer);
    OneSignal.Notifications.requestPermission.mockRejectedValueOnce(new Error('no activity'));
    push?.promptForPermission(answer);
    await settle();
    expect(OneSignal.Notifications.requestPermission).toHaveBeenCalledWith(false);
    expect(answer.mock.calls).toEqual([[true], [false]]);
    expect(side.failures()).toEqual(['Push permission']);
  });

  it.each([
    [true, true, 'token', { subscribed: true, pushDisabled: false }],
    [true, false, 'token', { subscribed: false, pushDisabled: true }],
    [true, true, null, { subscribed: false, pushDisabled: false }],
    [false, false, null, { subscribed: false, pushDisabled: false }],
  ])('reads permission %s, opted in %s, token %s as %j', async (permission, optedIn, token, state) => {
    OneSignal.Notifications.getPermissionAsync.mockResolvedValueOnce(permission);
    subscription.getOptedInAsync.mockResolvedValueOnce(optedIn);
    subscription.getTokenAsync.mockResolvedValueOnce(token);
    const answer = vi.fn();
    started().push?.deviceState(answer);
    await settle();
    expect(answer).toHaveBeenCalledWith(state);
  });

  it('logs a device state it cannot read, and does not answer', async () => {
    subscription.getOptedInAsync.mockRejectedValueOnce(new Error('not ready'));
    const { side, push } = started();
    const answer = vi.fn();
    push?.deviceState(answer);
    await settle();
    expect(answer).not.toHaveBeenCalled();
    expect(side.failures()).toEqual(['Push device state']);
  });

  it('switches push messages off and on, and tags the device', () => {
    const { push } = started();
    push?.disablePush(true);
    push?.disablePush(false);
    push?.sendTags({ use: '10' });
    expect([subscription.optOut.mock.calls.length, subscription.optIn.mock.calls.length]).toEqual([1, 1]);
    expect(OneSignal.User.addTags).toHaveBeenCalledWith({ use: '10' });
  });

  it('leaves the service alone until it has an app id, and is absent without the Cordova bridge', () => {
    const side = fakeSide([], 'android', shellPage());
    const push = capacitorPush(side);
    push?.initialize('', vi.fn());
    push?.promptForPermission(vi.fn());
    push?.sendTags({ use: '1' });
    expect(
      [OneSignal.initialize, OneSignal.Notifications.requestPermission, OneSignal.User.addTags].map(
        (f) => f.mock.calls.length,
      ),
    ).toEqual([0, 0, 0]);
    expect(side.lines.map(([title]) => title)).toEqual(['Push', 'Push permission', 'Push tags']);
    expect(capacitorPush(fakeSide([]))).toBeNull();
  });
});
