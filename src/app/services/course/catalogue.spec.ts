/*
 * Pins the fixed table of languages and books through ApiService, and the lesson file paths
 * through lessonFilePath. The checks cover order, titles, counts and exact lookup by code or id.
 * Unknown keys must give undefined, because the path lookup relies on that to refuse ids outside
 * the table.
 */
import { TestBed } from '@angular/core/testing';
import { ApiService } from '../api.service';
import { lessonFilePath } from './catalogue';
import { provideFakePorts } from '../../../testing/fake-ports';

describe('catalogue', () => {
  beforeEach(() => TestBed.configureTestingModule({ providers: provideFakePorts() }));
  // A function, because the describe body runs before beforeEach has configured the TestBed;
  // injecting here directly would come too early.
  const api = () => TestBed.inject(ApiService);

  it('lists the languages and books in display order, a4 before a3', () => {
    const languages = api().getLanguages();
    expect(languages.map((l) => l.title)).toEqual(['Englisch', 'Französisch', 'Spanisch']);
    expect(languages.map((l) => l.books.length)).toEqual([8, 2, 3]);
    expect(languages[0].books.map((b) => b.id)).toEqual([
      'lumo.english.a1',
      'lumo.english.a2',
      'lumo.english.a2plus',
      'vindel.english.b1',
      'lumo.english.a4',
      'lumo.english.a3',
      'solvik.english.a2',
      'solvik.english.b1',
    ]);
    // Places 4 and 5 are checked by title too, since this is where the order departs from the
    // number in the name.
    expect(languages[0].books[4].title).toBe('Englisch Stufe 4');
    expect(languages[0].books[5].title).toBe('Englisch Stufe 3');
  });

  it('hands out the table’s own records every time', () => {
    // toBe compares identity, so a service that handed out copies would fail even with equal
    // contents.
    expect(api().getLanguages()).toBe(api().getLanguages());
    expect(api().getBook('lumo.french.a1')).toBe(api().getLanguages()[1].books[0]);
    expect(api().getLanguage('es')).toBe(api().getLanguages()[2]);
  });

  // Codes match as whole strings: a different case, a region suffix or the empty text finds
  // nothing.
  it.each([
    ['en', 'Englisch'],
    ['fr', 'Französisch'],
    ['es', 'Spanisch'],
    ['EN', undefined],
    ['en-GB', undefined],
    ['', undefined],
    ['de', undefined],
  ])('getLanguage(%j) finds %s', (code, title) => {
    expect(api().getLanguage(code)?.title).toBe(title);
  });

  // The same holds for ids: a prefix, capitals or a leading blank do not match. The name __proto__
  // would find something in a plain object used as a map, but not in a search by id.
  it.each([
    ['lumo.english.a2', 'Englisch Stufe 2'],
    ['lumo.english.a2plus', 'Englisch Stufe 2 plus'],
    ['vindel.english.b1', 'Vindel B1'],
    ['lumo.spanish.b1', 'Spanisch Stufe 3'],
    ['lumo.english.a', undefined],
    ['LUMO.ENGLISH.A1', undefined],
    [' lumo.english.a1', undefined],
    ['__proto__', undefined],
    ['../x', undefined],
  ])('getBook(%j) finds %s', (id, title) => {
    expect(api().getBook(id)?.title).toBe(title);
  });

  it('names lesson files for catalogue ids only', () => {
    expect(lessonFilePath('lumo.english.a1')).toBe('assets/data/lumo.english.a1.json');
    for (const id of ['../config', '%2e%2e%2fconfig', 'a/b', '__proto__', '', 'constructor', 'x'.repeat(10_000)]) {
      expect(lessonFilePath(id)).toBeUndefined();
    }
  });

  it('keeps the subtitles and codes of the table', () => {
    const [english, french, spanish] = api().getLanguages();
    expect(english.books.find((b) => b.id === 'vindel.english.b1')?.subtitle).toBe('Englisch Stufe 3');
    expect(english.books.filter((b) => b.subtitle === 'English Review')).toHaveLength(2);
    // A set of one value proves that all English books share the code.
    expect(new Set(english.books.map((b) => b.code))).toEqual(new Set(['en-GB']));
    expect(french.books.map((b) => [b.subtitle, b.code, b.lessionsCount])).toEqual([
      ['Premiers pas', 'fr-FR', 23],
      ['En chemin', 'fr-FR', 22],
    ]);
    expect(spanish.books.map((b) => b.lessionsCount)).toEqual([23, 22, 22]);
    expect(english.books.find((b) => b.id === 'lumo.english.a4')?.lessionsCount).toBe(33);
  });
});
