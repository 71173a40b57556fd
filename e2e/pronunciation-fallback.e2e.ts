// When cloud speech fails, hangs or sends nothing playable, the device's voice says the word, and the next tap asks the cloud again.
import { readFileSync } from 'node:fs';
import { ServerResponse } from 'node:http';
import { join } from 'node:path';
import { expect, test } from '@playwright/test';
import { openCardsWithCloudSpeech, useCloudSpeech, watchCloudClips, watchDeviceVoice } from './helpers/audio';
import { chooseDirection, drillableLesson, openDrill } from './helpers/drill';
import { putStored } from './helpers/faults';
import { ownWordsKey } from './helpers/storage-keys';
import { collectPageErrors, screen, settled } from './helpers/visible-page';
import { Recorded, startStub } from './stubs/collector';

const BOOK = 'lumo.french.a1';
/**
 * One of the app's own sounds serves as the audio, so the browser gets an MP3 it can really
 * decode.
 */
const clip = readFileSync(join(__dirname, '..', 'public', 'assets', 'sounds', 'success.mp3'));

/**
 * Answers like an accepted speech request: MP3 bytes, with a header giving the length of the
 * requested Text, so "chat" yields 4.
 */
function playable(request: Recorded, response: ServerResponse): void {
  response.setHeader('Content-Type', 'audio/mpeg');
  response.setHeader('x-amzn-RequestCharacters', String(JSON.parse(request.body).Text.length));
  response.end(clip);
}

/**
 * Each entry pairs words for the test title with the responder for the first request. The hanging
 * one never ends its response, so the app has to give up by itself. The last two claim success and
 * MP3 in their headers, and their bodies alone show that there is nothing to play.
 */
const failures: [string, (request: Recorded, response: ServerResponse) => void][] = [
  ['a request that hangs', () => undefined],
  [
    'a 403',
    (_, response) => {
      response.statusCode = 403;
      response.setHeader('Content-Type', 'application/json');
      response.setHeader('x-amzn-ErrorType', 'UnrecognizedClientException');
      response.end('{"message":"The security token included in the request is invalid."}');
    },
  ],
  [
    'a 200 with an HTML page',
    (_, response) => {
      response.setHeader('Content-Type', 'audio/mpeg');
      response.end('<!doctype html><html><body>Service Unavailable</body></html>');
    },
  ],
  [
    'a 200 with an empty body',
    (_, response) => {
      response.setHeader('Content-Type', 'audio/mpeg');
      response.end();
    },
  ],
];

for (const [what, fail] of failures) {
  test(`${what}: the device voice says the word, and a later tap tries the cloud again`, async ({ page }) => {
    // The wait for the device voice may take 9 s by itself, on top of loading the drill and three
    // taps.
    test.setTimeout(60_000);
    const errors = collectPageErrors(page);
    // said returns what the device voice was given so far, and clips the number of cloud clips
    // played. Both are functions so that expect.poll can read them afresh.
    const said = await watchDeviceVoice(page);
    const clips = await watchCloudClips(page);
    // Shared by all calls of the responder: the call that finds 0 gets the failure, later ones get
    // real audio.
    let answered = 0;
    // The first request fails; the second one is answered with real audio.
    const polly = await startStub((request, response) => (answered++ === 0 ? fail(request, response) : playable(request, response)));
    try {
      const { drill, word } = await openCardsWithCloudSpeech(page, BOOK, polly.url);
      // Without speech synthesis in the browser the poll for the device voice would just time out;
      // this names the cause at once.
      expect(await page.evaluate(() => typeof speechSynthesis)).toBe('object');

      await drill.getByRole('button', { name: 'anhören' }).click();
      await expect.poll(() => polly.posts('/v1/speech').length).toBe(1);
      // Within the cloud's time limit (about 5 s) and a little more.
      await expect.poll(said, { timeout: 9_000 }).toEqual([{ text: word.foreign, lang: 'fr-FR' }]);

      // The card has not changed, so this is the same word. A second request shows that the
      // failure was not kept as its result.
      await drill.getByRole('button', { name: 'anhören' }).click();
      await expect.poll(() => polly.posts('/v1/speech').length).toBe(2);
      expect(JSON.parse(polly.posts('/v1/speech')[1].body)).toMatchObject({ Text: word.foreign, VoiceId: 'Celine' });
      // The cloud's audio plays this time; the device stays quiet, and the good audio is kept.
      await expect.poll(clips).toBe(1);
      expect(await said()).toHaveLength(1);
      await drill.getByRole('button', { name: 'anhören' }).click();
      await expect.poll(clips).toBe(2);
      // Three taps but two requests: the third tap replays the kept audio, so the clips rise to 2
      // while the requests stay at 2.
      expect(polly.posts('/v1/speech')).toHaveLength(2);
      expect(await said()).toHaveLength(1);
      await expect(page.locator('ion-alert, ion-toast')).toHaveCount(0);
      expect(errors).toEqual([]);
    } finally {
      // Closed in finally, so that a failed expectation does not leave the server running.
      await polly.close();
    }
  });
}

test('a text longer than the cloud accepts is said by the device voice alone', async ({ page }) => {
  const said = await watchDeviceVoice(page);
  // The stub would answer well if asked, so an empty request list means the text was not sent,
  // rather than sent and refused.
  const polly = await startStub(playable);
  try {
    await useCloudSpeech(page, polly.url);
    // "très " has 5 characters; 2000 of them make 10000, and trimming the last space leaves 9999.
    const long = 'très '.repeat(2000).trim();
    await page.goto('/home');
    await screen(page, 'page-languages');
    // Two short words go with the long one because the drills need at least three.
    const words = [long, 'chat', 'chien'].map((foreign, i) => ({ foreign, alternative: '', addition: '', local: `Wort ${i}`, id: `l${i}` }));
    await putStored(page, ownWordsKey(BOOK), words);
    await page.goto(`/book/${BOOK}/lesson/0/cards`);
    const drill = await screen(page, 'page-learn-cards');
    await chooseDirection(page, 'Fremdsprache - Deutsch');
    // Move on until the long word is asked.
    for (let step = 0; step < 3; step++) {
      // The order of the cards is not assumed. A short word is answered as right, and the counter
      // then shows that the answer was taken before the next question is read.
      if ((await drill.locator('.question').innerText()).trim().length > 1000) break;
      await drill.getByRole('button', { name: 'Nachschauen' }).click();
      await drill.getByRole('button', { name: 'RICHTIG' }).click();
      await expect(drill.locator('[data-count="right"]')).toHaveText(String(step + 1));
    }
    expect((await drill.locator('.question').innerText()).trim().length).toBeGreaterThan(1000);
    await drill.getByRole('button', { name: 'anhören' }).click();
    // Comparing lengths shows that the whole text was spoken in one piece, without putting 9999
    // characters into a failure message.
    await expect.poll(async () => (await said()).map((s) => s.text.length)).toEqual([long.length]);
    expect(polly.posts('/v1/speech')).toHaveLength(0);
  } finally {
    await polly.close();
  }
});

test('with no cloud speech and no device voice, "anhören" says so once per drill and stays for the next try', async ({ page }) => {
  const errors = collectPageErrors(page);
  const NO_VOICE = 'Für diese Sprache ist auf diesem Gerät keine Stimme verfügbar.';
  // Headless Chromium has the Web Speech synthesis but no voice: every word fails to be said. Count the failures.
  await page.addInitScript(() => {
    const failed = { count: 0 };
    // Kept on window so that the test can read it with page.evaluate. The init script runs again
    // for each document, so the count starts at 0 with every page load.
    (window as unknown as { __failed: typeof failed }).__failed = failed;
    // Bound because the browser's speak throws when it is called without speechSynthesis as its
    // this.
    const speak = speechSynthesis.speak.bind(speechSynthesis);
    speechSynthesis.speak = (utterance) => {
      utterance.addEventListener('error', () => failed.count++);
      speak(utterance);
    };
  });
  const failures = () => page.evaluate(() => (window as unknown as { __failed: { count: number } }).__failed.count);
  const { index } = drillableLesson(BOOK);
  const drill = await openDrill(page, BOOK, index, 'cards', 'Fremdsprache - Deutsch');
  await drill.getByRole('button', { name: 'anhören' }).click();
  const notice = page.locator('ion-toast', { hasText: NO_VOICE });
  await expect(notice).toHaveCount(1);
  expect(await failures()).toBe(1);
  // The first notice has to disappear before the second try, or the later check for none could not
  // tell an old one from a new one.
  await expect(notice).toHaveCount(0, { timeout: 10_000 });
  await drill.getByRole('button', { name: 'Nachschauen' }).click();
  await drill.getByRole('button', { name: 'RICHTIG' }).click();
  await expect(drill.locator('[data-count="right"]')).toHaveText('1');
  await drill.getByRole('button', { name: 'anhören' }).click();
  // Wait for the second failure, then see that nothing was shown.
  await expect.poll(failures).toBe(2);
  await settled(page);
  await expect(page.locator('ion-toast', { hasText: NO_VOICE })).toHaveCount(0);
  await expect(drill.getByRole('button', { name: 'anhören' })).toBeEnabled();
  expect(errors).toEqual([]);
});
