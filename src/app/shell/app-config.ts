// Settings read at start from config.json beside index.html; every part is optional.
import { Injectable } from '@angular/core';
import { CloudSpeechConfig, CloudSpeechCredentials, CloudSpeechSettings } from '../platform/cloud-speech-settings';

/**
 * Without `endpoints` only the key is set; when present, it holds both addresses, not one alone.
 */
export interface ErrorReportingConfig {
  apiKey: string;
  endpoints?: { notify: string; sessions: string };
}

export interface AppConfig {
  errorReporting?: ErrorReportingConfig;
  cloudSpeech?: CloudSpeechConfig;
}

const HEX32 = /^[0-9a-f]{32}$/i;
const ACCESS_KEY_ID = /^[A-Z0-9]{20}$/;
const SECRET_ACCESS_KEY = /^[A-Za-z0-9/+=]{40}$/;
/**
 * A region name, a colon, then 36 characters of lowercase hexadecimal digits and dashes. The
 * positions of the dashes are not checked.
 */
const IDENTITY_POOL_ID = /^[a-z]{2}(-[a-z]+)+-\d:[0-9a-f-]{36}$/;
/**
 * `eu-central-1` fits as `eu`, `-central`, `-1`; `mars` fails because it has no dashed parts. This
 * tests the form only, not whether such a region exists.
 */
const REGION = /^[a-z]{2}(-[a-z]+)+-\d$/;

/** Keeps only well-formed settings; a bad one is named in the console, its value never shown. */
export function parseConfig(raw: unknown, warn: (message: string) => void = console.warn): AppConfig {
  const config: AppConfig = {};
  if (!isRecord(raw)) {
    // Undefined stays silent because the loader passes it for a file that is missing or can't be
    // read, which is allowed. Other non-objects, such as null or an array, are warned about.
    if (raw !== undefined) warn('config.json: not an object; running without configuration');
    return config;
  }

  const reporting = raw['errorReporting'];
  if (isRecord(reporting)) {
    const apiKey = reporting['apiKey'];
    if (typeof apiKey === 'string' && HEX32.test(apiKey)) {
      config.errorReporting = { apiKey };
      const endpoints = reporting['endpoints'];
      // Both URLs have to pass, or neither is used. The key set above stays in place either way.
      if (isRecord(endpoints) && isHttpUrl(endpoints['notify']) && isHttpUrl(endpoints['sessions'])) {
        config.errorReporting.endpoints = { notify: endpoints['notify'], sessions: endpoints['sessions'] };
      } else if (endpoints !== undefined) {
        warn('config.json: errorReporting.endpoints ignored (need notify and sessions URLs)');
      }
    } else {
      warn('config.json: errorReporting.apiKey must be 32 hexadecimal digits; error reporting is off');
    }
  }

  const speech = raw['cloudSpeech'];
  if (isRecord(speech)) {
    // Only an absent or null region takes the default. An empty string is kept, and then fails the
    // pattern below.
    const region = speech['region'] ?? 'eu-central-1';
    const credentials = parseCredentials(speech);
    if (typeof region !== 'string' || !REGION.test(region)) {
      warn('config.json: cloudSpeech.region is not a region name; cloud speech is off');
    } else if (!credentials) {
      warn('config.json: cloudSpeech needs identityPoolId, or accessKeyId (20) and secretAccessKey (40); cloud speech is off');
    } else {
      config.cloudSpeech = { region, credentials };
      const endpoint = speech['endpoint'];
      if (isHttpUrl(endpoint)) config.cloudSpeech.endpoint = endpoint;
    }
  }
  return config;
}

/**
 * An identity pool wins when both kinds are given. A malformed pool id falls through to the key
 * pair, so a sound pair can still be used.
 */
function parseCredentials(speech: Record<string, unknown>): CloudSpeechCredentials | undefined {
  const identityPoolId = speech['identityPoolId'];
  if (typeof identityPoolId === 'string' && IDENTITY_POOL_ID.test(identityPoolId)) {
    return { kind: 'identityPool', identityPoolId };
  }
  const accessKeyId = speech['accessKeyId'];
  const secretAccessKey = speech['secretAccessKey'];
  if (
    typeof accessKeyId === 'string' &&
    typeof secretAccessKey === 'string' &&
    ACCESS_KEY_ID.test(accessKeyId) &&
    SECRET_ACCESS_KEY.test(secretAccessKey)
  ) {
    return { kind: 'accessKey', accessKeyId, secretAccessKey };
  }
  return undefined;
}

/**
 * The null and array checks are needed because `typeof` answers 'object' for both.
 */
function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * The `URL` constructor throws on text that is no absolute URL, such as `x`, hence the catch.
 * `javascript:alert(1)` does parse, so the protocol is compared as well.
 */
function isHttpUrl(value: unknown): value is string {
  if (typeof value !== 'string') return false;
  try {
    const url = new URL(value);
    return url.protocol === 'https:' || url.protocol === 'http:';
  } catch {
    return false;
  }
}

@Injectable({ providedIn: 'root' })
export class AppConfigService implements CloudSpeechSettings {
  /**
   * Holds the promise, not the finished configuration, so callers that arrive during loading share
   * the one request.
   */
  private loading?: Promise<AppConfig>;

  async cloudSpeech(): Promise<CloudSpeechConfig | undefined> {
    return (await this.get()).cloudSpeech;
  }

  /** Loaded once; a missing or unreadable file gives an empty configuration. */
  get(): Promise<AppConfig> {
    // The catch sits before the parsing step, so a failed request and invalid JSON both become
    // undefined and parse to an empty configuration. That outcome is kept too: the file isn't
    // requested again by this instance.
    this.loading ??= fetch('config.json', { cache: 'no-store' })
      .then((response) => (response.ok ? response.json() : undefined))
      .catch(() => undefined)
      .then((raw) => parseConfig(raw));
    return this.loading;
  }
}
