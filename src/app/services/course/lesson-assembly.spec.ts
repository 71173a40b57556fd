/*
 * Checks how the records of a lesson file become ordered lessons, first on assembleLessons alone
 * and then through ApiService.getLessons with served files. The first part covers order, grouping,
 * missing fields and input that is not a list. The second covers fresh reads, failures that come
 * back as an answer instead of a rejection, and ids that must not cause a request.
 */
import { TestBed } from '@angular/core/testing';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { MemoryKeyValueStore, provideFakePorts, RecordingErrorHandler, flush, serveLessonFiles } from '../../../testing/fake-ports';
import { valueOf } from '../../../testing/learner-setup';
import { ApiService } from '../api.service';
import { assembleLessons } from './lesson-assembly';
import { OWN_WORDS_TITLE } from './models';

/**
 * Leaves the lesson key out altogether when none is given, which is different from an empty key.
 * The extra fields are spread last, so they can override the defaults.
 */
const rec = (foreign: string, lesson?: string, extra: Record<string, unknown> = {}) => ({
  foreign,
  alternative: '',
  addition: '',
  local: `de ${foreign}`,
  ...(lesson === undefined ? {} : { lesson }),
  ...extra,
});

const titles = (records: unknown) => assembleLessons(records).map((lesson) => lesson.title);

describe('assembleLessons', () => {
  // The leading number decides first, and own words sort as -1. Whole-number keys are placed ahead
  // of the rest before that sort, so "10" precedes "10a" although both lead with 10. Keys such as
  // "1-2" and "1-1" tie on 1 and keep file order. In the last row "-2" comes before own words,
  // while "x" and "a1" have no leading number and go last.
  it.each([
    [['2', '0', '1'], [OWN_WORDS_TITLE, 'Lektion 0', 'Lektion 1', 'Lektion 2']],
    [['1-2', '2-1', '1-1'], [OWN_WORDS_TITLE, 'Lektion 1-2', 'Lektion 1-1', 'Lektion 2-1']],
    [['10a', '10'], [OWN_WORDS_TITLE, 'Lektion 10', 'Lektion 10a']],
    [['3a', '4', '3', '10', '10a', '0'], [OWN_WORDS_TITLE, 'Lektion 0', 'Lektion 3', 'Lektion 3a', 'Lektion 4', 'Lektion 10', 'Lektion 10a']],
    [['24', '46', '25'], [OWN_WORDS_TITLE, 'Lektion 24', 'Lektion 25', 'Lektion 46']],
    [['12-3', '2', '11-3', '0'], [OWN_WORDS_TITLE, 'Lektion 0', 'Lektion 2', 'Lektion 11-3', 'Lektion 12-3']],
    // Leading zero is no plain whole number: it keeps its first-appearance place among equals.
    [['01', '1', 'x', 'a1', ' 5', '-2'], ['Lektion -2', OWN_WORDS_TITLE, 'Lektion 1', 'Lektion 01', 'Lektion  5', 'Lektion x', 'Lektion a1']],
  ])('orders keys %j as %j', (keys, expected) => {
    expect(titles(keys.map((key, i) => rec(`w${i}`, key)))).toEqual(expected);
  });

  it('gives the own-words lesson alone for an empty file', () => {
    expect(assembleLessons([])).toEqual([{ sortIndex: -1, title: OWN_WORDS_TITLE, words: [], editable: true }]);
  });

  it('groups records of one lesson in file order, wherever they stand', () => {
    const lessons = assembleLessons([rec('a', '1'), rec('b', '2'), rec('c', '1'), rec('c', '1', { local: 'other' })]);
    // Index 0 is the own-words lesson, so file lessons start at 1. Their sortIndex stays text.
    expect(lessons[1].sortIndex).toBe('1');
    expect(lessons[1].words?.map((w) => w.foreign)).toEqual(['a', 'c', 'c']);
    expect(lessons[1].editable).toBeUndefined();
    expect(lessons[2].words?.map((w) => w.foreign)).toEqual(['b']);
  });

  it('keeps texts unchanged, blanks and unknown keys included', () => {
    const [, lesson] = assembleLessons([rec('  the book ', '1', { local: ' das Buch', note: 'kept' })]);
    expect(lesson.words?.[0]).toEqual({ foreign: '  the book ', alternative: '', addition: '', local: ' das Buch', lesson: '1', note: 'kept' });
  });

  it('offers no lesson for records without a key, and shifts no other lesson', () => {
    // Neither "lost" nor the record with an empty foreign text has a lesson key, so both are
    // passed over without leaving an empty lesson.
    const lessons = assembleLessons([rec('a', '1'), rec('lost'), { foreign: '' }, rec('b', '0')]);
    expect(lessons.map((l) => l.title)).toEqual([OWN_WORDS_TITLE, 'Lektion 0', 'Lektion 1']);
  });

  it('reads a missing text as the empty text', () => {
    const [, lesson] = assembleLessons([{ foreign: 'cat', lesson: '1' }]);
    expect(lesson.words?.[0]).toMatchObject({ foreign: 'cat', alternative: '', addition: '', local: '' });
  });

  // Each inner array is one row of arguments, so [null] passes null itself.
  it.each([[{}], ['text'], [null], [42]])('refuses a file that is not a list: %j', (parsed) => {
    expect(() => assembleLessons(parsed)).toThrow();
  });

  it('lists the shipped solvik A2 chapter-1 sections in their order', () => {
    // The path starts at the working directory, so the tests must run from the project root.
    const text = readFileSync(join(process.cwd(), 'public/assets/data/solvik.english.a2.json'), 'utf8');
    expect(titles(JSON.parse(text)).slice(0, 7)).toEqual([
      OWN_WORDS_TITLE,
      'Lektion 0',
      'Lektion 1-1',
      'Lektion 1-2',
      'Lektion 1-3',
      'Lektion 1-4',
      'Lektion 1-5',
    ]);
  });
});

describe('ApiService.getLessons', () => {
  let errors: RecordingErrorHandler;
  let served: ReturnType<typeof serveLessonFiles>;

  beforeEach(() => {
    errors = new RecordingErrorHandler();
    TestBed.configureTestingModule({ providers: provideFakePorts({ errors, store: new MemoryKeyValueStore() }) });
    // Keys without an entry here, such as lumo.french.a1, stand for a missing file. The two string
    // bodies are not valid JSON.
    served = serveLessonFiles({
      'lumo.english.a1': [rec('cat', '1'), rec('dog', '0')],
      'lumo.english.a2': '[{"foreign": "trunc',
      'lumo.english.a2plus': '<html>not json</html>',
    });
  });
  // Undoes the serving after each test, so it does not leak into the next.
  afterEach(() => served.restore());

  it('reads the file anew on every call and hands out independent records', async () => {
    const api = TestBed.inject(ApiService);
    const first = await valueOf(api.getLessons('lumo.english.a1'));
    const second = await valueOf(api.getLessons('lumo.english.a1'));
    expect(first).toEqual(second);
    // Index 1 is Lektion 0 with "dog", although "cat" comes first in the file. Changing the first
    // result must not show in the second, which a shared cache would break.
    first[1].words![0].foreign = 'changed';
    first[0].words = [rec('own')];
    expect(second[1].words![0].foreign).toBe('dog');
    expect(second[0].words).toEqual([]);
    expect(served.requested).toEqual(['assets/data/lumo.english.a1.json', 'assets/data/lumo.english.a1.json']);
  });

  it.each([
    ['a missing file', 'lumo.french.a1'],
    ['truncated JSON', 'lumo.english.a2'],
    ['a file that is not JSON', 'lumo.english.a2plus'],
    ['an id outside the catalogue', '../../config'],
    ['an id like a prototype key', '__proto__'],
  ])('on %s answers that it failed and reports once', async (_, id) => {
    const api = TestBed.inject(ApiService);
    let answered: unknown;
    // A rejected promise would leave answered undefined and fail the test, so this also proves
    // that the failure arrives as a value.
    void api.getLessons(id).then((result) => (answered = result));
    await flush();
    expect(answered).toEqual({ ok: false });
    expect(errors.errors).toHaveLength(1);
  });

  it('fetches nothing for ids outside the catalogue', async () => {
    const api = TestBed.inject(ApiService);
    // The calls are not awaited; the flush below gives them time to make a request before the list
    // is checked.
    for (const id of ['../x', '%2e%2e%2fconfig', 'a/b', '__proto__', '', 'x'.repeat(10_000)]) void api.getLessons(id);
    await flush();
    expect(served.requested).toEqual([]);
  });
});
