import { Injectable } from '@angular/core';
import { SpeechRecognition } from '@capacitor-community/speech-recognition';
import { Capacitor } from '@capacitor/core';

/** The device's speech recogniser. */
/** Chosen where it is first injected rather than in providePlatform: only the speaking drill listens. */
@Injectable({ providedIn: 'root', useFactory: () => (Capacitor.isNativePlatform() ? new CapacitorSpeechRecognizer() : new BrowserSpeechRecognizer()) })
export abstract class SpeechRecognizer {
  abstract available(): Promise<boolean>;
  abstract requestPermission(): Promise<void>;
  /**
   * Starts listening; onResult gets each list of candidates, most likely first. A listening that ends
   * without candidates rejects, with a `RecognitionFailure` where the reason is known.
   */
  abstract start(language: string, prompt: string, onResult: (candidates: string[]) => void): Promise<void>;
  abstract stop(): Promise<void>;
}

/** Why a listening ended without candidates; `no-speech` and `aborted` are no failure of the recogniser. */
export class RecognitionFailure extends Error {
  constructor(readonly reason: string) {
    super(`speech recognition ended: ${reason}`);
  }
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

/** The part of the Web Speech API's recognition the app uses. */
interface WebRecognition {
  lang: string;
  interimResults: boolean;
  continuous: boolean;
  maxAlternatives: number;
  onresult: ((event: { resultIndex?: number; results: ArrayLike<ArrayLike<{ transcript: string }> & { isFinal?: boolean }> }) => void) | null;
  onerror: ((event: { error: string }) => void) | null;
  onend: (() => void) | null;
  start(): void;
  stop(): void;
  abort(): void;
}

type WebRecognitionClass = new () => WebRecognition;

function webRecognition(): WebRecognitionClass | undefined {
  const scope = globalThis as { SpeechRecognition?: WebRecognitionClass; webkitSpeechRecognition?: WebRecognitionClass };
  return scope.SpeechRecognition ?? scope.webkitSpeechRecognition;
}

/** The browser's own recogniser (Web Speech), where it has one; the browser asks for the microphone itself. */
@Injectable()
export class BrowserSpeechRecognizer extends SpeechRecognizer {
  private current: WebRecognition | undefined;

  async available(): Promise<boolean> {
    return webRecognition() !== undefined;
  }

  async requestPermission(): Promise<void> {
    // The browser asks when listening starts.
  }

  start(language: string, _prompt: string, onResult: (candidates: string[]) => void): Promise<void> {
    const Recognition = webRecognition();
    if (!Recognition) return Promise.reject(new RecognitionFailure('not-available'));
    this.current?.abort();
    const recognition = new Recognition();
    this.current = recognition;
    recognition.lang = language;
    recognition.interimResults = false;
    recognition.continuous = false;
    recognition.maxAlternatives = 5;
    return new Promise<void>((resolve, reject) => {
      let heard = false;
      recognition.onresult = (event) => {
        const result = event.results[event.resultIndex ?? event.results.length - 1];
        const candidates = Array.from(result ?? [], (alternative) => alternative.transcript.trim()).filter((text) => text !== '');
        if (candidates.length === 0) return;
        heard = true;
        onResult(candidates);
      };
      // An error ends the listening at once, whether or not an end follows.
      recognition.onerror = (event) => reject(new RecognitionFailure(event.error));
      recognition.onend = () => {
        if (this.current === recognition) this.current = undefined;
        if (heard) resolve();
        else reject(new RecognitionFailure('no-speech'));
      };
      try {
        recognition.start();
      } catch (error) {
        this.current = undefined;
        reject(new RecognitionFailure(error instanceof DOMException ? error.name : 'start-failed'));
      }
    });
  }

  async stop(): Promise<void> {
    const recognition = this.current;
    this.current = undefined;
    // Aborted, not stopped: what was heard so far must not arrive after the learner has moved on.
    recognition?.abort();
  }
}
