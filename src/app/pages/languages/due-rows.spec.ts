import { findBook } from '../../services/course/catalogue';
import { keepingPlaces } from './languages.page';

const book = (id: string) => findBook(id)!;
const row = (id: string, count: number) => ({ book: book(id), count });
const texts = (rows: { book: { id: string }; count: number }[]) => rows.map((r) => `${r.book.id}:${r.count}`);

describe('the due rows of the start screen', () => {
  const cases: { name: string; shown: ReturnType<typeof row>[]; due: ReturnType<typeof row>[]; expected: string[] }[] = [
    { name: 'first read: the rows as read', shown: [], due: [row('lumo.english.a1', 3), row('lumo.french.a1', 1)], expected: ['lumo.english.a1:3', 'lumo.french.a1:1'] },
    { name: 'a count that changed', shown: [row('lumo.english.a1', 3)], due: [row('lumo.english.a1', 2)], expected: ['lumo.english.a1:2'] },
    { name: 'a book done keeps its row with 0', shown: [row('lumo.english.a1', 3), row('lumo.french.a1', 1)], due: [row('lumo.french.a1', 1)], expected: ['lumo.english.a1:0', 'lumo.french.a1:1'] },
    { name: 'a book newly due comes last', shown: [row('lumo.french.a1', 1)], due: [row('lumo.english.a1', 4), row('lumo.french.a1', 1)], expected: ['lumo.french.a1:1', 'lumo.english.a1:4'] },
    { name: 'nothing due any more', shown: [row('lumo.french.a1', 1)], due: [], expected: ['lumo.french.a1:0'] },
  ];
  for (const { name, shown, due, expected } of cases) {
    it(name, () => expect(texts(keepingPlaces(shown, due))).toEqual(expected));
  }
});
