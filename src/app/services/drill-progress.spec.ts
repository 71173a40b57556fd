import { drillState, drillStateText } from './drill-progress';
import { Word } from './models';

const w = (foreign: string, local = `de ${foreign}`, extra: Partial<Word> = {}): Word => ({ foreign, local, alternative: '', addition: '', ...extra });
const lesson = [w('a'), w('b'), w('c'), w('d')];

describe('drill progress', () => {
  const cases: { name: string; queue: Word[] | undefined; finished: boolean; state: ReturnType<typeof drillState> }[] = [
    { name: 'never started', queue: undefined, finished: false, state: { kind: 'none' } },
    { name: 'an empty stored queue counts as none', queue: [], finished: false, state: { kind: 'none' } },
    { name: 'finished', queue: undefined, finished: true, state: { kind: 'finished' } },
    { name: 'just started', queue: lesson.map((x) => ({ ...x })), finished: false, state: { kind: 'started', right: 0, total: 4 } },
    { name: 'half way, with a wrong word again at the end', queue: [w('c'), w('a', 'de a', { repeat: 2 })], finished: false, state: { kind: 'started', right: 2, total: 4 } },
    { name: 'started again after a finish', queue: [w('d')], finished: true, state: { kind: 'started', right: 3, total: 4 } },
    // A homonym with another meaning is a different word.
    { name: 'same foreign text, other meaning, is still to do', queue: [w('a', 'anders')], finished: false, state: { kind: 'started', right: 4, total: 4 } },
    { name: 'a queue of words the lesson no longer holds', queue: [w('x'), w('y')], finished: false, state: { kind: 'started', right: 4, total: 4 } },
  ];
  for (const { name, queue, finished, state } of cases) {
    it(name, () => expect(drillState(lesson, queue, finished)).toEqual(state));
  }

  it('never counts more than the lesson holds, also with repeated entries', () => {
    const twice = [w('a'), w('a'), w('b')];
    expect(drillState(twice, [w('b')], false)).toEqual({ kind: 'started', right: 1, total: 3 });
    expect(drillState([], [w('b')], false)).toEqual({ kind: 'started', right: 0, total: 0 });
  });

  it('says each state in words', () => {
    expect(drillStateText('Karteikarten', { kind: 'finished' })).toBe('Karteikarten: abgeschlossen');
    expect(drillStateText('Abfrage', { kind: 'started', right: 12, total: 24 })).toBe('Abfrage: 12 von 24');
    expect(drillStateText('Sprechen', { kind: 'none' })).toBe('Sprechen: nicht begonnen');
  });
});
