/*
 * Checks the two functions that make up the start screen's due rows. `keepingPlaces` merges newly
 * read rows into those already shown, and `summaryRows` builds rows from the summary kept in local
 * storage, before the store is read. Rows are compared as short texts, so one comparison covers
 * order, count and the done mark.
 */
import { CATALOGUE, findBook } from '../../services/course/catalogue';
import { writeDueSummary } from '../../services/review/due-summary';
import { localDay } from '../../services/review/review-schedule';
import { DueRow } from './due-list-size';
import { keepingPlaces, summaryRows } from './languages.page';

const book = (id: string) => findBook(id)!;
const row = (id: string, count: number): DueRow => ({ book: book(id), count });
const done = (id: string): DueRow => ({ book: book(id), count: 0, done: true });
/**
 * A row reads as "lumo.french.a1:2", or "lumo.french.a1:0 done" once its review is done.
 */
const texts = (rows: DueRow[]) => rows.map((r) => `${r.book.id}:${r.count}${r.done ? ' done' : ''}`);

describe('the due rows of the start screen', () => {
  // The rule behind the cases: a shown row never moves, one missing from `due` falls to 0, and new
  // ones are appended. With French shown and English read before it, French still stays first.
  const cases: { name: string; shown: ReturnType<typeof row>[]; due: ReturnType<typeof row>[]; expected: string[] }[] = [
    { name: 'first read: the rows as read', shown: [], due: [row('lumo.english.a1', 3), row('lumo.french.a1', 1)], expected: ['lumo.english.a1:3', 'lumo.french.a1:1'] },
    { name: 'a count that changed', shown: [row('lumo.english.a1', 3)], due: [row('lumo.english.a1', 2)], expected: ['lumo.english.a1:2'] },
    { name: 'a book done keeps its row with 0', shown: [row('lumo.english.a1', 3), row('lumo.french.a1', 1)], due: [row('lumo.french.a1', 1)], expected: ['lumo.english.a1:0', 'lumo.french.a1:1'] },
    { name: 'a book newly due comes last', shown: [row('lumo.french.a1', 1)], due: [row('lumo.english.a1', 4), row('lumo.french.a1', 1)], expected: ['lumo.french.a1:1', 'lumo.english.a1:4'] },
    { name: 'nothing due any more', shown: [row('lumo.french.a1', 1)], due: [], expected: ['lumo.french.a1:0'] },
    { name: 'a book whose review is done keeps its row, done', shown: [row('lumo.french.a1', 2)], due: [done('lumo.french.a1')], expected: ['lumo.french.a1:0 done'] },
    { name: 'a book done today that was not shown comes last, done', shown: [row('lumo.french.a1', 1)], due: [row('lumo.french.a1', 1), done('lumo.english.a1')], expected: ['lumo.french.a1:1', 'lumo.english.a1:0 done'] },
  ];
  for (const { name, shown, due, expected } of cases) {
    it(name, () => expect(texts(keepingPlaces(shown, due))).toEqual(expected));
  }
});

describe('the due rows of the start screen before the store is read', () => {
  const books = CATALOGUE.flatMap((language) => language.books);
  // Months count from 0, so this is 5 December at 10 in the morning, local time.
  const today = new Date(2026, 11, 5, 10);
  const day = (date: number) => localDay(new Date(2026, 11, date));
  // A summary covering 20 days from its start: `kept(5, …)` runs from 5 to 25 December.
  const kept = (from: number, days: Record<string, number>) => ({ from: day(from), to: day(from + 20), days });

  // A summary left by an earlier test would break the last one, which begins by expecting none.
  beforeEach(() => localStorage.clear());

  it('are the books the kept summary counts for today, in catalogue order, without those with nothing due', () => {
    // Spanish counts although its word fell due on the 4th: what is overdue carries over to today.
    // French counts 2, not 6, as the 4 of the 9th are still to come, and English has nothing
    // before the 6th. Spanish is written first but listed last, which shows that the catalogue
    // sets the order.
    writeDueSummary({
      'lumo.spanish.a1': kept(4, { [day(4)]: 1 }),
      'lumo.french.a1': kept(5, { [day(5)]: 2, [day(9)]: 4 }),
      'lumo.english.a1': kept(5, { [day(6)]: 3 }),
    });
    expect(texts(summaryRows(books, today)!)).toEqual(['lumo.french.a1:2', 'lumo.spanish.a1:1']);
  });

  it('keep a book whose review is done today, and drop it the next day', () => {
    // Both books have nothing due before the 9th, so only the day of `rated` tells them apart:
    // French was answered today, English yesterday.
    writeDueSummary({
      'lumo.french.a1': { ...kept(5, { [day(9)]: 2 }), rated: { day: day(5), count: 2 } },
      'lumo.english.a1': { ...kept(4, { [day(9)]: 1 }), rated: { day: day(4), count: 1 } },
    });
    expect(texts(summaryRows(books, today)!)).toEqual(['lumo.french.a1:0 done']);
    expect(texts(summaryRows(books, new Date(2026, 11, 6, 10))!)).toEqual([]);
  });

  it('are not known without a summary, or with one that cannot tell today', () => {
    expect(summaryRows(books, today)).toBeUndefined();
    // This summary starts on the 6th, after today, so the answer is undefined. That differs from
    // the empty list above, which means the summary is known and nothing is due.
    writeDueSummary({ 'lumo.french.a1': kept(6, { [day(6)]: 2 }) });
    expect(summaryRows(books, today)).toBeUndefined();
  });
});
