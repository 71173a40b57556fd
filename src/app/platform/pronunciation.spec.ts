/*
 * Checks which voice says a word, the cloud's or the device's, and what `say` answers when one or
 * both fail. Recording fakes take the place of both voices: `attempts` also counts cloud calls
 * that failed, while `spoken` holds only what was said. The second group tests two helpers of
 * cloud speech on their own, the check of the audio's first bytes and the time limit.
 */
import { TestBed } from '@angular/core/testing';
import { FakePlatform, provideFakePorts, RecordingCloudSpeech, RecordingDeviceSpeech } from '../../testing/fake-ports';
import { CloudSpeechError, looksLikeMp3, withTimeLimit } from './cloud-speech';
import { CLOUD_TEXT_LIMIT, Pronunciation } from './pronunciation';

describe('Pronunciation', () => {
  let device: RecordingDeviceSpeech;
  let cloud: RecordingCloudSpeech;

  // Creates new recorders and hands them to the injector before `Pronunciation` is injected,
  // because it takes its ports on creation. Call it before setting `cloud.failure` or
  // `device.noVoice`, which would otherwise land on an earlier test's recorders.
  function make(system: 'ios' | 'android' | 'web', configured = true): Pronunciation {
    device = new RecordingDeviceSpeech();
    cloud = new RecordingCloudSpeech(configured);
    TestBed.configureTestingModule({
      providers: provideFakePorts({ platform: new FakePlatform(system), deviceSpeech: device, cloudSpeech: cloud }),
    });
    return TestBed.inject(Pronunciation);
  }

  it.each([
    ['fr-FR', 'Celine'],
    ['en-GB', 'Emma'],
    ['es-ES', 'Lucia'],
  ])('a %s word is said by the cloud voice %s, not by the device', async (locale, voice) => {
    const pronunciation = make('android');
    await pronunciation.say('bonjour', locale);
    expect(cloud.spoken).toEqual([{ text: 'bonjour', voiceId: voice }]);
    expect(device.spoken).toEqual([]);
  });

  it('on iOS only the device speaks, in the book locale at rate 1.5', async () => {
    const pronunciation = make('ios');
    await pronunciation.say('hello', 'en-GB');
    expect(device.spoken).toEqual([{ text: 'hello', locale: 'en-GB', rate: 1.5 }]);
    // The cloud is configured here, so the empty list shows that iOS is decided before the cloud
    // is considered.
    expect(cloud.attempts).toEqual([]);
  });

  // `say` catches whatever the cloud call throws, so a `DOMException` from playback must lead to
  // the device just as a `CloudSpeechError` does.
  it.each([
    ['refused', new CloudSpeechError('403')],
    ['timed out', new CloudSpeechError('no speech within 5000 ms')],
    ['not playable', new DOMException('The element has no supported sources.', 'NotSupportedError')],
  ])('a cloud answer that was %s is said by the device for that tap, and the next tap asks the cloud again', async (_, failure) => {
    const pronunciation = make('web');
    cloud.failure = failure;
    await pronunciation.say('chien', 'fr-FR');
    expect(device.spoken).toEqual([{ text: 'chien', locale: 'fr-FR', rate: 1 }]);
    cloud.failure = undefined;
    await pronunciation.say('chien', 'fr-FR');
    // No failure is remembered between taps: two attempts, of which only the second was spoken.
    expect(cloud.attempts).toHaveLength(2);
    expect(cloud.spoken).toEqual([{ text: 'chien', voiceId: 'Celine' }]);
    expect(device.spoken).toHaveLength(1);
  });

  // The limit is inclusive: 3000 characters go to the cloud, 3001 to the device. The length check
  // below shows that the text arrives whole, not cut to fit.
  it.each([
    ['at the limit', CLOUD_TEXT_LIMIT, 'cloud'],
    ['one character over the limit', CLOUD_TEXT_LIMIT + 1, 'device'],
    ['10,000 characters long', 10_000, 'device'],
  ])('a text %s goes to the %s', async (_, length, expected) => {
    const pronunciation = make('android');
    const text = 'a'.repeat(length);
    await pronunciation.say(text, 'en-GB');
    expect(cloud.attempts.length > 0 ? 'cloud' : 'device').toBe(expected);
    expect((expected === 'cloud' ? cloud.spoken : device.spoken).map((s) => s.text.length)).toEqual([length]);
  });

  // Two ways past the cloud: `isConfigured()` answers false, or `voiceFor('de-DE')` gives an empty
  // name, in which case the configuration is not even asked for.
  it.each([
    ['without cloud credentials', 'fr-FR', false],
    ['for a locale without a cloud voice', 'de-DE', true],
  ])('the device speaks %s', async (_, locale, configured) => {
    const pronunciation = make('web', configured);
    await pronunciation.say('Wort', locale);
    expect(device.spoken).toEqual([{ text: 'Wort', locale, rate: 1 }]);
    expect(cloud.attempts).toEqual([]);
  });

  it('says nothing when the word is no longer wanted once the cloud has failed', async () => {
    const pronunciation = make('web');
    cloud.failure = new CloudSpeechError('500');
    let wanted = true;
    let release!: () => void;
    // Holds the cloud call open until `release()`. The executor runs at once, so `release` is
    // assigned before it is used.
    cloud.pending = new Promise<void>((resolve) => (release = resolve));
    const said = pronunciation.say('chat', 'fr-FR', () => wanted);
    // The order matters: the word is dropped while the cloud is still pending, so `say` must ask
    // `stillWanted` again before it turns to the device.
    wanted = false;
    release();
    await said;
    expect(device.spoken).toEqual([]);
  });

  // In none of these rows does the cloud say the word, so the answer depends on the device alone
  // and `deviceSpeaks` serves as both setup and expected result.
  it.each<[string, 'ios' | 'web', boolean, boolean, boolean]>([
    ['the cloud has failed and the device has no voice', 'web', true, true, false],
    ['no cloud is configured and the device has no voice', 'web', false, false, false],
    ['iOS has no voice', 'ios', true, false, false],
    ['the cloud has failed and the device speaks', 'web', true, true, true],
    ['no cloud is configured and the device speaks', 'web', false, false, true],
  ])('never rejects, and tells whether the word was said: %s', async (_, system, configured, cloudFails, deviceSpeaks) => {
    const pronunciation = make(system, configured);
    if (cloudFails) cloud.failure = new CloudSpeechError('offline');
    device.noVoice = !deviceSpeaks;
    await expect(pronunciation.say('chat', 'fr-FR')).resolves.toBe(deviceSpeaks);
  });

  it('a word the cloud says counts as said, whatever the device has', async () => {
    const pronunciation = make('web');
    device.noVoice = true;
    // `say` returns as soon as the cloud has spoken, so the missing device voice is never noticed.
    await expect(pronunciation.say('chat', 'fr-FR')).resolves.toBe(true);
  });
});

describe('cloud speech checks', () => {
  // An error page or a JSON message can arrive where audio was expected, and an empty body has no
  // first byte to look at; each must give false without throwing.
  it.each([
    ['an ID3 tag', [0x49, 0x44, 0x33, 0x04, 0x00], true],
    ['an MPEG frame', [0xff, 0xfb, 0x90, 0x64], true],
    ['an empty body', [], false],
    ['an HTML page', [...new TextEncoder().encode('<!doctype html><html>')], false],
    ['a JSON error', [...new TextEncoder().encode('{"message":"x"}')], false],
  ])('%s is playable: %s', (_, bytes, expected) => {
    expect(looksLikeMp3(new Uint8Array(bytes))).toBe(expected);
  });

  it('a task that hangs is rejected after the limit and told to abort', async () => {
    let aborted = false;
    // The task never settles, so only the 20 ms limit can end it. The flag shows that the signal
    // was aborted too, which lets a real request stop.
    const result = withTimeLimit(
      (signal) =>
        new Promise<string>(() => {
          signal.addEventListener('abort', () => (aborted = true));
        }),
      20,
    );
    await expect(result).rejects.toBeInstanceOf(CloudSpeechError);
    expect(aborted).toBe(true);
  });

  it('a task that answers in time keeps its answer', async () => {
    await expect(withTimeLimit(async () => 'audio', 1000)).resolves.toBe('audio');
  });
});
