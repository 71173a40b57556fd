/*
 * Takes own words from CSV bytes into a book and back out again, with BackupService and ApiService
 * running on a fake in-memory store. Each test starts from a fresh store that already holds one
 * own word, so an import has something to meet. Bytes become rows in parseOwnWordsCsv, the rows go
 * into the import, and the ids it returns go into the undo. The store's log shows what was
 * written, and its switches make reads or writes fail.
 */
import { TestBed } from '@angular/core/testing';
import { MemoryKeyValueStore, provideFakePorts, RecordingErrorHandler } from '../../../testing/fake-ports';
import { valueOf } from '../../../testing/learner-setup';
import { ApiService } from '../api.service';
import { BackupService } from './backup.service';
import { findBook } from '../course/catalogue';
import { Word } from '../course/models';
import { ownWordsToCsv, parseOwnWordsCsv, previewImport } from './own-words-csv';

/**
 * The assertion holds because both ids stand in the catalogue; findBook answers undefined for
 * others.
 */
const book = findBook('lumo.english.a1')!;
const other = findBook('lumo.french.a1')!;
const utf8 = (text: string) => new TextEncoder().encode(text);
/**
 * Cuts words down to their four texts in a fixed order. Stored ids drop out, so words from
 * different books can be compared, and an undefined list reads as empty.
 */
const texts = (words: readonly Word[] | undefined) => (words ?? []).map(({ local, foreign, addition, alternative }) => [local, foreign, addition, alternative]);

describe('importing own words from a file, and taking the import back', () => {
  let kv: MemoryKeyValueStore;
  let errors: RecordingErrorHandler;
  let api: ApiService;
  let backup: BackupService;

  // The stored umbrella is the word that the sample file repeats, and it stays first in the list
  // in the tests below.
  beforeEach(async () => {
    kv = new MemoryKeyValueStore();
    errors = new RecordingErrorHandler();
    TestBed.configureTestingModule({ providers: provideFakePorts({ store: kv, errors }) });
    api = TestBed.inject(ApiService);
    backup = TestBed.inject(BackupService);
    await api.updateCustomWordForBook({ local: 'der Regenschirm', foreign: 'umbrella', addition: '', alternative: '' }, book);
  });

  // Under the header: a new word, the stored word, a new word with a note, a line with one column,
  // and a repeat of the first. That makes 2 fresh, 2 existing (the umbrella and the second Apfel)
  // and 1 skipped (Haus).
  const file = utf8('Deutsch;Englisch;Zusatz\r\nder Apfel;apple;\r\nder Regenschirm;umbrella;\r\nlaufen;run;ran\r\nHaus\r\nder Apfel;apple;\r\n');

  it('the look before tells what the import then does', async () => {
    const reading = parseOwnWordsCsv(file);
    const preview = previewImport(reading, await valueOf(api.getCustomWordsForBook(book)));
    expect(preview).toEqual({
      fresh: [
        { local: 'der Apfel', foreign: 'apple', addition: '', alternative: '' },
        { local: 'laufen', foreign: 'run', addition: 'ran', alternative: '' },
      ],
      existing: 2,
      skipped: 1,
    });
    const imported = await backup.updateImportedWordsForBook(reading.rows, book);
    expect(imported).toEqual({ ok: true, value: { added: preview.fresh.length, existing: preview.existing, ids: [expect.any(String), expect.any(String)] } });
    // Object.values depends on key order, so the fresh rows must carry local, foreign, addition,
    // alternative in the order that texts uses.
    expect(texts(await valueOf(api.getCustomWordsForBook(book)))).toEqual([['der Regenschirm', 'umbrella', '', ''], ...preview.fresh.map((row) => Object.values(row))]);
  });

  it('undo removes exactly the imported words in one commit, also after one of them was edited', async () => {
    const { rows } = parseOwnWordsCsv(file);
    const imported = await backup.updateImportedWordsForBook(rows, book);
    // Narrows the result type, so that the value with its ids can be read below.
    if (!imported.ok) throw new Error('import failed');
    const words = (await valueOf(api.getCustomWordsForBook(book)))!;
    // Index 1 is der Apfel, right after the umbrella. The spread keeps its id, so the undo still
    // finds the word although its text has changed.
    await api.updateCustomWordForBook({ ...words[1], local: 'der rote Apfel' }, book);
    await api.updateCustomWordForBook({ local: 'neu', foreign: 'new', addition: '', alternative: '' }, book);
    // Drops the entries of the setup and the edits, so the log checked below belongs to the undo
    // alone.
    kv.log.length = 0;
    expect(await backup.deleteImportedWordsForBook(imported.value.ids, book)).toEqual({ ok: true, value: 2 });
    expect(kv.log.filter((entry) => /^(set|remove|commit)/.test(entry))).toEqual(['commit custom.lumo.english.a1']);
    expect(texts(await valueOf(api.getCustomWordsForBook(book)))).toEqual([
      ['der Regenschirm', 'umbrella', '', ''],
      ['neu', 'new', '', ''],
    ]);
    // Taken back once: a second undo finds nothing and writes nothing.
    kv.log.length = 0;
    expect(await backup.deleteImportedWordsForBook(imported.value.ids, book)).toEqual({ ok: true, value: 0 });
    expect(kv.log.filter((entry) => /^(set|remove|commit)/.test(entry))).toEqual([]);
  });

  it('an undo that cannot be written says so and leaves the words', async () => {
    const imported = await backup.updateImportedWordsForBook(parseOwnWordsCsv(file).rows, book);
    if (!imported.ok) throw new Error('import failed');
    // Set after the import has succeeded, so the undo is the step that fails. All three words, the
    // stored one and two imported, must remain.
    kv.failWrites.add('*');
    expect(await backup.deleteImportedWordsForBook(imported.value.ids, book)).toEqual({ ok: false });
    expect(errors.errors).toHaveLength(1);
    kv.failWrites.clear();
    expect(await valueOf(api.getCustomWordsForBook(book))).toHaveLength(3);
  });

  it.each([
    ['an import', (service: BackupService) => service.updateImportedWordsForBook([{ local: 'Katze', foreign: 'cat' }], book)],
    ['an undo', (service: BackupService) => service.deleteImportedWordsForBook(['any'], book)],
  ])('own words that cannot be read are never written over by %s', async (_, change) => {
    kv.corrupt.add('custom.lumo.english.a1');
    // The setup has already written a word, and its entry would otherwise count against the check
    // for no writes.
    kv.log.length = 0;
    expect(await change(backup)).toEqual({ ok: false });
    expect(kv.log.filter((entry) => /^(set|remove|commit)/.test(entry))).toEqual([]);
  });

  // The texts hold what a CSV can damage: a line break, quotes, the separator, and a leading =, -
  // or apostrophe. The other book starts empty, so all 4 words count as added: these three and the
  // umbrella from the setup.
  it('a round trip through the export into another book is exact, notes and alternatives included', async () => {
    const words: Word[] = [
      { local: 'die Mutter', foreign: 'mother', addition: 'n.', alternative: 'mum' },
      { local: 'zwei\nZeilen', foreign: 'say "hi"; now', addition: '=wichtig', alternative: '' },
      { local: 'Endung', foreign: '-ing', addition: '', alternative: "'quoted" },
    ];
    for (const word of words) await api.updateCustomWordForBook({ ...word }, book);
    const csv = ownWordsToCsv((await valueOf(api.getCustomWordsForBook(book)))!);
    const imported = await backup.updateImportedWordsForBook(parseOwnWordsCsv(utf8(csv)).rows, other);
    expect(imported.ok && imported.value.added).toBe(4);
    expect(texts(await valueOf(api.getCustomWordsForBook(other)))).toEqual(texts(await valueOf(api.getCustomWordsForBook(book))));
  });
});
