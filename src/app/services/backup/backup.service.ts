// The backup file and its restore, and own words taken in from a CSV file.
import { Injectable, inject } from '@angular/core';
import { Book } from '../course/models';
import { ReviewService } from '../review/review.service';
import { ImportedWords, OwnWordsStore, WordTexts } from '../store/own-words-store';
import { StoreAccess } from '../store/store-access';
import { StoreResult } from '../store/store-result';
import { Backup } from './backup';
import { BackupStore, RestoreOutcome } from './backup-store';

export type { RestoreOutcome } from './backup-store';

@Injectable({ providedIn: 'root' })
export class BackupService {
  private readonly access = inject(StoreAccess);
  private readonly review = inject(ReviewService);
  private readonly backups = new BackupStore(this.access);
  private readonly own = new OwnWordsStore(this.access);

  getBackup(): Promise<StoreResult<Backup>> {
    return this.backups.make();
  }

  getBackupFromText(text: string): Backup | undefined {
    return this.backups.fromText(text);
  }

  getPreviousState(): Promise<StoreResult<Backup | undefined>> {
    return this.backups.previous();
  }

  /** What the store holds after the restore: all of the backup, nothing of it, or neither for sure. */
  updateFromBackup(backup: Backup): Promise<RestoreOutcome> {
    return this.backups.restore(backup).then((outcome) => this.afterRestore(outcome));
  }

  updateFromPreviousState(): Promise<RestoreOutcome> {
    return this.backups.undo().then((outcome) => this.afterRestore(outcome));
  }

  /** Adds the rows of an imported list to the book's own words; rows it holds already are counted, not added. */
  updateCustomWordsForBook(rows: readonly WordTexts[], book: Book): Promise<StoreResult<{ added: number; existing: number }>> {
    return this.own.add(rows, book);
  }

  /** An import that can be taken back: it tells the ids of the words it added. */
  updateImportedWordsForBook(rows: readonly WordTexts[], book: Book): Promise<StoreResult<ImportedWords>> {
    return this.own.addTakingIds(rows, book);
  }

  /** Takes an import back: removes the own words with these ids in one commit. */
  async deleteImportedWordsForBook(ids: readonly string[], book: Book): Promise<StoreResult<number>> {
    const deleted = await this.own.removeIds(ids, book);
    // Words drilled since the import lose their schedules with them; the caller does not wait for it.
    if (deleted.ok && deleted.value > 0) void this.review.deleteReviewForWords(book, ids.map((id) => ({ id, local: '', foreign: '' })));
    return deleted;
  }

  private afterRestore(outcome: RestoreOutcome): RestoreOutcome {
    // Schedules that changed at all, part way included, are checked again.
    if (outcome.kind !== 'unchanged') this.review.forgetChecks();
    return outcome;
  }
}
