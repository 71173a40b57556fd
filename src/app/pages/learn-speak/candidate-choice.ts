// The speak screen's choice among the recogniser's candidates when the first one is not the word, and how its failures read.
import { AlertController } from '@ionic/angular/alert-controller';
import { RecognitionFailure } from '../../platform/speech-recognizer';

export const NOTHING_HEARD = 'Nichts gehört. Tippen Sie noch einmal auf das Mikrofon.';
export const RECOGNITION_UNAVAILABLE = 'Die Spracherkennung ist nicht verfügbar. Sie können die Übersetzung mit der Tastatur eingeben.';

/** "Welches Wort haben Sie gemeint?": one dialog at a time, whose choice counts only while its word is still asked. */
export class CandidateChoice {
  private choice: { dismiss(): Promise<unknown> } | undefined;

  constructor(private readonly alerts: AlertController) {}

  async show(candidates: string[], stillAsked: () => boolean, take: (candidate: string) => void): Promise<void> {
    // One choice at a time: a second delivery of the same words must not stack a second dialog.
    if (this.choice) return;
    const placeholder = { dismiss: async () => undefined };
    this.choice = placeholder;
    const alert = await this.alerts.create({
      header: 'Welches Wort haben Sie gemeint?',
      inputs: candidates.map((candidate, index) => ({
        type: 'radio' as const,
        label: candidate,
        value: candidate,
        checked: index === 0,
      })),
      buttons: [
        { text: 'Keines davon', role: 'cancel' },
        {
          text: 'Auswählen',
          handler: (value: unknown) => {
            if (typeof value === 'string' && stillAsked()) take(value);
          },
        },
      ],
    });
    if (this.choice !== placeholder || !stillAsked()) {
      if (this.choice === placeholder) this.choice = undefined;
      return;
    }
    this.choice = alert;
    void alert.onDidDismiss?.().then(() => {
      if (this.choice === alert) this.choice = undefined;
    });
    await alert.present();
  }

  dismiss(): void {
    void this.choice?.dismiss();
  }
}

/** The browser's recogniser ends with these when nothing was said or the listening was cut short: no failure. */
const NOT_A_FAILURE = new Set(['no-speech', 'aborted']);

/** Android's recogniser ends with these when the learner said nothing or closed its dialog: no failure. */
const NOTHING_SAID = new Set(['0', 'No match', 'No speech input', "Didn't understand, please try again."]);

/** Whether the recogniser's end is a failure to tell the learner about. */
export function isStartFailure(error: unknown): boolean {
  if (error instanceof RecognitionFailure) return !NOT_A_FAILURE.has(error.reason);
  const message = error instanceof Error ? error.message : String(error);
  return !NOTHING_SAID.has(message);
}

/** Whether the listening ended because nothing was said: told, so that the learner knows to try again. */
export function isNothingHeard(error: unknown): boolean {
  if (error instanceof RecognitionFailure) return error.reason === 'no-speech';
  return NOTHING_SAID.has(error instanceof Error ? error.message : String(error));
}
