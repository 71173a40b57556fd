import { Injectable } from '@angular/core';
import { TextToSpeech } from '@capacitor-community/text-to-speech';
import { Capacitor } from '@capacitor/core';

/** The device's own text-to-speech engine. */
/** Chosen where it is first injected rather than in providePlatform: only the drills speak, so the start screen's bundle does without it. */
@Injectable({ providedIn: 'root', useFactory: () => (Capacitor.isNativePlatform() ? new CapacitorDeviceSpeech() : new BrowserDeviceSpeech()) })
export abstract class DeviceSpeech {
  /** Settles once the text is being said; rejects when the device has no voice for it or cannot say it. */
  abstract speak(text: string, locale: string, rate: number): Promise<void>;
}

@Injectable()
export class CapacitorDeviceSpeech extends DeviceSpeech {
  async speak(text: string, locale: string, rate: number): Promise<void> {
    const { supported } = await TextToSpeech.isLanguageSupported({ lang: locale }).catch(() => ({ supported: true }));
    if (!supported) throw new Error(`no voice for ${locale}`);
    await TextToSpeech.speak({ text, lang: locale, rate });
  }
}

/** How long the browser may take to begin speaking before the word counts as not said. */
const START_LIMIT_MS = 8000;

@Injectable()
export class BrowserDeviceSpeech extends DeviceSpeech {
  speak(text: string, locale: string, rate: number): Promise<void> {
    const synthesis = typeof speechSynthesis !== 'undefined' ? speechSynthesis : undefined;
    if (!synthesis) return Promise.reject(new Error('no speech synthesis'));
    const voices = synthesis.getVoices();
    const voice = deviceVoiceFor(voices, locale);
    // An empty list may only mean "not loaded yet": then the browser's own choice is tried.
    if (voices.length > 0 && !voice) return Promise.reject(new Error(`no voice for ${locale}`));
    const utterance = new SpeechSynthesisUtterance(text);
    utterance.lang = locale;
    if (voice) utterance.voice = voice;
    // The Web Speech scale runs 0.1 to 10 with 1 as normal; the device rate is on the same footing.
    utterance.rate = rate;
    return new Promise<void>((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error('speech did not begin')), START_LIMIT_MS);
      utterance.onstart = () => {
        clearTimeout(timer);
        resolve();
      };
      utterance.onerror = (event) => {
        clearTimeout(timer);
        // Cut short by the next tap: that tap is the one that counts.
        if (event.error === 'interrupted' || event.error === 'canceled') resolve();
        else reject(new Error(event.error));
      };
      synthesis.cancel();
      synthesis.speak(utterance);
    });
  }
}

/** The voice for a locale such as "fr-FR": that one, else one of its language ("fr-CA"), else none. */
export function deviceVoiceFor(voices: readonly SpeechSynthesisVoice[], locale: string): SpeechSynthesisVoice | undefined {
  const tag = (voice: SpeechSynthesisVoice) => voice.lang.replace('_', '-').toLowerCase();
  const wanted = locale.toLowerCase();
  const language = wanted.split('-')[0];
  return voices.find((voice) => tag(voice) === wanted) ?? voices.find((voice) => tag(voice).split('-')[0] === language);
}
