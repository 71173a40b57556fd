// The browser's speech recogniser as a journey sets it up: a stand-in that hears what the journey says,
// or none at all. Headless Chromium has `webkitSpeechRecognition` but no speech service behind it.
import { Page } from '@playwright/test';

/** What the stand-in hears on one listening: candidates, most likely first, or an error of the Web Speech API. */
export type Heard = { candidates: string[] } | { error: string };

export interface Listening {
  lang: string;
  interimResults: boolean;
  maxAlternatives: number;
}

interface RecognitionWindow {
  __heard: Heard[];
  __listened: Listening[];
}

/** Installs a `webkitSpeechRecognition` that answers each listening with the next of `heard`, then ends. */
export async function installRecognizer(page: Page, heard: Heard[] = []): Promise<void> {
  await page.addInitScript((heard: Heard[]) => {
    const scope = window as unknown as RecognitionWindow & Record<string, unknown>;
    scope.__heard = [...heard];
    scope.__listened = [];
    class StandIn {
      lang = '';
      interimResults = true;
      continuous = false;
      maxAlternatives = 1;
      onresult: ((event: unknown) => void) | null = null;
      onerror: ((event: { error: string }) => void) | null = null;
      onend: (() => void) | null = null;
      private ended = false;
      start(): void {
        scope.__listened.push({ lang: this.lang, interimResults: this.interimResults, maxAlternatives: this.maxAlternatives });
        const next = scope.__heard.shift();
        // Nothing planned: it listens until it is stopped.
        if (!next) return;
        setTimeout(() => {
          if (this.ended) return;
          if ('error' in next) this.onerror?.({ error: next.error });
          else {
            const result = Object.assign(next.candidates.slice(0, this.maxAlternatives).map((transcript) => ({ transcript, confidence: 0.9 })), { isFinal: true });
            this.onresult?.({ resultIndex: 0, results: [result] });
          }
          this.end();
        }, 50);
      }
      stop(): void {
        this.end();
      }
      abort(): void {
        if (this.ended) return;
        this.onerror?.({ error: 'aborted' });
        this.end();
      }
      private end(): void {
        if (this.ended) return;
        this.ended = true;
        this.onend?.();
      }
    }
    scope['webkitSpeechRecognition'] = StandIn;
    delete scope['SpeechRecognition'];
  }, heard);
}

/** What the page will hear next, added while it runs. */
export function hearNext(page: Page, ...heard: Heard[]): Promise<void> {
  return page.evaluate((heard) => void (window as unknown as RecognitionWindow).__heard.push(...heard), heard);
}

/** Every listening the page started, with its settings. */
export function listenings(page: Page): Promise<Listening[]> {
  return page.evaluate(() => (window as unknown as RecognitionWindow).__listened);
}

/** A browser without the Web Speech recogniser. */
export async function removeRecognizer(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const scope = window as unknown as Record<string, unknown>;
    delete scope['webkitSpeechRecognition'];
    delete scope['SpeechRecognition'];
  });
}
