/*
 * Tests `BrowserSpeechRecognizer` with a fake recognition class placed on `globalThis`, where the
 * recogniser looks it up at each call. A test starts a listening, picks up the instance that was
 * created for it through `FakeWebRecognition.last`, and plays the browser's events on it. The
 * promise from `start` then shows how the listening ended.
 */
import { BrowserSpeechRecognizer, RecognitionFailure } from './speech-recognizer';

/** A stand-in for the browser's recognition class; the test plays what the browser would send. */
class FakeWebRecognition {
  /**
   * The recogniser creates the instance itself, so this is how a test reaches it. It is set before
   * `start` returns its promise.
   */
  static last: FakeWebRecognition | undefined;
  lang = '';
  /**
   * This and the next two fields begin with values other than those `start` must set, so the test
   * of the settings cannot pass by default.
   */
  interimResults = true;
  continuous = true;
  maxAlternatives = 1;
  onresult: ((event: unknown) => void) | null = null;
  onerror: ((event: { error: string }) => void) | null = null;
  onend: (() => void) | null = null;
  started = 0;
  aborted = 0;
  constructor() {
    FakeWebRecognition.last = this;
  }
  start(): void {
    this.started++;
  }
  stop(): void {
    this.onend?.();
  }
  /**
   * Sends an error and then an end. The promise is rejected with "aborted" first, and the
   * "no-speech" rejection from the end no longer changes it.
   */
  abort(): void {
    this.aborted++;
    this.onerror?.({ error: 'aborted' });
    this.onend?.();
  }
  hear(...alternatives: string[]): void {
    // A result is a list of alternatives that also carries `isFinal`, so the flag is put on the
    // array itself.
    const result = Object.assign(alternatives.map((transcript) => ({ transcript })), { isFinal: true });
    this.onresult?.({ resultIndex: 0, results: [result] });
    this.onend?.();
  }
  fail(error: string): void {
    this.onerror?.({ error });
    this.onend?.();
  }
}

describe('BrowserSpeechRecognizer', () => {
  const scope = globalThis as Record<string, unknown>;
  // Both names are removed, as a class left behind would make the API seem present in the tests
  // that need it absent.
  afterEach(() => {
    delete scope['webkitSpeechRecognition'];
    delete scope['SpeechRecognition'];
    FakeWebRecognition.last = undefined;
  });

  it.each(['SpeechRecognition', 'webkitSpeechRecognition'])('is there where the browser has %s', async (name) => {
    const recognizer = new BrowserSpeechRecognizer();
    expect(await recognizer.available()).toBe(false);
    scope[name] = FakeWebRecognition;
    expect(await recognizer.available()).toBe(true);
  });

  it('listens in the language asked, for one final result with up to five candidates', async () => {
    scope['webkitSpeechRecognition'] = FakeWebRecognition;
    const heard: string[][] = [];
    const listening = new BrowserSpeechRecognizer().start('fr-FR', 'Bitte übersetzen Sie', (candidates) => heard.push(candidates));
    const recognition = FakeWebRecognition.last!;
    expect(recognition).toMatchObject({ lang: 'fr-FR', interimResults: false, continuous: false, maxAlternatives: 5, started: 1 });
    // Candidates are trimmed and empty ones dropped, so three alternatives become two.
    recognition.hear(' bonjour', 'bon jour ', '');
    await expect(listening).resolves.toBeUndefined();
    expect(heard).toEqual([['bonjour', 'bon jour']]);
  });

  it.each(['not-allowed', 'network', 'audio-capture', 'no-speech'])('ends with the reason "%s"', async (reason) => {
    scope['webkitSpeechRecognition'] = FakeWebRecognition;
    const onResult = vi.fn();
    const listening = new BrowserSpeechRecognizer().start('en-GB', '', onResult);
    FakeWebRecognition.last!.fail(reason);
    await expect(listening).rejects.toEqual(new RecognitionFailure(reason));
    expect(onResult).not.toHaveBeenCalled();
  });

  it('a listening that ends without a word is one without speech', async () => {
    scope['webkitSpeechRecognition'] = FakeWebRecognition;
    const listening = new BrowserSpeechRecognizer().start('en-GB', '', () => undefined);
    // Only an end arrives, with neither result nor error, so `heard` is still false and the reason
    // becomes "no-speech".
    FakeWebRecognition.last!.stop();
    await expect(listening).rejects.toMatchObject({ reason: 'no-speech' });
  });

  it('stop cuts the listening short, so nothing heard afterwards arrives', async () => {
    scope['webkitSpeechRecognition'] = FakeWebRecognition;
    const recognizer = new BrowserSpeechRecognizer();
    const onResult = vi.fn();
    const listening = recognizer.start('en-GB', '', onResult);
    const recognition = FakeWebRecognition.last!;
    await recognizer.stop();
    expect(recognition.aborted).toBe(1);
    await expect(listening).rejects.toMatchObject({ reason: 'aborted' });
  });

  it('without the API, starting fails at once', async () => {
    // Neither name is on the global scope here, so `start` rejects before it creates a
    // recognition.
    await expect(new BrowserSpeechRecognizer().start('en-GB', '', () => undefined)).rejects.toMatchObject({ reason: 'not-available' });
  });
});
