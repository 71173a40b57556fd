/*
 * Checks how a drill's state is worked out from the lesson's words, its stored queue, its finish
 * flag and, when there is one, the round's record. The cases run through one table into
 * `drillState`, all against the same lesson of four words, and `drillStateText` is then checked on
 * states written by hand. Nothing is stored or shared between tests, so they may run in any order.
 */
import { drillState, drillStateText } from './drill-progress';
import type { DrillRound } from '../store/learner-keys';
import { Word } from '../course/models';
import { reviewIdentity } from '../review/review-schedule';

/**
 * `extra` is spread last, so it can add a `repeat` count or replace a default. A different `local`
 * makes another word of the same foreign text.
 */
const w = (foreign: string, local = `de ${foreign}`, extra: Partial<Word> = {}): Word => ({ foreign, local, alternative: '', addition: '', ...extra });
const lesson = [w('a'), w('b'), w('c'), w('d')];
const settled = (...foreigns: string[]): DrillRound => ({ settled: foreigns.map((foreign) => ({ word: reviewIdentity(w(foreign)), tries: 1 })) });

describe('drill progress', () => {
  // Without a `round`, words missing from the queue count as right only if every entry fits the
  // lesson. Queue c, a leaves b and d, so 2 of 4; 'a' meaning 'anders' fits no lesson word, so 0
  // although all four are missing. With a `round`, a missing word must also be settled: queue x
  // with 'a' and 'gone' settled gives 1.
  const cases: { name: string; queue: Word[] | undefined; round?: DrillRound; finished: boolean; state: ReturnType<typeof drillState> }[] = [
    { name: 'never started', queue: undefined, finished: false, state: { kind: 'none' } },
    { name: 'an empty stored queue counts as none', queue: [], finished: false, state: { kind: 'none' } },
    { name: 'finished', queue: undefined, finished: true, state: { kind: 'finished' } },
    { name: 'just started', queue: lesson.map((x) => ({ ...x })), finished: false, state: { kind: 'started', right: 0, total: 4 } },
    { name: 'half way, with a wrong word again at the end', queue: [w('c'), w('a', 'de a', { repeat: 2 })], finished: false, state: { kind: 'started', right: 2, total: 4 } },
    { name: 'started again after a finish', queue: [w('d')], finished: true, state: { kind: 'started', right: 3, total: 4 } },
    // Stored before rounds were recorded and no longer the lesson's: nothing counts that was not asked.
    { name: 'same foreign text, other meaning, is still to do', queue: [w('a', 'anders')], finished: false, state: { kind: 'started', right: 0, total: 4 } },
    { name: 'a queue of words the lesson no longer holds', queue: [w('x'), w('y')], finished: false, state: { kind: 'started', right: 0, total: 4 } },
    // With the round's record: only what it settled, and a word added to the lesson since is still to do.
    { name: 'a round with two words settled', queue: [w('c')], round: settled('a', 'b'), finished: false, state: { kind: 'started', right: 2, total: 4 } },
    { name: 'a round settled on an older lesson file', queue: [w('x')], round: settled('a', 'gone'), finished: false, state: { kind: 'started', right: 1, total: 4 } },
    // Opened again after a finish: finished until the first answer of the new round is stored.
    { name: 'a new round after a finish, nothing answered', queue: lesson.map((x) => ({ ...x })), round: settled(), finished: true, state: { kind: 'finished' } },
    {
      name: 'a new round after a finish, its first answer wrong',
      queue: [w('b'), w('c'), w('d'), w('a', 'de a', { repeat: 2 })],
      round: settled(),
      finished: true,
      state: { kind: 'started', right: 0, total: 4 },
    },
    { name: 'a new round after a finish, its first answer right', queue: [w('b'), w('c'), w('d')], round: settled('a'), finished: true, state: { kind: 'started', right: 1, total: 4 } },
  ];
  for (const { name, queue, round, finished, state } of cases) {
    it(name, () => expect(drillState(lesson, queue, finished, round)).toEqual(state));
  }

  it('never counts more than the lesson holds; identical records are one word', () => {
    const twice = [w('a'), w('a'), w('b')];
    // The two records of 'a' share one identity, so the total is 2. The queue still holds 'b',
    // which leaves 'a' as the one word answered right.
    expect(drillState(twice, [w('b')], false)).toEqual({ kind: 'started', right: 1, total: 2 });
    // An empty lesson has no word the entry could fit, so nothing counts, yet the stored queue
    // still makes the drill a started one.
    expect(drillState([], [w('b')], false)).toEqual({ kind: 'started', right: 0, total: 0 });
  });

  it('says each state in words', () => {
    expect(drillStateText('Karteikarten', { kind: 'finished' })).toBe('Karteikarten: abgeschlossen');
    expect(drillStateText('Abfrage', { kind: 'started', right: 12, total: 24 })).toBe('Abfrage: 12 von 24');
    expect(drillStateText('Sprechen', { kind: 'none' })).toBe('Sprechen: nicht begonnen');
  });
});
