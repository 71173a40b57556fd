// Amazon Polly through the AWS SDK, loaded only when a word is first played.
import { Injectable, inject } from '@angular/core';
import { AppConfigService, CloudSpeechConfig } from '../shell/app-config';

export abstract class CloudSpeech {
  /** True when credentials are configured. */
  abstract isConfigured(): Promise<boolean>;
  /** Synthesises and plays the text, unless `stillWanted` says no once the audio is ready; settles when playback has started. */
  abstract speak(text: string, voiceId: string, stillWanted?: () => boolean): Promise<void>;
}

@Injectable()
export class PollyCloudSpeech extends CloudSpeech {
  private readonly config = inject(AppConfigService);
  // Speech cache: one synthesis per (voice, text), reused on every later tap.
  private readonly cache = new Map<string, Promise<string>>();
  private playing?: HTMLAudioElement;

  async isConfigured(): Promise<boolean> {
    return (await this.config.get()).cloudSpeech !== undefined;
  }

  async speak(text: string, voiceId: string, stillWanted: () => boolean = () => true): Promise<void> {
    const { cloudSpeech } = await this.config.get();
    if (!cloudSpeech || !voiceId) return;
    const key = `${voiceId}\u0000${text}`;
    let audio = this.cache.get(key);
    if (!audio) {
      audio = synthesize(cloudSpeech, text, voiceId);
      this.cache.set(key, audio);
      // A failed synthesis is forgotten, so a later tap may try again.
      audio.catch(() => this.cache.delete(key));
    }
    const url = await audio;
    if (!stillWanted()) return;
    this.playing?.pause();
    this.playing = new Audio(url);
    await this.playing.play();
  }
}

async function synthesize(config: CloudSpeechConfig, text: string, voiceId: string): Promise<string> {
  const { PollyClient, SynthesizeSpeechCommand } = await import('@aws-sdk/client-polly');
  // Each synthesis gets its own client, built from the configured credentials.
  const client = new PollyClient({
    region: config.region,
    credentials: await credentialsFor(config),
    ...(config.endpoint ? { endpoint: config.endpoint } : {}),
    maxAttempts: 1,
  });
  try {
    const response = await client.send(new SynthesizeSpeechCommand({ Text: text, VoiceId: voiceId as never, OutputFormat: 'mp3' }));
    if (!response.AudioStream) throw new Error('speech service sent no audio');
    const bytes = await response.AudioStream.transformToByteArray();
    return URL.createObjectURL(new Blob([bytes as BlobPart], { type: response.ContentType ?? 'audio/mpeg' }));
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
