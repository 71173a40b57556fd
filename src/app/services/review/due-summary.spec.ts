/*
 * Tests the per-book count of due words by itself, with localStorage as its only storage. Books
 * are filled through freshDueDays and countDue, moved on by afterAnswer and read by dueOn, ratedOn
 * and dueCountsOn. The write and read functions are then checked for damaged text and for the rule
 * that one book alone starts no summary. Days are compared as YYYY-MM-DD text, which sorts in
 * calendar order.
 */
import { answerReview } from './review-answer';
import { afterAnswer, BookDueDays, countDue, dueCountsOn, dueOn, freshDueDays, ratedOn, readDueSummary, writeBookDueDays, writeDueSummary } from './due-summary';
import { localDay } from './review-schedule';

// December days, local times.
const at = (day: number, hour = 10) => new Date(2026, 11, day, hour);
const dayText = (day: number) => localDay(at(day));

/** Days counted on December `from`, with words due on the given December days. */
function counted(from: number, dueDays: number[]): BookDueDays {
  // The range runs from this day to 30 days later. Words due earlier are counted under the first
  // day, and words due after the last are left out.
  const book = freshDueDays(at(from));
  for (const day of dueDays) countDue(book, dayText(day));
  return book;
}

describe('the start screen due summary', () => {
  beforeEach(() => localStorage.clear());

  // Counted on the 5th, the due days 1, 3 and 5 all go under the 5th, with one word each on the
  // 6th and 9th: 3 on the 5th, 4 on the 6th and 5 on the 12th. In the last case 31 + 3 is 3
  // January, past the range that began on 1 December and ends on the 31st.
  it.each([
    { name: 'today: words overdue and due today', from: 5, due: [1, 3, 5, 6, 9], on: 5, expected: 3 },
    { name: 'the next morning: one more fell due', from: 5, due: [1, 3, 5, 6, 9], on: 6, expected: 4 },
    { name: 'days later: every word due by then', from: 5, due: [1, 3, 5, 6, 9], on: 12, expected: 5 },
    { name: 'nothing due yet', from: 5, due: [8, 20], on: 5, expected: 0 },
    { name: 'the clock went back before the day it was counted', from: 5, due: [1], on: 4, expected: undefined },
    { name: 'further ahead than it was counted for', from: 1, due: [1], on: 31 + 3, expected: undefined },
  ])('$name', ({ from, due, on, expected }) => {
    expect(dueOn(counted(from, due), at(on))).toBe(expected);
  });

  it('does not count a word due beyond the days it can tell, so no later day counts it wrongly', () => {
    const book = freshDueDays(at(1));
    countDue(book, '2027-03-01');
    expect(book.days).toEqual({});
  });

  it('follows an answer: a due word answered right leaves today, a word answered for the first time is counted on its day', () => {
    const before = answerReview(undefined, false, at(4));
    const book = freshDueDays(at(5));
    countDue(book, dayText(5));
    const right = answerReview(before, true, at(5));
    // The right answer moves the word from the 5th to a later day: one is taken off the 5th and
    // one added further on.
    expect(dueOn(afterAnswer(book, before, right, at(5))!, at(5))).toBe(0);
    const first = answerReview(undefined, false, at(5));
    const added = afterAnswer(book, undefined, first, at(5))!;
    // Built from `book` again and not from the result above, so the due word is still on the 5th.
    // The new word, wrong on the 5th, adds one on the 6th.
    expect([dueOn(added, at(5)), dueOn(added, at(6))]).toEqual([1, 2]);
    // The summary it was made from is left as it was.
    expect(dueOn(book, at(5))).toBe(1);
  });

  it("follows an answer into today's review: a due word's first answer of the day counts it answered, a later one or a new word does not", () => {
    const due = answerReview(undefined, false, at(4));
    const other = answerReview(undefined, false, at(3));
    let book = freshDueDays(at(5));
    // Two words stand under the 5th: `due`, which falls due that day, and `other`, which has been
    // due since the 4th and is counted under the first day of the range.
    countDue(book, dayText(5), 2);
    const right = answerReview(due, true, at(5, 9));
    book = afterAnswer(book, due, right, at(5, 9))!;
    // One of the two words has moved on and counts as answered; the other is still waiting.
    expect([dueOn(book, at(5)), ratedOn(book, at(5, 9))]).toEqual([1, 1]);
    // The same word again in the next drill, and a word seen for the first time: no more words answered.
    book = afterAnswer(book, right, answerReview(right, false, at(5, 10)), at(5, 10))!;
    book = afterAnswer(book, undefined, answerReview(undefined, true, at(5, 10)), at(5, 10))!;
    expect(ratedOn(book, at(5, 11))).toBe(1);
    book = afterAnswer(book, other, answerReview(other, true, at(5, 12)), at(5, 12))!;
    expect([dueOn(book, at(5)), ratedOn(book, at(5, 13))]).toEqual([0, 2]);
    // Kept and read back; the next day it tells none.
    writeDueSummary({ a: book });
    // The answered count carries its own day, so on the 6th it reads as 0 without anything having
    // been reset.
    expect([ratedOn(readDueSummary()!['a'], at(5, 20)), ratedOn(readDueSummary()!['a'], at(6))]).toEqual([2, 0]);
  });

  it('cannot follow an answer in days that do not reach today: the book is then counted anew', () => {
    const entry = answerReview(undefined, false, at(5));
    // The days begin on the 10th and the answer falls on the 5th, so there is no count for today
    // that the answer could be added to.
    expect(afterAnswer(counted(10, [10]), undefined, entry, at(5))).toBeUndefined();
    expect(afterAnswer(undefined, undefined, entry, at(5))).toBeUndefined();
  });

  it('tells no count at all when one book of it cannot tell today', () => {
    const summary = { a: counted(5, [5]), b: counted(7, [7]) };
    // Book b was counted on the 7th and cannot speak for the 6th. Leaving it out would look as if
    // it had nothing scheduled, so a's count is withheld as well.
    expect(dueCountsOn(summary, at(6))).toBeUndefined();
    expect(dueCountsOn(summary, at(8))).toEqual(new Map([['a', 1], ['b', 1]]));
  });

  it('reads as none when its text is damaged or of another shape', () => {
    // In order: cut-off JSON that throws while parsing, a list, a negative count, an answered
    // count of 0 (which is stored by leaving the field out), and a bare text.
    for (const text of [
      '{"a":',
      '[1]',
      '{"a":{"from":"2026-12-05","to":"2027-01-04","days":{"2026-12-05":-1}}}',
      '{"a":{"from":"2026-12-05","to":"2027-01-04","days":{},"rated":{"day":"2026-12-05","count":0}}}',
      '"text"',
    ]) {
      localStorage.setItem('vokabeltrainer.due-summary', text);
      expect(readDueSummary()).toBeUndefined();
    }
  });

  it('is written whole by a full read; one book alone starts none, and a summary of no book is removed', () => {
    writeBookDueDays('a', counted(5, [5]));
    expect(readDueSummary()).toBeUndefined();
    writeDueSummary({ a: counted(5, [5]) });
    writeBookDueDays('b', counted(5, [6]));
    expect(Object.keys(readDueSummary()!)).toEqual(['a', 'b']);
    writeBookDueDays('a', undefined);
    expect(Object.keys(readDueSummary()!)).toEqual(['b']);
    writeDueSummary({});
    // The raw key is checked because a stored {} would read back as a valid summary in which
    // nothing is due.
    expect(localStorage.getItem('vokabeltrainer.due-summary')).toBeNull();
  });
});
