// Amazon Polly through the AWS SDK, loaded only when a word is first played.
import { Injectable, inject } from '@angular/core';
import { CloudSpeechConfig, CloudSpeechSettings } from './cloud-speech-settings';

/** Chosen where it is first injected, as the device speech: the start screen's bundle does without it. */
@Injectable({ providedIn: 'root', useFactory: () => new PollyCloudSpeech() })
export abstract class CloudSpeech {
  /** True when credentials are configured. */
  abstract isConfigured(): Promise<boolean>;
  /**
   * Synthesises and plays the text, unless `stillWanted` says no once the audio is ready; settles when
   * playback has started. Rejects when the service fails, is too slow or sends nothing playable.
   */
  abstract speak(text: string, voiceId: string, stillWanted?: () => boolean): Promise<void>;
}

/** How long one synthesis may take before the tap is given to the device's voice. */
export const CLOUD_TIME_LIMIT_MS = 5000;

export class CloudSpeechError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'CloudSpeechError';
  }
}

@Injectable()
export class PollyCloudSpeech extends CloudSpeech {
  private readonly settings = inject(CloudSpeechSettings);
  // Speech cache: one synthesis per (voice, text), reused on every later tap; only playable audio stays.
  private readonly cache = new Map<string, Promise<string>>();
  private playing?: HTMLAudioElement;

  async isConfigured(): Promise<boolean> {
    return (await this.settings.cloudSpeech()) !== undefined;
  }

  async speak(text: string, voiceId: string, stillWanted: () => boolean = () => true): Promise<void> {
    const cloudSpeech = await this.settings.cloudSpeech();
    if (!cloudSpeech) throw new CloudSpeechError('cloud speech is not configured');
    if (!voiceId) throw new CloudSpeechError('no cloud voice for this language');
    const key = `${voiceId}\u0000${text}`;
    let audio = this.cache.get(key);
    if (!audio) {
      audio = withTimeLimit((signal) => synthesize(cloudSpeech, text, voiceId, signal), CLOUD_TIME_LIMIT_MS);
      this.cache.set(key, audio);
      // A failed synthesis is forgotten, so a later tap asks again.
      audio.catch(() => this.forget(key, audio!));
    }
    const url = await audio;
    if (!stillWanted()) return;
    this.playing?.pause();
    const player = new Audio(url);
    this.playing = player;
    try {
      await player.play();
    } catch (error) {
      const name = (error as DOMException)?.name;
      // A later tap took over (its pause() interrupts this start): nothing failed, the clip is fine.
      if (this.playing !== player || name === 'AbortError') return;
      // Audio the browser cannot decode is no speech: drop it so the next tap fetches afresh.
      if (name !== 'NotAllowedError') {
        this.forget(key, audio);
        URL.revokeObjectURL(url);
      }
      throw error;
    }
  }

  private forget(key: string, audio: Promise<string>): void {
    if (this.cache.get(key) === audio) this.cache.delete(key);
  }
}

/** Runs the task with an abort signal that fires after `ms`; the result rejects then, whatever the task does. */
export function withTimeLimit<T>(task: (signal: AbortSignal) => Promise<T>, ms: number): Promise<T> {
  const abort = new AbortController();
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => {
      abort.abort();
      reject(new CloudSpeechError(`no speech within ${ms} ms`));
    }, ms);
    task(abort.signal).then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      (error) => {
        clearTimeout(timer);
        reject(error);
      },
    );
  });
}

/** Whether the bytes begin like an MP3 stream (an ID3 tag or an MPEG frame), not like a page or nothing. */
export function looksLikeMp3(bytes: Uint8Array): boolean {
  if (bytes.length < 4) return false;
  if (bytes[0] === 0x49 && bytes[1] === 0x44 && bytes[2] === 0x33) return true;
  return bytes[0] === 0xff && (bytes[1] & 0xe0) === 0xe0;
}

async function synthesize(config: CloudSpeechConfig, text: string, voiceId: string, signal: AbortSignal): Promise<string> {
  const { PollyClient, SynthesizeSpeechCommand } = await import('@aws-sdk/client-polly');
  // Each synthesis gets its own client, built from the configured credentials.
  const client = new PollyClient({
    region: config.region,
    credentials: await credentialsFor(config),
    ...(config.endpoint ? { endpoint: config.endpoint } : {}),
    maxAttempts: 1,
  });
  try {
    const response = await client.send(
      new SynthesizeSpeechCommand({ Text: text, VoiceId: voiceId as never, OutputFormat: 'mp3' }),
      { abortSignal: signal },
    );
    if (!response.AudioStream) throw new CloudSpeechError('speech service sent no audio');
    const bytes = await response.AudioStream.transformToByteArray();
    if (!looksLikeMp3(bytes)) throw new CloudSpeechError('speech service sent no playable audio');
    return URL.createObjectURL(new Blob([bytes as BlobPart], { type: 'audio/mpeg' }));
  } finally {
    client.destroy();
  }
}

async function credentialsFor(config: CloudSpeechConfig) {
  const credentials = config.credentials;
  if (credentials.kind === 'accessKey') {
    return { accessKeyId: credentials.accessKeyId, secretAccessKey: credentials.secretAccessKey };
  }
  const { fromCognitoIdentityPool } = await import('@aws-sdk/credential-provider-cognito-identity');
  return fromCognitoIdentityPool({ identityPoolId: credentials.identityPoolId, clientConfig: { region: config.region } });
}
