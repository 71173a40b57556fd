/*
 * Pins down how a map of schedules is packed into rows and read back. Real schedules come from
 * replaying three answers, pass through `packSchedules`, a JSON copy and `unpackSchedules`, and
 * must equal the map they started from. Other cases spoil one detail of a packed body and expect
 * `undefined` for the whole document. Small maps exercise the counted moments, while maps that
 * repeat two schedules many times exercise the tables of shared texts.
 */
import { readReviewValue, ReviewMap } from '../review/review-schedule';
import { formatHlc } from './hlc';
import { replayAnswers } from './replay';
import { packSchedules, unpackSchedules } from './schedule-doc';

/** Schedules as the app's own scheduler writes them: one word answered on two days, one once. */
function schedules(): ReviewMap {
  const answer = (word: string, at: Date, right: boolean, count: number) => ({
    book: 'lumo.english.a1', word, drill: 'multi', right, firstTry: true, at: at.toISOString(), day: at.toISOString().slice(0, 10),
    hlc: formatHlc({ wall: at.getTime(), count, device: 'deva' }), device: 'deva', retention: 0.9, newWord: false, review: false,
  });
  // The cat word needs answers on two days to get a state in `before`; the dog word, answered
  // once, has `before: null`. Both kinds of row are needed below. The wrong second answer also
  // gives the two words different ratings.
  return replayAnswers([
    answer('word:["cat","Katze"]', new Date(Date.UTC(2026, 0, 5, 9)), true, 0),
    answer('word:["cat","Katze"]', new Date(Date.UTC(2026, 0, 9, 9)), false, 1),
    answer('word:["dog","Hund"]', new Date(Date.UTC(2026, 0, 9, 10)), true, 2),
  ]).schedules['lumo.english.a1'];
}

/** Through the document and back, as a peer reads it. */
const roundTrip = (map: Record<string, object>) => unpackSchedules(JSON.parse(JSON.stringify(packSchedules(map))));

describe('a book’s schedules as a sync document', () => {
  // Each case bends one rule of packing. `before: null` makes a three-part row, a missing `before`
  // a two-part one, and an extra field leaves that entry whole. One moment in another notation
  // keeps its column from being counted for the other rows too, since the text must come back
  // letter for letter.
  it.each<[string, () => Record<string, object>]>([
    ['as the scheduler writes them', schedules],
    ['a word with no state before today', () => ({ ...schedules(), 'own:x': { ...schedules()['word:["dog","Hund"]'], before: null } })],
    ['a word without that field at all', () => { const rest: Record<string, unknown> = { ...schedules()['word:["dog","Hund"]'] }; delete rest['before']; return { ...schedules(), 'own:y': rest }; }],
    ['a word with a field the others lack', () => ({ ...schedules(), 'own:z': { ...schedules()['word:["dog","Hund"]'], extra: 1 } })],
    ['a due moment not in the app’s own notation', () => ({ ...schedules(), 'own:w': { ...schedules()['word:["dog","Hund"]'], due: '2026-01-10T12:00:00Z' } })],
    ['a state before with a moment not in the app’s own notation', () => ({ ...schedules(), 'own:v': { ...schedules()['word:["cat","Katze"]'], before: { ...schedules()['word:["cat","Katze"]'].before!, last_review: '2026-01-05' } } })],
    ['a word never reviewed before', () => ({ ...schedules(), 'own:u': { ...schedules()['word:["dog","Hund"]'], last_review: null } })],
    ['moments before 1970', () => ({ 'own:t': { ...schedules()['word:["dog","Hund"]'], due: '1969-12-31T12:00:00.000Z' } })],
    ['no words', () => ({})],
  ])('reads back exactly what it carried: %s', (_, map) => {
    // The map is built anew for the comparison, so a change packing made to its input could not
    // hide here.
    expect(roundTrip(map())).toEqual(map());
  });

  it('is much smaller than the map it carries, and the schedules read from it are sound', () => {
    const [cat, dog] = Object.values(schedules());
    const map: ReviewMap = Object.fromEntries(Array.from({ length: 50 }, (_, i) => [`word:["w${i}","d${i}"]`, i % 2 ? cat : dog]));
    // `unpackSchedules` does not check entries one by one, so the result also goes through
    // `readReviewValue`, which must keep all 50.
    expect(readReviewValue(roundTrip(map)).map).toEqual(map);
    expect(JSON.stringify(packSchedules(map)).length).toBeLessThan(JSON.stringify(map).length * 0.7);
  });

  it('passes a body a peer sent as the stored map through as it is', () => {
    const map = schedules();
    // `toBe` asks for the same object: a body without `v` 2 or 3 is returned untouched, not
    // copied.
    expect(unpackSchedules(map)).toBe(map);
  });

  it('carries moments as milliseconds, and still reads rows that carry them as text', () => {
    const map = schedules();
    const body = packSchedules(map);
    // With two words a text table needs one text for both (1 × 2 ≤ 2). The two due moments differ,
    // as do the two reviews at 9 and 10 o'clock, so these fields are counted instead.
    expect(body.dates.map(([name]) => name)).toEqual(['due', 'last_review']);
    expect(body.beforeDates.map(([name]) => name)).toEqual(['due', 'last_review']);
    // Due moments are local noons, whole seconds apart.
    expect(body.dates[0][2]).toBe(1000);
    // Where local noon is 12:00 UTC, a due moment left as text would end like this.
    expect(JSON.stringify(body)).not.toContain('T12:00:00.000Z');
    const entries = Object.entries(map) as unknown as [string, Record<string, unknown>][];
    // Version 2 has no `dates` or `texts`, so values stand in the rows as they are.
    const asText = {
      v: 2,
      fields: body.fields,
      before: body.before,
      rows: entries.map(([identity, entry]) => [identity, body.fields.map((field) => entry[field]), ...(entry['before'] ? [body.before.map((field) => (entry['before'] as Record<string, unknown>)[field])] : [null])]),
    };
    expect(unpackSchedules(JSON.parse(JSON.stringify(asText)))).toEqual(map);
  });

  // A fresh copy per call, because the cases below change the body in place.
  const packed = () => JSON.parse(JSON.stringify(packSchedules(schedules()))) as { rows: unknown[][] };
  // Positions in a row follow the field order of the first entry, so slot 0 is a counted moment
  // only while `due` comes first. The 0.5 would still give a valid date at 1000 ms a unit; it is
  // refused for not being an integer.
  it.each<[string, (body: ReturnType<typeof packed>) => unknown]>([
    ['a row without an identity', (body) => ((body.rows[0][0] = 7), body)],
    ['a row with a value too few', (body) => ((body.rows[0][1] as unknown[]).pop(), body)],
    ['a state before with a value too many', (body) => ((body.rows[0][2] as unknown[]).push(1), body)],
    ['a row that is no list', (body) => ((body.rows[0] = 'cat' as never), body)],
    ['a moment that is no number of milliseconds', (body) => (((body.rows[0][1] as unknown[])[0] = '2026-01-10T12:00:00.000Z'), body)],
    ['a moment beyond any date', (body) => (((body.rows[0][1] as unknown[])[0] = 9e15), body)],
    ['a moment of a state before that is a fraction', (body) => (((body.rows[0][2] as unknown[])[0] = 0.5), body)],
    ['a field that would set the prototype', (body) => (((body as unknown as { fields: string[] }).fields[1] = '__proto__'), body)],
    ['moments counted in another unit', (body) => (((body as unknown as { dates: unknown[][] }).dates[0][2] = 7), body)],
    ['moments counted from beyond any date', (body) => (((body as unknown as { dates: unknown[][] }).dates[0][1] = 9e15), body)],
    ['moments in a field it does not have', (body) => (((body as unknown as { dates: string[] }).dates = ['soon']), body)],
  ])('refuses a document with %s', (_, spoil) => {
    // The unspoiled body must read first, otherwise `undefined` below could have another cause.
    expect(unpackSchedules(packed())).toEqual(schedules());
    expect(unpackSchedules(spoil(packed()))).toBeUndefined();
  });
});

describe('texts many schedules share, as a sync document carries them', () => {
  // Ten words share two schedules, so a field has at most two texts: 2 × 2 ≤ 10 earns it a table.
  // Fields with a table are skipped when moments are counted, which is why `due` and `last_review`
  // appear among the texts here.
  const many = (): ReviewMap => {
    const [cat, dog] = Object.values(schedules());
    return Object.fromEntries(Array.from({ length: 10 }, (_, i) => [`word:["w${i}","d${i}"]`, i % 2 ? cat : dog]));
  };
  const packed = () => JSON.parse(JSON.stringify(packSchedules(many()))) as { texts: [string, unknown[]][]; rows: unknown[][] };

  it('gives each of them once, and reads back exactly what it carried', () => {
    const body = packed();
    expect(body.texts.map(([name]) => name)).toEqual(['due', 'last_review', 'day', 'rating']);
    // Texts are numbered as they first appear, and word 0 takes the dog schedule, so `good` is 0
    // and `again` is 1.
    expect(body.texts[3][1]).toEqual(['good', 'again']);
    expect(unpackSchedules(body)).toEqual(many());
  });

  // The rating table has indices 0 and 1, so 2 is the first one beyond it.
  it.each<[string, (body: ReturnType<typeof packed>) => unknown]>([
    ['an index beyond its table', (body) => (((body.rows[0][1] as unknown[])[11] = 2), body)],
    ['an index that is a text', (body) => (((body.rows[0][1] as unknown[])[11] = 'good'), body)],
    ['a table that holds a number', (body) => ((body.texts[3][1] = [1, 2]), body)],
    ['a table for a field it does not have', (body) => ((body.texts[3][0] = 'mood'), body)],
  ])('refuses a document with %s', (_, spoil) => {
    expect(unpackSchedules(spoil(packed()))).toBeUndefined();
  });
});
