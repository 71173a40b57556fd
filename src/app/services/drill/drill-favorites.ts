// The heart of a drill's word card: whether the word on screen is one of the book's own words, and adding or removing it.
import { signal } from '@angular/core';
import { ApiService } from '../api.service';
import { Book, isSameWord, Word } from '../course/models';

/** Where a favourite change or lookup was started: the word on screen, and whether it still is. */
export interface FavoriteStep {
  book: Book;
  head: Word;
  /** The word is still on screen, so its heart may change. */
  stillShown: () => boolean;
}

export class DrillFavorites {
  /** Whether the word on screen is one of the book's own words. */
  readonly inFavorites = signal(false);
  /** The book's own words as last read, so the heart of a new word is right at once. */
  private own: Word[] | undefined;
  // One change at a time: a double tap must not store a word twice.
  private busy = false;

  constructor(private readonly api: ApiService) {}

  /** The book's own words, as the drill read them at its start. */
  know(own: Word[] | undefined): void {
    this.own = own;
  }

  /** A new word on screen: its heart from what is known at once, then from the store. */
  show(step: FavoriteStep): void {
    this.inFavorites.set(ownWordOf(step.head, this.own) !== undefined);
    void this.lookUp(step);
  }

  add(step: FavoriteStep): Promise<void> {
    return this.change(step, async (book, head, own) => {
      if (ownWordOf(head, own)) return true;
      // A new own word is the word itself: not its try counter or lesson in this drill, nor an id
      // carried over from a removed own word, which would name nothing.
      const word: Word = { foreign: head.foreign, alternative: head.alternative, addition: head.addition, local: head.local };
      const added = await this.api.updateCustomWordForBook(word, book);
      if (!added.ok) return false;
      this.own = [...(own ?? []), word];
      return true;
    });
  }

  remove(step: FavoriteStep): Promise<void> {
    return this.change(step, async (book, head, own) => {
      const match = ownWordOf(head, own);
      if (!match) return false;
      const deleted = await this.api.deleteCustomWordForBook(match, book);
      if (!deleted.ok) return true;
      this.own = own?.filter((word) => word !== match);
      return false;
    });
  }

  /**
   * One change at a time, on the book's own words as stored now. The change answers the new flag,
   * which shows only while its word is still on screen.
   */
  private async change(step: FavoriteStep, change: (book: Book, head: Word, own: Word[] | undefined) => Promise<boolean>): Promise<void> {
    if (this.busy) return;
    this.busy = true;
    try {
      const own = await this.api.getCustomWordsForBook(step.book);
      if (!own.ok) return;
      this.own = own.value;
      const flag = await change(step.book, { ...step.head }, own.value);
      if (step.stillShown()) this.inFavorites.set(flag);
    } finally {
      this.busy = false;
    }
  }

  private async lookUp(step: FavoriteStep): Promise<void> {
    const own = await this.api.getCustomWordsForBook(step.book);
    if (!own.ok) return;
    this.own = own.value;
    // The answer belongs to the word it was asked for; the heart shows the word on screen.
    if (step.stillShown() && !this.busy) this.inFavorites.set(ownWordOf(step.head, own.value) !== undefined);
  }
}

/** The own word that is this word: the same entry of the own words, or one with both texts equal. */
function ownWordOf(word: Word, own: Word[] | undefined): Word | undefined {
  if (!own) return undefined;
  return (word.id ? own.find((candidate) => candidate.id === word.id && isSameWord(candidate, word)) : undefined) ?? own.find((candidate) => isSameWord(candidate, word));
}
