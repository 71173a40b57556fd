/*
 * Checks that a device's answers survive packing into a sync document and unpacking again, and
 * that a malformed document is refused whole with undefined. Sample entries are packed, passed
 * through JSON in the round trips, and read back under the period and device that the document's
 * id gives. The refusal cases build a valid body, spoil it and hand it to the same reader.
 * Documents of a day and of a month are covered, the month's both in columns and as day rows.
 */
import { LogEntry } from '../store/log-entry';
import { packLog, packMonth, unpackLog, unpackLogDoc } from './log-doc';

/**
 * By default the stamp's wall equals the moment in `at` (1767603600000 is 09:00:00 UTC on 5
 * January 2026) with counter 0, so both pack as numbers: the row is [0, 0, 0, 5, 1767603600000, 0,
 * 0, 0.9]. Flags 5 are right (1) plus new word (4).
 */
const entry = (change: Partial<LogEntry> = {}): LogEntry => ({
  book: 'lumo.english.a1',
  word: 'word:["cat","Katze"]',
  drill: 'multi',
  right: true,
  firstTry: false,
  at: '2026-01-05T09:00:00.000Z',
  day: '2026-01-05',
  hlc: '001767603600000.000000.deva',
  device: 'deva',
  retention: 0.9,
  newWord: true,
  review: false,
  ...change,
});

/** Through the document and back, as a peer reads it. */
const roundTrip = (entries: LogEntry[]) => unpackLog(JSON.parse(JSON.stringify(packLog(entries, 'deva'))), '2026-01-05', 'deva');

describe('a day’s answers as a sync document', () => {
  // 10:00+01:00 is the same instant as 09:00Z but would read back in the other notation, so it is
  // kept as text, and its stamp too, as a stamp is only counted from a numeric moment. A stamp a
  // year ahead still fits as a number: 31536000000 ms, counter 3. `firstToday` has three states:
  // true, false and absent give flags 53, 21 and 5.
  it.each<[string, LogEntry[]]>([
    ['one answer', [entry()]],
    ['every verdict and count', [entry({ right: false, firstTry: true, newWord: false, review: true }), entry({ right: true, firstTry: true, newWord: false, review: false, hlc: '001767603600000.000001.deva' })]],
    ['several books, words and drills', [entry(), entry({ book: 'lumo.french.a1', word: 'own:x1', drill: 'cards', hlc: '001767603700000.000000.deva', at: '2026-01-05T09:01:40.000Z' })]],
    ['a stamp ahead of its moment (a clock set back)', [entry({ hlc: '001799139600000.000003.deva' })]],
    ['a moment not in the app’s own notation', [entry({ at: '2026-01-05T10:00:00+01:00' })]],
    ['a stamp of another device', [entry({ hlc: '001767603600000.000000.devb' })]],
    ['an odd retention', [entry({ retention: 0.8123456789 })]],
    ['a word’s first answer of its day, a later one, and one logged before days counted words', [entry({ firstToday: true }), entry({ firstToday: false, hlc: '001767603600000.000001.deva' }), entry({ hlc: '001767603600000.000002.deva' })]],
    ['no answer', []],
  ])('reads back exactly what it carried: %s', (_, entries) => {
    expect(roundTrip(entries)).toEqual(entries);
  });

  it('is much smaller than the entries it carries', () => {
    // Moments step by 1000 seconds and stamps by one, so row 2 holds a stamp difference of 2000 -
    // 2000000 = -1998000. The last moments fall on 6 January and still read back under the 5th,
    // because the day is taken from the id and not checked against the moment.
    const entries = Array.from({ length: 110 }, (_, i) => entry({ word: `word:["w${i % 9}","d"]`, hlc: `${String(1767603600000 + i * 1000).padStart(15, '0')}.000000.deva`, at: new Date(1767603600000 + i * 1_000_000).toISOString() }));
    expect(roundTrip(entries)).toEqual(entries);
    expect(JSON.stringify(packLog(entries, 'deva')).length).toBeLessThan(JSON.stringify(entries).length / 3);
  });

  it('reads a day a peer sent as the plain list of entries', () => {
    // A plain list carries day and device in every entry, so both must match the id; one entry
    // that differs refuses the list.
    expect(unpackLog([entry()], '2026-01-05', 'deva')).toEqual([entry()]);
    expect(unpackLog([entry({ day: '2026-01-06' })], '2026-01-05', 'deva')).toBeUndefined();
    expect(unpackLog([entry({ device: 'devb' })], '2026-01-05', 'deva')).toBeUndefined();
  });

  // Built anew on each call, since the cases change the body in place.
  const packed = () => packLog([entry()], 'deva') as unknown as Record<string, unknown> & { rows: unknown[][] };
  // Row places are book 0, word 1, drill 2, flags 3, moment 4, stamp less moment 5, counter 6 and
  // retention 7. Six flags make 63 the highest value, and 32 needs 16 beside it. The stamp before
  // 1970 misses the range by one: 1767603600000 - 1767603600001 = -1.
  it.each<[string, (body: ReturnType<typeof packed>) => unknown]>([
    ['a word index beyond its texts', (body) => ((body.rows[0][1] = 5), body)],
    ['a negative book index', (body) => ((body.rows[0][0] = -1), body)],
    ['flags beyond the six', (body) => ((body.rows[0][3] = 64), body)],
    ['a first answer of the day whose word count is not known', (body) => ((body.rows[0][3] = 32), body)],
    ['a retention of 1', (body) => ((body.rows[0][7] = 1), body)],
    ['a moment beyond any date', (body) => ((body.rows[0][4] = 9e15), body)],
    ['a stamp before 1970', (body) => ((body.rows[0][5] = -1767603600001), body)],
    ['a counter beyond six digits', (body) => ((body.rows[0][6] = 1_000_000), body)],
    ['a stamp that is no stamp', (body) => ((body.rows[0][4] = '2026-01-05T09:00:00.000Z'), (body.rows[0][5] = 'soon'), body)],
    ['a short row', (body) => (body.rows[0].pop(), body)],
    ['an empty word text', (body) => ((body['words'] = ['']), body)],
    ['another version', (body) => ((body['v'] = 3), body)],
    ['no rows', (body) => (delete (body as Record<string, unknown>)['rows'], body)],
  ])('refuses a document with %s', (_, spoil) => {
    expect(unpackLog(spoil(packed()), '2026-01-05', 'deva')).toBeUndefined();
  });

  it('refuses a document under an id that names no day or device', () => {
    // The id is checked before the body is looked at, so even a good body is refused.
    expect(unpackLog(packed(), '5 Jan', 'deva')).toBeUndefined();
    expect(unpackLog(packed(), '2026-01-05', 'Dev A')).toBeUndefined();
  });
});

describe('a month’s answers as a sync document', () => {
  // Moment and stamp both come from the day and second, so they agree unless `change` replaces
  // one: it is spread last and nothing is recomputed from it.
  const on = (day: string, second: number, change: Partial<LogEntry> = {}): LogEntry => {
    const at = new Date(`${day}T09:00:${String(second).padStart(2, '0')}.000Z`);
    return entry({ day, at: at.toISOString(), hlc: `${String(at.getTime()).padStart(15, '0')}.000000.deva`, ...change });
  };
  const month = (days: [string, LogEntry[]][]) => JSON.parse(JSON.stringify(packMonth(new Map(days), 'deva')));
  /** A month as devices sent it before columns: each day's rows. */
  const dayRows = (days: [string, LogEntry[]][]) => JSON.parse(JSON.stringify({ v: 3, days: Object.fromEntries(days.map(([day, list]) => [day, packLog(list, 'deva')])) }));

  it('reads back every day’s answers in day order, whatever order the days were packed in', () => {
    // Packing sorts the days, and reading needs that: it refuses dates that do not rise. Here
    // `days` becomes [5, 6], `counts` [1, 2] and `at` [1767603601000, 86400000, 1000], as moments
    // count from the row before across days too.
    const body = month([
      ['2026-01-06', [on('2026-01-06', 1), on('2026-01-06', 2)]],
      ['2026-01-05', [on('2026-01-05', 1)]],
    ]);
    expect(unpackLogDoc(body, '2026-01', 'deva')).toEqual([on('2026-01-05', 1), on('2026-01-06', 1), on('2026-01-06', 2)]);
  });

  // A moment kept as text puts 0 in `at` and leaves the running moment alone, so second 1, the
  // text and second 3 give [1767603601000, 0, 2000]. A clock set back from second 30 to 2 gives a
  // step of -28000. Stamps count from their own row's moment: the one behind second 3 is stored as
  // 2, -103000, 999999.
  it.each<[string, [string, LogEntry[]][]]>([
    ['no answer', []],
    ['a moment not in the app’s own notation, between two that are', [['2026-01-05', [on('2026-01-05', 1), on('2026-01-05', 2, { at: '2026-01-05T10:00:00+01:00' }), on('2026-01-05', 3)]]]],
    ['a moment that is no exact ISO text and one off by a second', [['2026-01-05', [on('2026-01-05', 1, { at: '2026-01-05T09:00:01Z' }), on('2026-01-05', 2, { at: '2026-01-05T09:00:03.000Z' })]]]],
    ['a stamp of another device', [['2026-01-05', [on('2026-01-05', 1, { hlc: '001767603601000.000000.devb' }), on('2026-01-05', 2)]]]],
    ['a stamp of this device not in its own notation', [['2026-01-05', [on('2026-01-05', 1, { hlc: '001767603601000.000000.deva' }), on('2026-01-05', 2)]]]],
    ['counters, and stamps ahead of and behind their moments', [['2026-01-05', [on('2026-01-05', 1, { hlc: '001767603601000.000007.deva' }), on('2026-01-05', 2, { hlc: '001799139600000.000000.deva' }), on('2026-01-05', 3, { hlc: '001767603500000.999999.deva' })]]]],
    ['a moment before the one of the row before (a clock set back)', [['2026-01-05', [on('2026-01-05', 30), on('2026-01-05', 2)]]]],
    ['moments before 1970 and a stamp at 0', [['2026-01-05', [on('2026-01-05', 1, { at: '1969-12-31T23:59:59.999Z', hlc: '000000000000000.000000.deva' })]]]],
    ['a word’s first answer of its day, a later one, and one logged before days counted words', [['2026-01-05', [on('2026-01-05', 1, { firstToday: true }), on('2026-01-05', 2, { firstToday: false }), on('2026-01-05', 3)]]]],
    ['every verdict and count, several books, words, drills and retentions over days', [
      ['2026-01-05', [on('2026-01-05', 1, { right: false, firstTry: true, newWord: false, review: true }), on('2026-01-05', 2, { book: 'lumo.french.a1', word: 'own:x1', drill: 'cards', retention: 0.8123456789 })]],
      ['2026-01-31', [on('2026-01-31', 1, { word: 'own:x1', retention: 0.8123456789 }), on('2026-01-31', 2)]],
    ]],
  ])('reads back exactly what it carried: %s', (_, days) => {
    expect(unpackLogDoc(month(days), '2026-01', 'deva')).toEqual(days.flatMap(([, list]) => list));
  });

  it('carries a lesson word as its two texts', () => {
    expect(month([['2026-01-05', [on('2026-01-05', 1)]]]).words).toEqual([['cat', 'Katze']]);
  });

  it('is far smaller than the day rows devices sent before, which still read', () => {
    // A word comes back after six days and not within one, so day rows repeat its text in five
    // days' tables while the month gives it once. The `hlc` and `at` given here override those
    // from `on` and agree to the millisecond, which leaves `stamps` and `texts` empty.
    const days = Array.from({ length: 30 }, (_, d): [string, LogEntry[]] => {
      const day = `2026-01-${String(d + 1).padStart(2, '0')}`;
      return [day, Array.from({ length: 50 }, (_, i) => on(day, i % 60, { word: `word:["w${(d * 50 + i) % 300}","d"]`, hlc: `${String(Date.parse(`${day}T09:00:00.000Z`) + i).padStart(15, '0')}.000000.deva`, at: new Date(Date.parse(`${day}T09:00:00.000Z`) + i).toISOString() }))];
    });
    const all = days.flatMap(([, list]) => list);
    expect(unpackLogDoc(month(days), '2026-01', 'deva')).toEqual(all);
    expect(unpackLogDoc(dayRows(days), '2026-01', 'deva')).toEqual(all);
    expect(JSON.stringify(month(days)).length).toBeLessThan(JSON.stringify(dayRows(days)).length / 2);
  });

  it('still reads a day’s document, in rows or as entries, under its day', () => {
    expect(unpackLogDoc(JSON.parse(JSON.stringify(packLog([entry()], 'deva'))), '2026-01-05', 'deva')).toEqual([entry()]);
    expect(unpackLogDoc([entry()], '2026-01-05', 'deva')).toEqual([entry()]);
  });

  // Two rows: `kinds` is [[0, 0, 5, 0.9]], `at` [1767603601000, 1000], `days` [5], `counts` [2]
  // and `stamps` [1, 0, 3], as only the second row's counter is not 0.
  const good = () => month([['2026-01-05', [on('2026-01-05', 1), on('2026-01-05', 2, { hlc: '001767603602000.000003.deva' })]]]);
  // A text moment needs 0 in `at`, or the row is refused before its text is parsed. Days [5, 5]
  // get counts [1, 1], which still add up to two rows, so the repeated date is what fails. The
  // stamp exception moved to row 2 matches no row and is left over at the end, which refuses the
  // document.
  it.each<[string, (body: Record<string, unknown[]>) => unknown]>([
    ['a word index beyond its texts', (body) => ((body['word'][0] = 5), body)],
    ['a kind beyond its table', (body) => ((body['kind'][0] = 1), body)],
    ['a kind that is no book, drill, flags and retention', (body) => ((body['kinds'][0] as unknown[]).pop(), body)],
    ['a negative book index', (body) => (((body['kinds'][0] as unknown[])[0] = -1), body)],
    ['a drill index beyond its texts', (body) => (((body['kinds'][0] as unknown[])[1] = 1), body)],
    ['a retention of 1', (body) => (((body['kinds'][0] as unknown[])[3] = 1), body)],
    ['flags beyond the six', (body) => (((body['kinds'][0] as unknown[])[2] = 64), body)],
    ['a first answer of the day whose word count is not known', (body) => (((body['kinds'][0] as unknown[])[2] = 32), body)],
    ['a column a value short', (body) => (body['at'].pop(), body)],
    ['a fractional moment', (body) => ((body['at'][1] = 0.5), body)],
    ['a moment beyond any date', (body) => ((body['at'][0] = 9e15), body)],
    ['a stamp before 1970', (body) => ((body['stamps'][1] = -1767603700000), body)],
    ['a counter beyond six digits', (body) => ((body['stamps'][2] = 1_000_000), body)],
    ['a stamp exception for no row', (body) => ((body['stamps'][0] = 2), body)],
    ['a stamp that is no stamp', (body) => ((body['texts'] = [0, null, 'soon']), body)],
    ['a moment text that is no moment', (body) => ((body['at'][0] = 0), (body['texts'] = [0, 'soon', '001767603601000.000000.deva']), body)],
    ['a day beyond the month', (body) => ((body['days'][0] = 32), body)],
    ['the same day twice', (body) => ((body['days'] = [5, 5]), (body['counts'] = [1, 1]), body)],
    ['counts that do not add up to the rows', (body) => ((body['counts'][0] = 1), body)],
    ['an empty word text', (body) => ((body['words'] = ['']), body)],
    ['a word that is neither a text nor a pair of texts', (body) => ((body['words'] = [['cat']]), body)],
  ])('refuses a month in columns with %s', (_, spoil) => {
    // The untouched body must read, otherwise the refusal below would say nothing about the
    // change.
    expect(unpackLogDoc(good(), '2026-01', 'deva')).toBeDefined();
    expect(unpackLogDoc(spoil(good()), '2026-01', 'deva')).toBeUndefined();
  });

  const goodDays = () => dayRows([['2026-01-05', [on('2026-01-05', 1)]]]);
  // A day inside a month must be packed rows, though the day reader alone also takes plain
  // entries. An empty list is an object to `typeof`, so it needs its own check. Under a day's id
  // the body goes to the day reader, which takes version 2 or a list, so versions 3 and 4 fail
  // there.
  it.each<[string, () => [unknown, string]]>([
    ['a day of another month', () => [dayRows([['2026-02-05', [on('2026-02-05', 1)]]]), '2026-01']],
    ['a day whose rows are spoilt', () => [((body) => ((body.days['2026-01-05'].rows[0][1] = 9), body))(goodDays()), '2026-01']],
    ['a day given as plain entries', () => [{ v: 3, days: { '2026-01-05': [on('2026-01-05', 1)] } }, '2026-01']],
    ['another version', () => [{ ...goodDays(), v: 2 }, '2026-01']],
    ['no days', () => [{ v: 3 }, '2026-01']],
    ['days as a list', () => [{ v: 3, days: [] }, '2026-01']],
    ['a month’s body under a day', () => [goodDays(), '2026-01-05']],
    ['a month in columns under a day', () => [good(), '2026-01-05']],
    ['an id that names no month', () => [goodDays(), 'Jan 2026']],
    ['an id that names no device', () => [goodDays(), '2026-01']],
    ['a month in columns under an id that names no device', () => [good(), '2026-01']],
  ])('refuses a document with %s', (name, made) => {
    const [body, period] = made();
    // The device depends on the case's name: only one ending in 'names no device' is read under
    // the bad id, so renaming a case can change what it tests.
    expect(unpackLogDoc(body, period, name.endsWith('names no device') ? 'Dev A' : 'deva')).toBeUndefined();
  });
});
