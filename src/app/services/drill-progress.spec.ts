/*
 * Checks how a stored queue and a finish record together give the state of a drill, and how that
 * state is put into words. The cases run against a lesson of four words, so the number right is
 * four less the queue's length.
 */
import { drillState, drillStateText } from './drill-progress';
import { Word } from './models';

/**
 * The extra fields come last, so a case can mark an entry as asked again with repeat.
 */
const w = (foreign: string, local = `de ${foreign}`, extra: Partial<Word> = {}): Word => ({ foreign, local, alternative: '', addition: '', ...extra });
const lesson = [w('a'), w('b'), w('c'), w('d')];

describe('drill progress', () => {
  // The queue is the one the drill takes up on opening; undefined when nothing usable is stored.
  const cases: { name: string; queue: Word[] | undefined; finished: boolean; state: ReturnType<typeof drillState> }[] = [
    { name: 'never started', queue: undefined, finished: false, state: { kind: 'none' } },
    { name: 'an empty queue counts as none', queue: [], finished: false, state: { kind: 'none' } },
    { name: 'finished', queue: undefined, finished: true, state: { kind: 'finished' } },
    { name: 'just started', queue: lesson.map((x) => ({ ...x })), finished: false, state: { kind: 'started', right: 0, total: 4 } },
    { name: 'half way, with a wrong word again at the end', queue: [w('c'), w('a', 'de a', { repeat: 2 })], finished: false, state: { kind: 'started', right: 2, total: 4 } },
    { name: 'started again after a finish', queue: [w('d')], finished: true, state: { kind: 'started', right: 3, total: 4 } },
    { name: 'opened again after a finish, nothing answered yet', queue: lesson.map((x) => ({ ...x })), finished: true, state: { kind: 'finished' } },
    { name: 'again after a finish, the first answer wrong', queue: [w('b'), w('c'), w('d'), w('a', 'de a', { repeat: 2 })], finished: true, state: { kind: 'started', right: 0, total: 4 } },
  ];
  // With a finish on record, a full queue of 4 without any repeat still counts as finished. After
  // a wrong first answer the length is still 4, but the repeat mark shows that the round has
  // begun, so the state is started with 0 right.
  for (const { name, queue, finished, state } of cases) {
    it(name, () => expect(drillState(lesson.length, queue, finished)).toEqual(state));
  }

  it('never counts fewer than none right', () => {
    // A queue longer than the lesson would give 0 - 1 = -1; the result is held at 0.
    expect(drillState(0, [w('b')], false)).toEqual({ kind: 'started', right: 0, total: 0 });
  });

  it('says each state in words', () => {
    expect(drillStateText('Karteikarten', { kind: 'finished' })).toBe('Karteikarten: abgeschlossen');
    expect(drillStateText('Abfrage', { kind: 'started', right: 12, total: 24 })).toBe('Abfrage: 12 von 24');
    expect(drillStateText('Sprechen', { kind: 'none' })).toBe('Sprechen: nicht begonnen');
  });
});
