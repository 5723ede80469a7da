// The simulated text-to-speech service: the text being read shows as a caption, and where the
// browser has speech synthesis it is also spoken, in the locale and at the rate asked for.
import type { Speech } from '../ports';
import { simElement as element } from './panel';
import type { SimulatedSide } from './side';
import './speech.css';

declare module './side' {
  interface SimulatedDeviceHandle {
    /** The speech service's outcome. */
    speech?: SpeechControls;
  }
}

interface SpeechReading {
  text: string;
  locale: string;
  rate: number;
}

interface SpeechControls {
  /** The text being read, "" when nothing is. */
  caption: string;
  /** Every request, in order; an empty text stops the reading. */
  readings: SpeechReading[];
  /** The browser speaks aloud (it has speech synthesis and `speech=caption` is not given). */
  synthesis: boolean;
  /** While true each request fails, as a device without a working engine would. */
  fail: boolean;
}

/** Errors that only say the reading was cut off on purpose. */
const STOPPED = new Set(['canceled', 'interrupted']);

export function simulatedSpeech(side: SimulatedSide): Speech {
  const win = side.win as Window & typeof globalThis;
  const doc = win.document;
  const wanted = side.params.get('speech') !== 'caption';
  const synth =
    wanted && 'speechSynthesis' in win && typeof win.SpeechSynthesisUtterance === 'function'
      ? win.speechSynthesis
      : null;
  const caption = element(doc, 'div', 'sim-caption');
  caption.hidden = true;
  caption.setAttribute('role', 'status');
  const locale = element(doc, 'span', 'sim-caption-locale');
  const words = element(doc, 'span', 'sim-caption-text');
  caption.append(locale, words);
  const mount = (): void => {
    doc.body.appendChild(caption);
  };
  if (doc.body) mount();
  else doc.addEventListener('DOMContentLoaded', mount);

  const controls: SpeechControls = {
    caption: '',
    readings: [],
    synthesis: synth !== null,
    fail: side.params.get('speech') === 'fail',
  };
  side.handle.speech = controls;

  const show = (text: string, lang: string): void => {
    controls.caption = text;
    locale.textContent = lang;
    words.textContent = text;
    caption.hidden = text === '';
    caption.classList.remove('sim-caption-done');
  };

  return {
    speak(text, lang, rate, done, fail) {
      controls.readings.push({ text, locale: lang, rate });
      if (controls.fail) {
        fail(new Error('no speech engine (simulated)'));
        return;
      }
      synth?.cancel();
      show(text, lang);
      if (text === '') {
        done();
        return;
      }
      if (!synth) {
        done();
        return;
      }
      const utterance = new win.SpeechSynthesisUtterance(text);
      utterance.lang = lang;
      utterance.rate = rate;
      utterance.onend = () => {
        if (controls.caption === text) caption.classList.add('sim-caption-done');
        done();
      };
      utterance.onerror = (event) =>
        STOPPED.has(event.error) ? done() : fail(new Error(`speech synthesis: ${event.error}`));
      synth.speak(utterance);
    },
  };
}
