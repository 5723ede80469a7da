// The device's preferred language (the language setting, not the regional format).
import { Device } from '@capacitor/device';
import type { PreferredLanguage } from '../ports';
import { settled, type CapacitorSide } from './side';

export function capacitorLanguage(side: CapacitorSide): PreferredLanguage | null {
  if (!side.available('Device')) return null;
  return {
    get(success, failure) {
      settled(() => Device.getLanguageTag())
        .then((tag) => success(tag.value), failure)
        .catch((error: unknown) => side.failed('Language answer', error));
    },
  };
}
