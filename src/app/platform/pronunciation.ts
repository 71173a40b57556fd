// Says a word aloud: the device's voice on iOS, cloud speech elsewhere when it is configured.
import { Injectable, inject } from '@angular/core';
import { CloudSpeech } from './cloud-speech';
import { DeviceSpeech } from './device-speech';
import { PlatformInfo } from './platform-info';

/** Polly's voice for a locale. */
export function voiceFor(locale: string): string {
  return ({ 'en-GB': 'Emma', 'fr-FR': 'Celine', 'es-ES': 'Lucia' } as Record<string, string>)[locale] ?? '';
}

@Injectable({ providedIn: 'root' })
export class Pronunciation {
  private readonly platform = inject(PlatformInfo);
  private readonly device = inject(DeviceSpeech);
  private readonly cloud = inject(CloudSpeech);

  /**
   * Speaks the text in the locale; never rejects. `stillWanted` is asked once the audio is ready,
   * so a word whose screen was left meanwhile is not played.
   */
  async say(text: string, locale: string, stillWanted: () => boolean = () => true): Promise<void> {
    try {
      if (this.platform.isIos()) {
        if (stillWanted()) await this.device.speak(text, locale, 1.5);
        return;
      }
      // Without cloud credentials the device's own voice still says the word.
      if (await this.cloud.isConfigured()) await this.cloud.speak(text, voiceFor(locale), stillWanted);
      else if (stillWanted()) await this.device.speak(text, locale, 1);
    } catch {
      // Pronunciation is a help, never a failure the learner must see.
    }
  }
}
