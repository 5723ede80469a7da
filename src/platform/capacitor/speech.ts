// Text to speech through the community plugin. A new reading replaces the one in progress, and
// the empty text ends it.
import { TextToSpeech } from '@capacitor-community/text-to-speech';
import type { Speech } from '../ports';
import { settled, type CapacitorSide } from './side';

export function capacitorSpeech(side: CapacitorSide): Speech | null {
  if (!side.available('TextToSpeech')) return null;
  return {
    speak(text, locale, rate, done, fail) {
      const reading = text === '' ? () => TextToSpeech.stop() : () => TextToSpeech.speak({ text, lang: locale, rate });
      settled(reading)
        .then(() => done(), fail)
        .catch((error: unknown) => side.failed('Speech answer', error));
    },
  };
}
