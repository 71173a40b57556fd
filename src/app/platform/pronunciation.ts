// Says a word aloud: the device's voice on iOS, cloud speech elsewhere when it is configured,
// and the device's voice again whenever the cloud cannot say it.
import { Injectable, inject } from '@angular/core';
import { CloudSpeech } from './cloud-speech';
import { DeviceSpeech } from './device-speech';
import { PlatformInfo } from './platform-info';

/** Polly's voice for a locale. */
export function voiceFor(locale: string): string {
  return ({ 'en-GB': 'Emma', 'fr-FR': 'Celine', 'es-ES': 'Lucia' } as Record<string, string>)[locale] ?? '';
}

/** The longest text Polly synthesises in one request (billed characters of plain text). */
export const CLOUD_TEXT_LIMIT = 3000;

/** The device engine's rate: iOS speaks at 1.5 on its own scale; elsewhere the engine's normal pace. */
const IOS_RATE = 1.5;
const DEVICE_RATE = 1;

@Injectable({ providedIn: 'root' })
export class Pronunciation {
  private readonly platform = inject(PlatformInfo);
  private readonly device = inject(DeviceSpeech);
  private readonly cloud = inject(CloudSpeech);

  /**
   * Speaks the text in the locale; never rejects. `stillWanted` is asked once the audio is ready,
   * so a word whose screen was left meanwhile is not played. Answers false only when no voice could
   * say it (the cloud unconfigured or failed, and the device has none for the locale or failed).
   */
  async say(text: string, locale: string, stillWanted: () => boolean = () => true): Promise<boolean> {
    try {
      if (this.platform.isIos()) {
        if (stillWanted()) await this.device.speak(text, locale, IOS_RATE);
        return true;
      }
      const voice = voiceFor(locale);
      if (voice && text.length <= CLOUD_TEXT_LIMIT && (await this.cloud.isConfigured())) {
        try {
          await this.cloud.speak(text, voice, stillWanted);
          return true;
        } catch {
          // Failed, timed out or not playable: this tap is said by the device; the next one asks the cloud again.
        }
      }
      if (stillWanted()) await this.device.speak(text, locale, DEVICE_RATE);
      return true;
    } catch {
      return false;
    }
  }
}
