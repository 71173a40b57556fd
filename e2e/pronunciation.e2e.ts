/*
 * Checks the cloud speech of the cards drill against a local stub in place of Polly: which request
 * goes out, that a fetched clip is used again, and that quick taps, error answers and an
 * unreachable service leave the drill working. The stub records the requests while the watchers
 * count cloud clips and device utterances, so a test can tell which voice spoke. Absence of a
 * notice or of a device utterance is checked after a wait for something that does happen, since it
 * would prove nothing right after the tap.
 */
import { expect, test } from '@playwright/test';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { openCardsWithCloudSpeech, TEST_CREDENTIALS, useCloudSpeech, watchCloudClips, watchDeviceVoice } from './helpers/audio';
import { chooseDirection, drillableLesson } from './helpers/drill';
import { collectPageErrors, screen, settled } from './helpers/visible-page';
import { startStub, Stub } from './stubs/collector';

const BOOK = 'lumo.french.a1';
/**
 * Needed by the offline test, which opens the drill by its address; the others go through
 * openCardsWithCloudSpeech.
 */
const { index } = drillableLesson(BOOK);
const clip = readFileSync(join(__dirname, '..', 'public', 'assets', 'sounds', 'success.mp3'));

test('a French word is spoken by Polly as "Celine" in eu-central-1, once per word', async ({ page }) => {
  const errors = collectPageErrors(page);
  const polly = await startStub((request, response) => {
    response.setHeader('Content-Type', 'audio/mpeg');
    response.setHeader('x-amzn-RequestCharacters', String(JSON.parse(request.body).Text.length));
    response.end(clip);
  });
  const clips = await watchCloudClips(page);
  try {
    const { drill, word } = await openCardsWithCloudSpeech(page, BOOK, polly.url);
    await drill.getByRole('button', { name: 'anhören' }).click();
    await expect.poll(() => polly.posts('/v1/speech').length).toBe(1);
    await expect.poll(clips).toBe(1);
    const [request] = polly.posts('/v1/speech');
    const body = JSON.parse(request.body);
    expect(body).toMatchObject({ VoiceId: 'Celine', OutputFormat: 'mp3', Text: word.foreign });
    // The credential scope in the signature names region and service, which shows where the
    // request was meant to go although the stub received it.
    expect(String(request.headers.authorization)).toContain('/eu-central-1/polly/aws4_request');
    // An AWS signature is derived from the secret key; the key itself has no place in the header.
    expect(String(request.headers.authorization)).not.toContain(TEST_CREDENTIALS.secretAccessKey);

    // The second tap plays the clip already fetched.
    await drill.getByRole('button', { name: 'anhören' }).click();
    await expect.poll(clips).toBe(2);
    // Two clips played from one request: the clip was kept after the first tap.
    expect(polly.posts('/v1/speech')).toHaveLength(1);
    expect(errors).toEqual([]);
  } finally {
    await polly.close();
  }
});

test('two quick taps on "anhören" play the cloud clip and never hand the word to the device voice', async ({ page }) => {
  const errors = collectPageErrors(page);
  const polly = await startStub((_, response) => {
    response.setHeader('Content-Type', 'audio/mpeg');
    response.end(clip);
  });
  const clips = await watchCloudClips(page);
  const said = await watchDeviceVoice(page);
  try {
    const { drill } = await openCardsWithCloudSpeech(page, BOOK, polly.url);
    const listen = drill.getByRole('button', { name: 'anhören' });
    await listen.click();
    // The first clip has to be fetched and played before the quick taps, so that a single request
    // is right for the whole test.
    await expect.poll(clips).toBe(1);
    // The second tap comes while the first one's clip is still starting.
    for (let round = 0; round < 3; round++) await listen.dblclick();
    // Six more taps follow, but one may cut off a clip that is still starting, so the exact number
    // is left open.
    await expect.poll(clips).toBeGreaterThan(1);
    await settled(page);
    // A clip interrupted by the next tap must not be taken for a failed one, which would bring in
    // the device voice.
    expect(await said()).toEqual([]);
    expect(polly.posts('/v1/speech')).toHaveLength(1);
    expect(errors).toEqual([]);
  } finally {
    await polly.close();
  }
});

// The 403 and the 500 end the request at once. The last case never ends its response, so the app
// has to give up waiting by itself.
for (const [what, respond] of [
  ['a 403', (_: unknown, response: import('node:http').ServerResponse) => {
    response.statusCode = 403;
    response.setHeader('Content-Type', 'application/json');
    response.setHeader('x-amzn-ErrorType', 'UnrecognizedClientException');
    response.end('{"message":"The security token included in the request is invalid."}');
  }],
  ['a 500', (_: unknown, response: import('node:http').ServerResponse) => {
    response.statusCode = 500;
    response.end('{}');
  }],
  ['no answer at all', () => undefined],
] as const) {
  test(`cloud speech answering with ${what} leaves the drill usable and shows nothing`, async ({ page }) => {
    const errors = collectPageErrors(page);
    const rejections: string[] = [];
    // An unhandled rejection may be reported through the console, so such messages are gathered
    // separately from the page errors.
    page.on('console', (message) => {
      if (/Unhandled|uncaught/i.test(message.text())) rejections.push(message.text());
    });
    const polly = await startStub(respond as Stub['respond']);
    const said = await watchDeviceVoice(page);
    try {
      const { drill } = await openCardsWithCloudSpeech(page, BOOK, polly.url);
      await drill.getByRole('button', { name: 'anhören' }).click();
      // At least one, because this test does not fix how often the app tries.
      await expect.poll(() => polly.posts('/v1/speech').length).toBeGreaterThanOrEqual(1);
      // The failure has been dealt with once the device's voice takes over (within the cloud's time limit).
      await expect.poll(async () => (await said()).length, { timeout: 9_000 }).toBe(1);
      await expect(page.locator('ion-alert, ion-toast')).toHaveCount(0);
      await drill.getByRole('button', { name: 'Nachschauen' }).click();
      await drill.getByRole('button', { name: 'RICHTIG' }).click();
      await expect(drill.locator('[data-count="right"]')).toHaveText('1');
      expect(errors).toEqual([]);
      expect(rejections).toEqual([]);
    } finally {
      await polly.close();
    }
  });
}

test('offline cloud speech changes nothing for the learner', async ({ page }) => {
  const errors = collectPageErrors(page);
  const said = await watchDeviceVoice(page);
  // No stub is started. Port 9 is among the ports the Fetch standard blocks, so a browser's
  // request to it fails without any server.
  await useCloudSpeech(page, 'http://127.0.0.1:9');
  await page.goto(`/book/${BOOK}/lesson/${index}/cards`);
  const drill = await screen(page, 'page-learn-cards');
  await chooseDirection(page, 'Fremdsprache - Deutsch');
  await drill.getByRole('button', { name: 'anhören' }).click();
  // The learner moves on without waiting for the voice, so the request may still be failing while
  // the card is answered.
  await drill.getByRole('button', { name: 'Nachschauen' }).click();
  await drill.getByRole('button', { name: 'FALSCH' }).click();
  await expect(drill.getByRole('button', { name: 'Nachschauen' })).toBeVisible();
  // The failed request has ended in the device voice; only then can no notice be told from a late one.
  await expect.poll(async () => (await said()).length).toBe(1);
  await settled(page);
  await expect(page.locator('ion-alert, ion-toast')).toHaveCount(0);
  expect(errors).toEqual([]);
});
