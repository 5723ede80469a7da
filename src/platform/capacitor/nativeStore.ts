// The device's own key-value store, through the Preferences plugin, with the answers the settings
// store expects: an absent key is a failure with code 2, as a missing item is on the device.
import { Preferences } from '@capacitor/preferences';
import type { NativeError, NativeStore } from '../ports';
import { asText } from '../../util/text';
import { settled, type CapacitorSide } from './side';

const NOT_FOUND = 2;

/** The plugin's error code when it gives one, else its message. */
function nativeError(error: unknown): NativeError {
  const code = typeof error === 'object' && error !== null ? (error as { code?: unknown }).code : undefined;
  return { code: typeof code === 'string' || typeof code === 'number' ? code : asText(error) };
}

export function capacitorNativeStore(side: CapacitorSide): NativeStore | null {
  if (!side.available('Preferences')) return null;
  // The app's own handling of an answer failed: nothing more the store can do but say so.
  const answerFailed = (error: unknown): void => side.failed('Native store answer', error);
  return {
    setItem(key, value, ok, fail) {
      settled(() => Preferences.set({ key, value }))
        .then(
          () => ok(),
          (error: unknown) => fail(nativeError(error)),
        )
        .catch(answerFailed);
    },
    getItem(key, ok, fail) {
      settled(() => Preferences.get({ key }))
        .then(
          (answer) => (answer.value === null ? fail({ code: NOT_FOUND }) : ok(answer.value)),
          (error: unknown) => fail(nativeError(error)),
        )
        .catch(answerFailed);
    },
    keys(ok, fail) {
      settled(() => Preferences.keys())
        .then(
          (answer) => ok([...answer.keys].sort()),
          (error: unknown) => fail(nativeError(error)),
        )
        .catch(answerFailed);
    },
  };
}
