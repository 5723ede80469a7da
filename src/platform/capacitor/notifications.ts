// Local notifications of the phone shell. The shell keeps a tap that launched the app until
// someone listens and then delivers it, shortly after: so this file listens from the start, and
// the first tap delivered in that time is the launch notification; later ones go to the app's
// tap handler.
import { LocalNotifications as Plugin, type ActionPerformed, type Channel } from '@capacitor/local-notifications';
import type { LocalNotification, LocalNotifications, TappedNotification } from '../ports';
import { fireAndLog, settled, type CapacitorSide } from './side';

/**
 * The large icon beside a reminder on Android: the app's picture in colour, a bitmap drawn by
 * `npm run cap:assets` (android/app/src/main/res/drawable-*dpi/ic_large_tamsor.png). The small
 * status-bar one is named in capacitor.config.ts.
 */
export const LARGE_ICON = 'ic_large_tamsor';

/** How long after listening a tap still counts as the one that launched the app. */
export const LAUNCH_TAP_MS = 500;

/** Android 8 and later take the sound from the channel: one that rings and one that does not. */
const CHANNELS: readonly Channel[] = [
  { id: 'reminders', name: 'Reminders', importance: 3 },
  { id: 'reminders_silent', name: 'Silent reminders', importance: 2 },
];

export function capacitorNotifications(side: CapacitorSide): LocalNotifications | null {
  if (!side.available('LocalNotifications')) return null;

  const taps: TappedNotification[] = [];
  let onTap: ((details: TappedNotification) => void) | null = null;
  const tapped = (action: ActionPerformed): void => {
    if (onTap) onTap(action.notification);
    else taps.push(action.notification);
  };
  // Settles once the shell has had the time to hand over the tap it kept.
  const launchSettled = settled(() => Plugin.addListener('localNotificationActionPerformed', tapped)).then(
    () => new Promise<void>((resolve) => side.win.setTimeout(resolve, LAUNCH_TAP_MS)),
    (error: unknown) => side.failed('Notification taps', error),
  );
  let channels: Promise<boolean> | null = null;
  const channelsMade = (): Promise<boolean> => {
    channels ??=
      side.kind === 'android'
        ? Promise.all(CHANNELS.map((channel) => settled(() => Plugin.createChannel(channel)))).then(
            () => true,
            (error: unknown) => {
              side.failed('Notification channels', error);
              return false;
            },
          )
        : Promise.resolve(false);
    return channels;
  };

  const schedule = (notification: LocalNotification, withChannels: boolean): Promise<unknown> =>
    Plugin.schedule({
      notifications: [
        {
          id: notification.id,
          title: notification.title,
          body: notification.text,
          schedule: { at: new Date(notification.at * 1000), allowWhileIdle: true },
          // iOS rings only when a sound is named; a name it does not know rings the default sound.
          sound: notification.sound ? 'default' : undefined,
          channelId: withChannels ? (notification.sound ? 'reminders' : 'reminders_silent') : undefined,
          largeIcon: LARGE_ICON,
          extra: notification.data,
        },
      ],
    });

  return {
    schedule(notification) {
      fireAndLog(side, 'Notification schedule', () => channelsMade().then((made) => schedule(notification, made)));
    },

    cancel(id, done) {
      // Once the old one is gone, or could not be removed, the app goes on (a new one of the same id replaces it).
      settled(() => Plugin.cancel({ notifications: [{ id }] }))
        .catch((error: unknown) => side.failed('Notification cancel', error))
        .then(done)
        .catch((error: unknown) => side.failed('Notification cancel answer', error));
    },

    cancelAll() {
      fireAndLog(side, 'Notification cancel all', () =>
        Plugin.getPending().then((pending) =>
          pending.notifications.length > 0
            ? Plugin.cancel({ notifications: pending.notifications.map(({ id }) => ({ id })) })
            : undefined,
        ),
      );
      fireAndLog(side, 'Notification cancel all', () => Plugin.removeAllDeliveredNotifications());
    },

    launchNotification(answer) {
      void launchSettled
        .then(() => answer(taps.shift() ?? null))
        .catch((error: unknown) => side.failed('Launch notification', error));
    },

    onTap(handler) {
      void launchSettled
        .then(() => {
          onTap = handler;
          for (const details of taps.splice(0)) handler(details);
        })
        .catch((error: unknown) => side.failed('Notification tap', error));
    },
  };
}
