// The notices of a drill: the verdict on the word on screen, which stays until the next word, and short notices that go by themselves.
import { ToastController } from '@ionic/angular/toast-controller';

interface Notice {
  dismiss(): Promise<unknown>;
}

export const RIGHT_ANSWER = 'Richtige Antwort.';
export const WRONG_ANSWER = 'Leider noch falsch - versuchen Sie es später noch einmal!';

export class VerdictNotices {
  /** The verdict notice on screen, dismissed with its word. */
  private verdict: Notice | undefined;
  /** What the verdict on screen says, so that a step brought back shows it again as it was. */
  private last: { right: boolean; message: string } | undefined;
  /** Notices told once per drill. */
  private readonly told = new Set<string>();

  constructor(private readonly toasts: ToastController) {}

  /** A verdict notice is on screen. */
  get showing(): boolean {
    return this.verdict !== undefined;
  }

  /**
   * The verdict in the status colours; it stays until the next word or until the screen is left.
   * `stillWanted` is asked once it is ready: a verdict whose step is gone, or whose screen was left, is not shown.
   */
  async showVerdict(right: boolean, message: string | undefined, stillWanted: () => boolean): Promise<void> {
    const text = message ?? (right ? RIGHT_ANSWER : WRONG_ANSWER);
    const toast = await this.toasts.create({ message: text, color: right ? 'success' : 'error', position: 'bottom', duration: 0 });
    if (!stillWanted()) {
      void toast.dismiss();
      return;
    }
    const previous = this.verdict;
    this.verdict = toast;
    this.last = { right, message: text };
    void previous?.dismiss();
    await toast.present();
  }

  /** The verdict last shown, shown again for a step that came back. */
  showAgain(stillWanted: () => boolean): Promise<void> {
    const last = this.last;
    return last ? this.showVerdict(last.right, last.message, stillWanted) : Promise.resolve();
  }

  dismissVerdict(): void {
    const toast = this.verdict;
    this.verdict = undefined;
    void toast?.dismiss();
  }

  /** A short notice that goes by itself. */
  async show(message: string, stillWanted: () => boolean): Promise<void> {
    const toast = await this.toasts.create({ message, position: 'bottom', duration: 4000 });
    if (stillWanted()) await toast.present();
  }

  /** A short notice shown once for the drill; later occasions pass in silence. */
  showOnce(message: string, stillWanted: () => boolean): Promise<void> {
    if (this.told.has(message)) return Promise.resolve();
    this.told.add(message);
    return this.show(message, stillWanted);
  }
}
