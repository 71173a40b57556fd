// Small stand-ins for the native ports, for unit tests.
import { ErrorHandler, Provider } from '@angular/core';
import type { GetOptions, GetResult, KeysResult, RemoveOptions } from '@capacitor/preferences';
import { CloudSpeech } from '../app/platform/cloud-speech';
import { DailyReminder, ReminderNotice } from '../app/platform/daily-reminder';
import { DeviceSpeech } from '../app/platform/device-speech';
import { FileExport } from '../app/platform/file-export';
import { CorruptValueError, KeyValueStore, StoreChange } from '../app/platform/key-value-store';
import { OnScreenKeyboard } from '../app/platform/on-screen-keyboard';
import { PlatformInfo } from '../app/platform/platform-info';
import { PreferencesPort } from '../app/platform/preferences-move';
import { RandomSource } from '../app/platform/random-source';
import { SpeechRecognizer } from '../app/platform/speech-recognizer';
import { SplashScreenPort } from '../app/platform/splash-screen';
import { StatusBarPort } from '../app/platform/status-bar';
import { WebUpdatePort } from '../app/platform/web-update';

/** An in-memory key-value store with structured copies, failure injection and a call log. */
export class MemoryKeyValueStore extends KeyValueStore {
  readonly data = new Map<string, unknown>();
  readonly log: string[] = [];
  /** Keys (or '*') whose next writes fail. */
  failWrites = new Set<string>();
  failReads = new Set<string>();
  /** Raw texts that read back like truncated JSON on the native store. */
  corrupt = new Set<string>();
  persistCalls = 0;

  async get(key: string): Promise<unknown> {
    this.log.push(`get ${key}`);
    await Promise.resolve();
    if (this.failReads.has(key) || this.failReads.has('*')) throw new Error(`read of ${key} failed`);
    if (this.corrupt.has(key)) throw new CorruptValueError(key, new SyntaxError('Unexpected end of JSON input'));
    return this.data.has(key) ? structuredClone(this.data.get(key)) : undefined;
  }

  async set(key: string, value: unknown): Promise<void> {
    this.log.push(`set ${key}`);
    const copy = structuredClone(value);
    await Promise.resolve();
    if (this.failWrites.has(key) || this.failWrites.has('*')) {
      throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
    }
    this.data.set(key, copy);
  }

  async remove(key: string): Promise<void> {
    this.log.push(`remove ${key}`);
    await Promise.resolve();
    this.data.delete(key);
  }

  /** All or nothing: a failing key leaves every key of the commit as it was. */
  async commit(changes: readonly StoreChange[]): Promise<void> {
    this.log.push(`commit ${changes.map(({ key, value }) => (value === undefined ? `-${key}` : key)).join(' ')}`);
    const copies = changes.map(({ key, value }) => ({ key, value: value === undefined ? undefined : structuredClone(value) }));
    await Promise.resolve();
    for (const { key, value } of copies) {
      if (value !== undefined && (this.failWrites.has(key) || this.failWrites.has('*'))) {
        throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
      }
    }
    for (const { key, value } of copies) {
      if (value === undefined) this.data.delete(key);
      else this.data.set(key, value);
    }
  }

  async keys(): Promise<string[]> {
    this.log.push('keys');
    await Promise.resolve();
    if (this.failReads.has('*')) throw new Error('listing the keys failed');
    return [...this.data.keys()];
  }

  exclusive<T>(_name: string, task: () => Promise<T>): Promise<T> {
    return task();
  }

  persist(): void {
    this.persistCalls++;
  }
}

/** The app killed part way: after `after` calls of the ports that share it, every call fails. */
export class PowerCut {
  calls = 0;
  after = Infinity;

  step(call: string): void {
    if (this.calls >= this.after) throw new Error(`the app was stopped before ${call}`);
    this.calls++;
  }
}

/** The phone's preferences as earlier versions filled them: raw texts under keys. */
export class FakePreferences implements PreferencesPort {
  readonly texts = new Map<string, string>();
  readonly log: string[] = [];

  constructor(readonly power = new PowerCut()) {}

  async keys(): Promise<KeysResult> {
    this.power.step('keys');
    this.log.push('keys');
    return { keys: [...this.texts.keys()] };
  }

  async get({ key }: GetOptions): Promise<GetResult> {
    this.power.step(`get ${key}`);
    this.log.push(`get ${key}`);
    return { value: this.texts.get(key) ?? null };
  }

  async remove({ key }: RemoveOptions): Promise<void> {
    this.power.step(`remove ${key}`);
    this.log.push(`remove ${key}`);
    this.texts.delete(key);
  }
}

/** Replays a fixed list of numbers in [0, 1), cycling. */
export class FixedRandom extends RandomSource {
  private position = 0;
  constructor(private readonly values: number[] = [0.5, 0.1, 0.9, 0.3, 0.7, 0.2, 0.8]) {
    super();
  }
  override next(): number {
    const value = this.values[this.position % this.values.length];
    this.position++;
    return value;
  }
}

export class FakePlatform extends PlatformInfo {
  constructor(
    readonly system: 'ios' | 'android' | 'web' = 'web',
    private readonly readyPromise: Promise<void> = Promise.resolve(),
  ) {
    super();
  }
  ready(): Promise<void> {
    return this.readyPromise;
  }
  isIos(): boolean {
    return this.system === 'ios';
  }
  isAndroid(): boolean {
    return this.system === 'android';
  }
  isDevice(): boolean {
    return this.system !== 'web';
  }
}

export class RecordingDeviceSpeech extends DeviceSpeech {
  readonly spoken: { text: string; locale: string; rate: number }[] = [];
  /** Set for a device without a voice for the language: every request fails, as synthesis would. */
  noVoice = false;
  async speak(text: string, locale: string, rate: number): Promise<void> {
    if (this.noVoice) throw new Error('synthesis-failed');
    this.spoken.push({ text, locale, rate });
  }
}

export class RecordingCloudSpeech extends CloudSpeech {
  readonly spoken: { text: string; voiceId: string }[] = [];
  /** Every request, also those that failed. */
  readonly attempts: { text: string; voiceId: string }[] = [];
  /** Set to hold the audio back until the test releases it. */
  pending?: Promise<void>;
  /** Set to make the next requests fail as the service would (refused, timed out, unplayable). */
  failure?: Error;
  constructor(private readonly configured = true) {
    super();
  }
  async isConfigured(): Promise<boolean> {
    return this.configured;
  }
  async speak(text: string, voiceId: string, stillWanted: () => boolean = () => true): Promise<void> {
    this.attempts.push({ text, voiceId });
    if (this.pending) await this.pending;
    if (this.failure) throw this.failure;
    if (stillWanted()) this.spoken.push({ text, voiceId });
  }
}

export class FakeRecognizer extends SpeechRecognizer {
  isAvailable = true;
  listening: { language: string; prompt: string; onResult: (candidates: string[]) => void } | undefined;
  stops = 0;
  async available(): Promise<boolean> {
    return this.isAvailable;
  }
  async requestPermission(): Promise<void> {
    // Granted.
  }
  async start(language: string, prompt: string, onResult: (candidates: string[]) => void): Promise<void> {
    this.listening = { language, prompt, onResult };
  }
  async stop(): Promise<void> {
    this.stops++;
  }
  /** What the device would deliver after the learner spoke. */
  deliver(candidates: string[]): void {
    this.listening?.onResult(candidates);
  }
}

/** Keeps the files the app hands out instead of downloading or sharing them. */
export class RecordingFileExport extends FileExport {
  readonly saved: { name: string; text: string; mimeType: string }[] = [];
  fail = false;
  async save(name: string, text: string, mimeType: string): Promise<void> {
    if (this.fail) throw new Error('the file could not be written');
    this.saved.push({ name, text, mimeType });
  }
}

/** A device's notifications: permission as set, the notices scheduled kept. */
export class FakeDailyReminder extends DailyReminder {
  offered = true;
  permission = true;
  scheduled: ReminderNotice[] = [];
  permissionAsked = 0;
  private listener?: () => void;
  isOffered(): boolean {
    return this.offered;
  }
  async requestPermission(): Promise<boolean> {
    this.permissionAsked++;
    return this.permission;
  }
  async schedule(notices: readonly ReminderNotice[]): Promise<void> {
    this.scheduled = [...notices];
  }
  async cancel(): Promise<void> {
    this.scheduled = [];
  }
  /** Android's exact-alarm setting; `allowOnTime` sets it to what the learner chooses there. */
  onTime = true;
  choosesOnTime = true;
  onTimeOpened = 0;
  async isOnTime(): Promise<boolean> {
    return this.onTime;
  }
  async allowOnTime(): Promise<boolean> {
    this.onTimeOpened++;
    this.onTime = this.choosesOnTime;
    return this.onTime;
  }
  onOpened(listener: () => void): void {
    this.listener = listener;
  }
  /** The learner taps a notice. */
  tap(): void {
    this.listener?.();
  }
}

export class RecordingErrorHandler extends ErrorHandler {
  readonly errors: unknown[] = [];
  override handleError(error: unknown): void {
    this.errors.push(error);
  }
}

/** The service worker: the test says when a version is ready or broken, and counts reloads and checks. */
export class FakeWebUpdate extends WebUpdatePort {
  checks = 0;
  reloads = 0;
  private readyListeners: (() => void)[] = [];
  private brokenListeners: ((reason: string) => void)[] = [];
  onReady(listener: () => void): void {
    this.readyListeners.push(listener);
  }
  onBroken(listener: (reason: string) => void): void {
    this.brokenListeners.push(listener);
  }
  async check(): Promise<void> {
    this.checks++;
  }
  reload(): void {
    this.reloads++;
  }
  /** The worker has a new version ready. */
  becomeReady(): void {
    for (const listener of this.readyListeners) listener();
  }
  /** The worker cannot serve this page's version any more. */
  breakDown(reason: string): void {
    for (const listener of this.brokenListeners) listener(reason);
  }
}

export interface FakePorts {
  store?: MemoryKeyValueStore;
  random?: RandomSource;
  platform?: PlatformInfo;
  deviceSpeech?: DeviceSpeech;
  cloudSpeech?: CloudSpeech;
  recognizer?: SpeechRecognizer;
  errors?: ErrorHandler;
  files?: FileExport;
  reminder?: DailyReminder;
  webUpdate?: WebUpdatePort;
}

export function provideFakePorts(ports: FakePorts = {}): Provider[] {
  return [
    { provide: KeyValueStore, useValue: ports.store ?? new MemoryKeyValueStore() },
    { provide: RandomSource, useValue: ports.random ?? new FixedRandom() },
    { provide: PlatformInfo, useValue: ports.platform ?? new FakePlatform() },
    { provide: DeviceSpeech, useValue: ports.deviceSpeech ?? new RecordingDeviceSpeech() },
    { provide: CloudSpeech, useValue: ports.cloudSpeech ?? new RecordingCloudSpeech() },
    { provide: SpeechRecognizer, useValue: ports.recognizer ?? new FakeRecognizer() },
    { provide: OnScreenKeyboard, useValue: { show: async () => undefined } },
    { provide: StatusBarPort, useValue: { setLightContent: async () => undefined } },
    { provide: SplashScreenPort, useValue: { hide: async () => undefined } },
    { provide: ErrorHandler, useValue: ports.errors ?? new RecordingErrorHandler() },
    { provide: FileExport, useValue: ports.files ?? new RecordingFileExport() },
    { provide: DailyReminder, useValue: ports.reminder ?? new FakeDailyReminder() },
    { provide: WebUpdatePort, useValue: ports.webUpdate ?? new FakeWebUpdate() },
  ];
}

/** Lets pending promise continuations run (store fakes settle in microtasks). */
export async function flush(times = 20): Promise<void> {
  for (let i = 0; i < times; i++) await new Promise<void>((resolve) => setTimeout(resolve, 0));
}

/** Answers fetches of lesson files from an in-memory table, the way the static host would. */
export function serveLessonFiles(files: Record<string, unknown>): { requested: string[]; restore(): void } {
  const original = globalThis.fetch;
  const requested: string[] = [];
  globalThis.fetch = (async (input: RequestInfo | URL) => {
    const url = String(input);
    requested.push(url);
    const name = url.replace(/^.*assets\/data\//, '').replace(/\.json$/, '');
    if (!url.includes('assets/data/') || !(name in files)) return new Response('not found', { status: 404 });
    const body = files[name];
    return new Response(typeof body === 'string' ? body : JSON.stringify(body), { status: 200 });
  }) as typeof fetch;
  return { requested, restore: () => (globalThis.fetch = original) };
}
