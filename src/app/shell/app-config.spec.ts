/*
 * Feeds raw values to the configuration parser and compares what survives. The table covers
 * well-formed and malformed sections one at a time; the last test looks at the warnings instead of
 * the result.
 */
import { parseConfig } from './app-config';

describe('parseConfig', () => {
  // The three values just meet the expected lengths: 2 × 16 = 32 hexadecimal digits, 7 + 13 = 20
  // characters, and 40 characters.
  const hex = 'ab'.repeat(16);
  const keyId = 'TESTKEY' + '0'.repeat(13);
  const secret = 'x'.repeat(40);

  it.each([
    ['nothing', undefined, {}],
    ['not an object', 'text', {}],
    ['a reporter key', { errorReporting: { apiKey: hex } }, { errorReporting: { apiKey: hex } }],
    ['a short reporter key', { errorReporting: { apiKey: 'abc' } }, {}],
    [
      'reporter endpoints',
      { errorReporting: { apiKey: hex, endpoints: { notify: 'http://127.0.0.1:1/n', sessions: 'http://127.0.0.1:1/s' } } },
      { errorReporting: { apiKey: hex, endpoints: { notify: 'http://127.0.0.1:1/n', sessions: 'http://127.0.0.1:1/s' } } },
    ],
    ['a script endpoint', { errorReporting: { apiKey: hex, endpoints: { notify: 'javascript:alert(1)', sessions: 'x' } } }, { errorReporting: { apiKey: hex } }],
    [
      'an access key pair',
      { cloudSpeech: { accessKeyId: keyId, secretAccessKey: secret } },
      { cloudSpeech: { region: 'eu-central-1', credentials: { kind: 'accessKey', accessKeyId: keyId, secretAccessKey: secret } } },
    ],
    ['a key pair of wrong lengths', { cloudSpeech: { accessKeyId: 'SHORT', secretAccessKey: secret } }, {}],
    [
      'an identity pool',
      { cloudSpeech: { region: 'eu-central-1', identityPoolId: 'eu-central-1:12345678-1234-1234-1234-123456789abc' } },
      { cloudSpeech: { region: 'eu-central-1', credentials: { kind: 'identityPool', identityPoolId: 'eu-central-1:12345678-1234-1234-1234-123456789abc' } } },
    ],
    ['a bad region', { cloudSpeech: { region: 'mars', accessKeyId: keyId, secretAccessKey: secret } }, {}],
  ])('%s', (_, raw, expected) => {
    // The empty warning function keeps the expected complaints about bad rows out of the test
    // output.
    expect(parseConfig(raw, () => undefined)).toEqual(expected);
  });

  it('names a bad setting without ever printing its value', () => {
    const warnings: string[] = [];
    // Both secrets are one character short, 39 for 40 and 31 for 32, so each section is rejected
    // with one warning.
    parseConfig({ cloudSpeech: { accessKeyId: keyId, secretAccessKey: 'y'.repeat(39) }, errorReporting: { apiKey: 'z'.repeat(31) } }, (m) => warnings.push(m));
    expect(warnings).toHaveLength(2);
    // The key id is well formed by itself, yet it must not appear either when its pair is
    // rejected.
    expect(warnings.join(' ')).not.toContain(keyId);
    expect(warnings.join(' ')).not.toContain('y'.repeat(39));
    expect(warnings.join(' ')).not.toContain('z'.repeat(31));
  });
});
