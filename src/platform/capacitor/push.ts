// Push messaging through the push service's own SDK for the phone shell (a Cordova plugin, which
// the shell runs through its Cordova bridge). The service's SDK may not be used before it is
// started, so nothing reaches it until it has been started with an app id.
import OneSignal from 'onesignal-cordova-plugin';
import type { Push, PushDeviceState, PushOpened } from '../ports';
import { fireAndLog, settled, type CapacitorSide } from './side';

/** The shell's Cordova bridge, through which the service's SDK talks to its native side. */
function hasCordovaBridge(win: Window): boolean {
  const cordova = (win as Window & { cordova?: { exec?: unknown } }).cordova;
  return typeof cordova?.exec === 'function';
}

const isRecord = (value: unknown): value is Record<string, unknown> => typeof value === 'object' && value !== null;
const textOf = (value: unknown): string | undefined => (typeof value === 'string' ? value : undefined);

/** The opened message as the app reads it; the service's event is outside input and read with care. */
function opened(event: unknown): PushOpened {
  const notification = isRecord(event) && isRecord(event.notification) ? event.notification : {};
  return {
    id: textOf(notification.notificationId),
    title: textOf(notification.title),
    body: textOf(notification.body),
    additionalData: notification.additionalData,
  };
}

/**
 * The device state as the app reads it: subscribed when push messages reach this device, push
 * disabled when the user has permission but the app switched push messages off.
 */
async function deviceState(): Promise<PushDeviceState> {
  const subscription = OneSignal.User.pushSubscription;
  const [permission, optedIn, token] = await Promise.all([
    OneSignal.Notifications.getPermissionAsync(),
    subscription.getOptedInAsync(),
    subscription.getTokenAsync(),
  ]);
  return { subscribed: optedIn && typeof token === 'string' && token !== '', pushDisabled: permission && !optedIn };
}

export function capacitorPush(side: CapacitorSide): Push | null {
  if (!hasCordovaBridge(side.win)) {
    side.note('Push', 'no Cordova bridge in this shell: no push service');
    return null;
  }
  let started = false;
  /** Runs `work` only once the service has been started. */
  const whenStarted = (title: string, work: () => void): void => {
    if (started) work();
    else side.note(title, 'the push service was not started');
  };

  return {
    initialize(appId, onOpened) {
      if (appId === '') return side.note('Push', 'no app id: the push service is not started');
      OneSignal.initialize(appId);
      started = true;
      OneSignal.Notifications.addEventListener('click', (event: unknown) => {
        try {
          onOpened(opened(event));
        } catch (error) {
          side.failed('Push opened', error);
        }
      });
    },

    promptForPermission(answer) {
      whenStarted('Push permission', () =>
        settled(() => OneSignal.Notifications.requestPermission(false))
          .then(answer, (error: unknown) => {
            side.failed('Push permission', error);
            answer(false);
          })
          .catch((error: unknown) => side.failed('Push permission answer', error)),
      );
    },

    deviceState(answer) {
      whenStarted('Push device state', () => fireAndLog(side, 'Push device state', () => deviceState().then(answer)));
    },

    disablePush(disabled) {
      whenStarted('Push switch', () =>
        disabled ? OneSignal.User.pushSubscription.optOut() : OneSignal.User.pushSubscription.optIn(),
      );
    },

    sendTags(tags) {
      whenStarted('Push tags', () => OneSignal.User.addTags(tags));
    },
  };
}
