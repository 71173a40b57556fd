// The books with words due today, or their review done today, on the start screen above the tiles: each row opens its book's review.
import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';
import { Book } from '../../services/course/models';
import { reviewLine } from '../review/due-text';
import { DUE_GAP_REM, DUE_HEADING_REM, DUE_ROW_REM, DueRow } from './due-list-size';

/**
 * The heights come from the same constants as `dueListHeight`, and the two must add up alike. For
 * 2 rows the function gives 3 + 2 × (4 + 0.5) = 12rem; here it is 3 for the heading, 8 for the
 * rows, 0.5 between them and 0.5 below. This holds from one row up: for none the function gives 0,
 * while the heading would still be drawn. The cover's `alt` is empty because the title stands next
 * to it.
 */
@Component({
  changeDetection: ChangeDetectionStrategy.OnPush,
  selector: 'app-due-list',
  template: `
    <h2 class="due-heading">Heute wiederholen</h2>
    <div class="due-books">
      @for (row of rows(); track row.book.id) {
        <button type="button" class="due-row card-button" (click)="open.emit(row.book)">
          <img [src]="'assets/data/' + row.book.id + '.jpg'" alt="" width="40" height="54" />
          <span class="texts">
            <span class="title">{{ row.book.title }}</span>
            <span class="count">{{ reviewLine(row.count, row.done === true) }}</span>
          </span>
          <svg class="chevron" viewBox="0 0 24 24" aria-hidden="true" focusable="false"><path d="m9 6 6 6-6 6" /></svg>
        </button>
      }
    </div>
  `,
  styles: `
    :host { display: block; }
    /* Every height is fixed: the start screen has kept exactly this space before the list arrived. */
    .due-heading {
      box-sizing: border-box;
      height: ${DUE_HEADING_REM}rem;
      margin: 0;
      padding: 0 16px calc(0.25rem + ${DUE_GAP_REM}rem);
      display: flex;
      align-items: flex-end;
      font-size: 1.15rem;
      font-weight: 600;
      color: var(--ion-color-step-800, #2b3640);
    }
    /* The gap of the kept space goes below the rows, so the last row's shadow and round corners are not cut off. */
    .due-books { display: flex; flex-direction: column; gap: ${DUE_GAP_REM}rem; padding: 0 16px ${DUE_GAP_REM}rem; }
    .due-row {
      box-sizing: border-box;
      height: ${DUE_ROW_REM}rem;
      display: flex;
      align-items: center;
      gap: 14px;
      width: 100%;
      padding: 0 12px 0 14px;
      text-align: left;
      /* A shadow that ends within the gap below the last row (7px of 8). */
      box-shadow: 0 1px 6px rgba(0, 0, 0, 0.14);
    }
    .due-row:focus-visible { outline: 3px solid var(--ion-color-primary); outline-offset: 2px; }
    .due-row img { flex: none; width: 2.5rem; height: 3.375rem; max-height: calc(${DUE_ROW_REM}rem - 8px); object-fit: cover; border-radius: 4px; background: #eceff1; }
    .texts { flex: 1; min-width: 0; display: flex; flex-direction: column; gap: 2px; }
    .title, .count { overflow: hidden; white-space: nowrap; text-overflow: ellipsis; }
    .title { font-weight: 600; }
    .count { font-size: 0.875rem; color: var(--ion-color-step-600, #5f6b76); }
    .chevron { flex: none; width: 20px; height: 20px; fill: none; stroke: currentColor; stroke-width: 2; opacity: 0.5; }
  `,
})
export class DueListComponent {
  /**
   * Drawn in the order given; sorting is left to the parent. Rows are tracked by book id, so a
   * changed count updates its row in place, and a book should appear only once.
   */
  readonly rows = input.required<readonly DueRow[]>();
  /**
   * Emits the book of the tapped row, also when its review is done; where that leads is up to the
   * listener.
   */
  readonly open = output<Book>();
  /**
   * A template reaches only members of its class, so the imported function is exposed as one.
   */
  protected readonly reviewLine = reviewLine;
}
