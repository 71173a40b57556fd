// What the page hands to the loudspeaker: the device's own voice and the clips of cloud speech.
import { Page } from '@playwright/test';

/** Records what the page hands to the browser's own speech engine (Web Speech). */
export async function watchDeviceVoice(page: Page): Promise<() => Promise<{ text: string; lang: string }[]>> {
  await page.addInitScript(() => {
    const said: { text: string; lang: string }[] = [];
    (window as unknown as { __said: typeof said }).__said = said;
    if (typeof speechSynthesis === 'undefined') return;
    const speak = speechSynthesis.speak.bind(speechSynthesis);
    speechSynthesis.speak = (utterance: SpeechSynthesisUtterance) => {
      said.push({ text: utterance.text, lang: utterance.lang });
      speak(utterance);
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
