/*
 * Drives BrowserDeviceSpeech against a scripted synthesis placed on the global object, where speak
 * looks up speechSynthesis and SpeechSynthesisUtterance on each call. Each table case fixes the
 * listed voices and the event an utterance ends in, then checks whether the promise resolves and
 * how many utterances were handed over. The globals are removed after each test, which the case
 * without speech synthesis relies on. The choice of a voice is checked separately, with plain
 * voice lists.
 */
import { BrowserDeviceSpeech, deviceVoiceFor } from './device-speech';

/** The browser's speech synthesis as a test plays it: its voices, and how each utterance ends. */
class FakeSynthesis {
  readonly spoken: SpeechSynthesisUtterance[] = [];
  constructor(
    private readonly voices: Partial<SpeechSynthesisVoice>[],
    private readonly outcome: 'start' | string,
  ) {}
  getVoices(): SpeechSynthesisVoice[] {
    return this.voices as SpeechSynthesisVoice[];
  }
  cancel(): void {
    // Nothing queued in the fake.
  }
  speak(utterance: SpeechSynthesisUtterance): void {
    this.spoken.push(utterance);
    // Deferred, so the event arrives after speak has returned; an outcome other than 'start'
    // becomes the error code that onerror receives.
    setTimeout(() => {
      if (this.outcome === 'start') utterance.onstart?.(new Event('start') as SpeechSynthesisEvent);
      else utterance.onerror?.(Object.assign(new Event('error'), { error: this.outcome }) as SpeechSynthesisErrorEvent);
    }, 0);
  }
}

class FakeUtterance {
  lang = '';
  rate = 1;
  voice: unknown = null;
  onstart: ((event: Event) => void) | null = null;
  onerror: ((event: Event) => void) | null = null;
  constructor(readonly text: string) {}
}

describe('BrowserDeviceSpeech', () => {
  const scope = globalThis as Record<string, unknown>;
  const french = { lang: 'fr-FR', name: 'Amélie' };
  // The underscore form must match too: en_GB is compared as en-gb, so the locale en-GB finds
  // Daniel.
  const english = { lang: 'en_GB', name: 'Daniel' };
  function install(voices: Partial<SpeechSynthesisVoice>[], outcome: string): FakeSynthesis {
    const synthesis = new FakeSynthesis(voices, outcome);
    scope['speechSynthesis'] = synthesis;
    scope['SpeechSynthesisUtterance'] = FakeUtterance;
    return synthesis;
  }
  afterEach(() => {
    delete scope['speechSynthesis'];
    delete scope['SpeechSynthesisUtterance'];
  });

  it.each<[string, Partial<SpeechSynthesisVoice>[], string, 'said' | 'not said', number]>([
    ['a voice of the locale begins', [english, french], 'start', 'said', 1],
    ['the browser has not listed its voices yet and begins', [], 'start', 'said', 1],
    ['the next tap cuts it short', [french], 'interrupted', 'said', 1],
    ['synthesis fails (no voice behind it)', [], 'synthesis-failed', 'not said', 1],
    ['no voice of the language is listed', [english], 'start', 'not said', 0],
  ])('%s: %s', async (_, voices, outcome, expected, utterances) => {
    const synthesis = install(voices, outcome);
    const speaking = new BrowserDeviceSpeech().speak('bonjour', 'fr-FR', 1);
    await expect(speaking.then(() => 'said', () => 'not said')).resolves.toBe(expected);
    // Zero utterances shows that the refusal came before anything was queued: with only en_GB
    // listed, fr-FR is rejected without a call to the synthesis.
    expect(synthesis.spoken).toHaveLength(utterances);
  });

  it('without speech synthesis nothing can be said', async () => {
    await expect(new BrowserDeviceSpeech().speak('bonjour', 'fr-FR', 1)).rejects.toThrow();
  });

  it.each([
    ['fr-FR', 'Amélie'],
    ['fr-CA', 'Amélie'],
    ['en-GB', 'Daniel'],
    ['es-ES', undefined],
  ])('the voice for %s is %s', (locale, name) => {
    expect(deviceVoiceFor([english, french] as SpeechSynthesisVoice[], locale)?.name).toBe(name);
  });
});
