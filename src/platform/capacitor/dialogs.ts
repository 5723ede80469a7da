// System dialogs and toasts of the phone shell. A dialog that cannot show still answers, as if
// dismissed, so that no screen waits for it for ever.
import { Dialog } from '@capacitor/dialog';
import { Toast } from '@capacitor/toast';
import type { Dialogs, Toasts } from '../ports';
import { fireAndLog, settled, type CapacitorSide } from './side';

/** A toast asked for longer than this (in ms) is shown as a long one. */
const LONG_TOAST_MS = 2500;

export function capacitorDialogs(side: CapacitorSide): Dialogs {
  const available = side.available('Dialog');
  const plain = (message: string): void => side.win.alert(message);
  return {
    plain,
    alert(message, title, button, done) {
      if (!available) {
        plain(message);
        return done?.();
      }
      settled(() => Dialog.alert({ title, message, buttonTitle: button }))
        .catch((error: unknown) => side.failed('Dialog', error))
        .then(() => done?.())
        .catch((error: unknown) => side.failed('Dialog answer', error));
    },
    confirm(message, title, buttons, done) {
      if (!available) return done(side.win.confirm(message) ? 1 : 2);
      if (buttons.length > 2)
        side.note('Dialog', `${buttons.length} buttons asked for: the system dialog shows the first two`);
      // The first button is the dialog's confirming one, the second its cancelling one.
      settled(() => Dialog.confirm({ title, message, okButtonTitle: buttons[0], cancelButtonTitle: buttons[1] }))
        .then(
          (answer) => (answer.value ? 1 : 2),
          (error: unknown) => {
            side.failed('Dialog', error);
            return 0;
          },
        )
        .then(done)
        .catch((error: unknown) => side.failed('Dialog answer', error));
    },
  };
}

export function capacitorToasts(side: CapacitorSide): Toasts | null {
  if (!side.available('Toast')) return null;
  return {
    show(text, duration) {
      const long = duration === 'long' || Number(duration) > LONG_TOAST_MS;
      // The system places toasts itself; the app's offset from the bottom has no counterpart.
      fireAndLog(side, 'Toast', () => Toast.show({ text, duration: long ? 'long' : 'short', position: 'bottom' }));
    },
  };
}
