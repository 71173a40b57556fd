// Where the cloud speech port finds its settings: the shell provides them from the app's configuration.
// Apart from the port itself, so that the first bundle, which provides them, does without the port.

export type CloudSpeechCredentials =
  | { kind: 'identityPool'; identityPoolId: string }
  | { kind: 'accessKey'; accessKeyId: string; secretAccessKey: string };

export interface CloudSpeechConfig {
  region: string;
  credentials: CloudSpeechCredentials;
  /** Only for pointing the client at a local stand-in. */
  endpoint?: string;
}

export abstract class CloudSpeechSettings {
  /** The cloud speech settings, or undefined when none are configured. */
  abstract cloudSpeech(): Promise<CloudSpeechConfig | undefined>;
}
