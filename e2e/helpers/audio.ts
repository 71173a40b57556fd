// What the page hands to the loudspeaker: the device's own voice and the clips of cloud speech.
import { expect, Locator, Page } from '@playwright/test';
import type { Word } from './lesson-data';
import { answerText, drillableLesson, openDrill } from './drill';
import { useConfig } from './visible-page';

/**
 * Records what the page hands to the browser's own speech engine (Web Speech), standing for a device
 * that has a voice: each utterance begins at once. Headless Chromium has none and fails every one.
 */
export async function watchDeviceVoice(page: Page): Promise<() => Promise<{ text: string; lang: string }[]>> {
  await page.addInitScript(() => {
    const said: { text: string; lang: string }[] = [];
    (window as unknown as { __said: typeof said }).__said = said;
    if (typeof speechSynthesis === 'undefined') return;
    speechSynthesis.speak = (utterance: SpeechSynthesisUtterance) => {
      said.push({ text: utterance.text, lang: utterance.lang });
      setTimeout(() => utterance.dispatchEvent(new Event('start')), 0);
    };
  });
  return () => page.evaluate(() => (window as unknown as { __said: { text: string; lang: string }[] }).__said);
}

/** Counts the cloud-speech clips (audio from blob: addresses) that started playing. */
export async function watchCloudClips(page: Page): Promise<() => Promise<number>> {
  await page.addInitScript(() => {
    const played = { clips: 0 };
    (window as unknown as { __played: typeof played }).__played = played;
    const play = HTMLMediaElement.prototype.play;
    HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
      const started = play.call(this);
      if (this.src.startsWith('blob:')) started.then(() => played.clips++, () => undefined);
      return started;
    };
  });
  return () => page.evaluate(() => (window as unknown as { __played: { clips: number } }).__played.clips);
}

/** Test credentials made at run time: nothing key-shaped is committed. */
export const TEST_CREDENTIALS = { accessKeyId: 'TESTKEY' + '0'.repeat(13), secretAccessKey: 'x'.repeat(40) };

/** Cloud speech configured against a stand-in at `endpoint`. */
export function useCloudSpeech(page: Page, endpoint: string): Promise<void> {
  return useConfig(page, { cloudSpeech: { region: 'eu-central-1', ...TEST_CREDENTIALS, endpoint } });
}

/** The book's flash cards opened, foreign side first, with cloud speech at `endpoint`; and the word asked. */
export async function openCardsWithCloudSpeech(page: Page, book: string, endpoint: string): Promise<{ drill: Locator; word: Word }> {
  const { index, lesson } = drillableLesson(book);
  await useCloudSpeech(page, endpoint);
  const drill = await openDrill(page, book, index, 'cards', 'Fremdsprache - Deutsch');
  const shown = (await drill.locator('.question').innerText()).trim();
  const word = lesson.words!.find((w) => answerText(w).trim() === shown);
  expect(word).toBeDefined();
  return { drill, word: word! };
}
