/*
 * Lets the learner save their data as a JSON file and put data back, either from such a file or
 * from the state kept before the last restore. Both restores take the same path: a question built
 * by `confirm`, then `replace`, which ends the sync where there is one, runs the restore it was
 * handed and turns the outcome into a notice. The `busy` signal is shared by saving and restoring:
 * it disables the buttons and is checked again in the handlers. The offer of the previous state is
 * read on entering the screen and again after a restore.
 */
import { ChangeDetectionStrategy, Component, ElementRef, ErrorHandler, inject, signal, viewChild } from '@angular/core';
import { AlertController } from '@ionic/angular/alert-controller';
import { IonButton } from '@ionic/angular/ion-button';
import { FileExport } from '../../platform/file-export';
import { backupFileName, germanDate, MAX_BACKUP_CHARS } from '../../services/backup/backup';
import { BackupService, RestoreOutcome } from '../../services/backup/backup.service';
import { SyncService } from '../../services/sync/sync.service';
import { SCREEN_CHROME } from '../../shell/screen-chrome';

interface Notice {
  kind: 'success' | 'error';
  text: string;
}

/** Said with the question, on a device that takes part in the sync. */
const DISCONNECTS = 'Dieses Gerät wird dafür zuerst vom Abgleich getrennt; verbinden Sie es danach wieder unter „Geräte abgleichen“.';
/**
 * Shown alike for a file that is too large, cannot be read or does not hold a backup.
 */
const INVALID = 'Diese Datei ist keine gültige Sicherung.';

/** What the learner is told after a restore, by what the store then holds. */
interface RestoreTexts {
  done: string;
  /**
   * For a restore that failed and left the store as it was, so trying again is not urged.
   */
  unchanged: string;
  partial: string;
}

const FROM_BACKUP: RestoreTexts = {
  done: 'Die Sicherung wurde wiederhergestellt.',
  unchanged: 'Die Sicherung konnte nicht wiederhergestellt werden. Ihre Daten sind unverändert.',
  partial: 'Die Sicherung konnte nur zum Teil wiederhergestellt werden. Bitte versuchen Sie es noch einmal.',
};

const FROM_PREVIOUS: RestoreTexts = {
  done: 'Der vorherige Stand wurde wiederhergestellt.',
  unchanged: 'Der vorherige Stand konnte nicht wiederhergestellt werden. Ihre Daten sind unverändert.',
  partial: 'Der vorherige Stand konnte nur zum Teil wiederhergestellt werden. Bitte versuchen Sie es noch einmal.',
};

/**
 * The caller asks only for counts above 0. 1 gives "1 Eintrag … wurde", 3 gives "3 Einträge …
 * wurden".
 */
function skippedText(count: number): string {
  return count === 1
    ? '1 Eintrag eines unbekannten Buches wurde übersprungen.'
    : `${count} Einträge unbekannter Bücher wurden übersprungen.`;
}

/**
 * Skipped entries are mentioned only after a full success: with `FROM_BACKUP` and 2 skipped, the
 * text is "Die Sicherung wurde wiederhergestellt." followed by "2 Einträge unbekannter Bücher
 * wurden übersprungen."
 */
function restoreNotice(outcome: RestoreOutcome, texts: RestoreTexts): Notice {
  switch (outcome.kind) {
    case 'restored':
      return {
        kind: 'success',
        text: outcome.skipped > 0 ? `${texts.done} ${skippedText(outcome.skipped)}` : texts.done,
      };
    case 'unchanged':
      return { kind: 'error', text: texts.unchanged };
    // Catches whatever is not named above, so a kind added to `RestoreOutcome` would be told as a
    // partial restore without the compiler asking for a case.
    default:
      return { kind: 'error', text: texts.partial };
  }
}

/**
 * The file input is hidden and opened by `onPick`. Its `accept` only narrows what the picker
 * offers; the content is checked in `onFile`. The notice has the role `status`, so a screen reader
 * announces the result without the focus moving.
 */
@Component({
  changeDetection: ChangeDetectionStrategy.OnPush,
  selector: 'page-backup',
  imports: [...SCREEN_CHROME, IonButton],
  template: `
    <ion-header>
      <ion-toolbar color="primary">
        <ion-buttons slot="start"><ion-back-button defaultHref="/home" /></ion-buttons>
        <ion-title>Datensicherung</ion-title>
      </ion-toolbar>
    </ion-header>
    <ion-content>
      <div class="page">
        <div class="box box-info">
          <p>
            Eine Sicherung enthält Ihre eigenen Vokabeln aller Bücher, den Stand aller Übungen und die zuletzt
            ausgewählte Lektion. Mit ihr nehmen Sie Ihre Daten auf ein neues Gerät mit.
          </p>
        </div>
        <div class="actions">
          <ion-button expand="block" [disabled]="busy()" (click)="onCreate()">Sicherung erstellen</ion-button>
          <ion-button expand="block" fill="outline" [disabled]="busy()" (click)="onPick()">Sicherung wiederherstellen</ion-button>
          <input #backupFile type="file" accept=".json,application/json" hidden (change)="onFile($event)" />
          @if (hasPrevious()) {
            <ion-button expand="block" fill="clear" [disabled]="busy()" (click)="onPrevious()">Vorherigen Stand wiederherstellen</ion-button>
          }
        </div>
        @if (notice(); as shown) {
          <div class="box" [class.box-success]="shown.kind === 'success'" [class.box-error]="shown.kind === 'error'" role="status">
            <p>{{ shown.text }}</p>
          </div>
        }
      </div>
    </ion-content>
  `,
  styles: `
    .page { max-width: 720px; margin: 0 auto; padding: 8px 0 24px; }
    .actions { display: flex; flex-direction: column; gap: 10px; padding: 8px 16px; }
    .actions ion-button { margin: 0; }
    .box p { margin: 0; }
  `,
})
export class BackupPage {
  private readonly backups = inject(BackupService);
  private readonly files = inject(FileExport);
  private readonly alerts = inject(AlertController);
  private readonly errors = inject(ErrorHandler);

  private readonly sync = inject(SyncService);

  protected readonly busy = signal(false);
  /**
   * False until a read has found a previous state, so the button does not appear and then vanish.
   */
  protected readonly hasPrevious = signal(false);
  /** The device takes part in the sync between devices, which a restore ends first. */
  private readonly connected = signal(false);
  protected readonly notice = signal<Notice | undefined>(undefined);
  /**
   * Undefined until the view is rendered, hence the optional call in `onPick`.
   */
  private readonly backupFile = viewChild<ElementRef<HTMLInputElement>>('backupFile');

  /**
   * Ionic keeps a page alive in its stack and calls this on every entry, so both answers are fresh
   * even when the component is not created anew.
   */
  ionViewWillEnter(): void {
    this.readPrevious();
    void this.sync.load().then((account) => this.connected.set(account !== undefined));
  }

  /** Whether data from before the last restore are kept; a failed read (reported) leaves the offer as it was. */
  private readPrevious(): void {
    void this.backups.getPreviousState().then((previous) => {
      if (previous.ok) this.hasPrevious.set(previous.value !== undefined);
    });
  }

  /**
   * Failure arrives in two ways: `getBackup` answers with `ok` false, while a throw, for example
   * from saving the file, lands in the catch and is also handed to the `ErrorHandler`. Both show
   * the same text.
   */
  protected async onCreate(): Promise<void> {
    if (this.busy()) return;
    this.busy.set(true);
    this.notice.set(undefined);
    try {
      const backup = await this.backups.getBackup();
      if (!backup.ok) {
        this.notice.set({ kind: 'error', text: 'Die Sicherung konnte nicht erstellt werden.' });
        return;
      }
      await this.files.save(backupFileName(new Date()), JSON.stringify(backup.value), 'application/json');
      this.notice.set({ kind: 'success', text: 'Die Sicherung wurde erstellt.' });
    } catch (error) {
      this.errors.handleError(error);
      this.notice.set({ kind: 'error', text: 'Die Sicherung konnte nicht erstellt werden.' });
    } finally {
      // Runs after the early return above as well, so the buttons are freed on every way out.
      this.busy.set(false);
    }
  }

  /**
   * Only opens the picker; the work goes on in `onFile` once the input reports a change. Closing
   * the picker without a choice changes nothing on the screen.
   */
  protected onPick(): void {
    if (this.busy()) return;
    this.backupFile()?.nativeElement.click();
  }

  protected async onFile(event: Event): Promise<void> {
    const field = event.target as HTMLInputElement;
    // Taken out before the field is emptied, because emptying it also empties its list of files.
    // The `File` itself stays readable.
    const file = field.files?.[0];
    // The same file can be picked again later.
    field.value = '';
    if (!file || this.busy()) return;
    this.notice.set(undefined);
    // Everything is read and checked before anything changes.
    // A file the device cannot read (gone, or no permission) is as little a backup as any other.
    const text = file.size > MAX_BACKUP_CHARS * 4 ? undefined : await file.text().catch(() => undefined);
    // `text` is undefined when reading failed or the file has more than four bytes for each
    // permitted character. UTF-8 needs at most four, so such a file is surely too long and is
    // turned down by its size without being loaded.
    const backup = text === undefined ? undefined : this.backups.getBackupFromText(text);
    if (!backup) {
      this.notice.set({ kind: 'error', text: INVALID });
      return;
    }
    // The question names the date stored in the backup, not that of the file. The checked backup
    // is kept in the callback, so the file is not read a second time after the answer.
    await this.confirm(`Möchten Sie Ihre Daten durch die Sicherung vom ${germanDate(backup.created)} ersetzen?`, 'Sicherung wiederherstellen', () =>
      this.replace(() => this.backups.updateFromBackup(backup), FROM_BACKUP),
    );
  }

  protected async onPrevious(): Promise<void> {
    if (this.busy()) return;
    this.notice.set(undefined);
    await this.confirm('Möchten Sie Ihre Daten durch den Stand vor der letzten Wiederherstellung ersetzen?', 'Vorherigen Stand wiederherstellen', () =>
      this.replace(() => this.backups.updateFromPreviousState(), FROM_PREVIOUS),
    );
  }

  /**
   * Resolves when the question is on the screen, not when it is answered, and `busy` is not set
   * while it stands open. The handler discards the promise with `void`: Ionic would otherwise wait
   * for the restore before closing the alert. "Abbrechen" has no handler, so the data stay
   * untouched.
   */
  private async confirm(message: string, header: string, replace: () => Promise<void>): Promise<void> {
    const alert = await this.alerts.create({
      header,
      message: this.connected() ? `${message} ${DISCONNECTS}` : message,
      buttons: [
        { text: 'Abbrechen', role: 'cancel' },
        { text: 'Ersetzen', handler: () => void replace() },
      ],
    });
    await alert.present();
  }

  /**
   * Checks `busy` anew, since the check made before the question may be out of date by the time it
   * is answered. Disconnecting comes first and must succeed: if it throws, the operation is never
   * started and the data are as before.
   */
  private async replace(operation: () => Promise<RestoreOutcome>, texts: RestoreTexts): Promise<void> {
    if (this.busy()) return;
    this.busy.set(true);
    try {
      // Restored data are no answers of this device: connected again, they are merged like a new device's.
      if (this.connected()) {
        await this.sync.disconnect();
        // A second restore during the same visit then neither announces nor attempts another
        // disconnect.
        this.connected.set(false);
      }
    } catch (error) {
      this.errors.handleError(error);
      this.notice.set({ kind: 'error', text: 'Die Daten wurden nicht ersetzt: Das Gerät konnte nicht vom Abgleich getrennt werden.' });
      // Freed by hand here, because the return skips the lines at the end of the method.
      this.busy.set(false);
      return;
    }
    this.notice.set(restoreNotice(await operation(), texts));
    this.busy.set(false);
    // The restore may have changed what is kept as the previous state, so the button can appear at
    // once, without leaving the screen.
    this.readPrevious();
  }
}
