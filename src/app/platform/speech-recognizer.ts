import { Injectable } from '@angular/core';
import { SpeechRecognition } from '@capacitor-community/speech-recognition';

/** The device's speech recogniser. */
export abstract class SpeechRecognizer {
  abstract available(): Promise<boolean>;
  abstract requestPermission(): Promise<void>;
  /** Starts listening; onResult gets each list of candidates, most likely first. */
  abstract start(language: string, prompt: string, onResult: (candidates: string[]) => void): Promise<void>;
  abstract stop(): Promise<void>;
}

@Injectable()
export class CapacitorSpeechRecognizer extends SpeechRecognizer {
  async available(): Promise<boolean> {
    const { available } = await SpeechRecognition.available();
    return available;
  }

  async requestPermission(): Promise<void> {
    await SpeechRecognition.requestPermissions();
  }

  async start(language: string, prompt: string, onResult: (candidates: string[]) => void): Promise<void> {
    await SpeechRecognition.removeAllListeners();
    // iOS delivers through the partial-results event; Android answers the start call itself.
    await SpeechRecognition.addListener('partialResults', ({ matches }) => {
      if (matches?.length) onResult(matches);
    });
    const result = await SpeechRecognition.start({ language, prompt, maxResults: 5, partialResults: false, popup: true });
    if (result?.matches?.length) onResult(result.matches);
  }

  async stop(): Promise<void> {
    // Results of a stopped listening must not reach the next word, whatever stop() answers.
    await SpeechRecognition.removeAllListeners().catch(() => undefined);
    await SpeechRecognition.stop();
  }
}

/** A browser has no recogniser that the app relies on. */
@Injectable()
export class BrowserSpeechRecognizer extends SpeechRecognizer {
  async available(): Promise<boolean> {
    return false;
  }

  async requestPermission(): Promise<void> {
    // Nothing to ask for.
  }

  async start(): Promise<void> {
    throw new Error('speech recognition is not available in the browser');
  }

  async stop(): Promise<void> {
    // Never started.
  }
}
