import { Injectable } from '@angular/core';
import { TextToSpeech } from '@capacitor-community/text-to-speech';

/** The device's own text-to-speech engine. */
export abstract class DeviceSpeech {
  abstract speak(text: string, locale: string, rate: number): Promise<void>;
}

@Injectable()
export class CapacitorDeviceSpeech extends DeviceSpeech {
  async speak(text: string, locale: string, rate: number): Promise<void> {
    await TextToSpeech.speak({ text, lang: locale, rate });
  }
}

@Injectable()
export class BrowserDeviceSpeech extends DeviceSpeech {
  async speak(text: string, locale: string, rate: number): Promise<void> {
    const synthesis = typeof speechSynthesis !== 'undefined' ? speechSynthesis : undefined;
    if (!synthesis) return;
    const utterance = new SpeechSynthesisUtterance(text);
    utterance.lang = locale;
    // The Web Speech scale runs 0.1 to 10 with 1 as normal; the device rate is on the same footing.
    utterance.rate = rate;
    synthesis.cancel();
    synthesis.speak(utterance);
  }
}
