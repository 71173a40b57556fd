/*
 * Runs day records through statisticsView and checks the goal line and its percentage together.
 * Words count towards the goal where a record has them, answers where it has none.
 */
import { goalText, percentOfGoal, statisticsView } from './statistics-view';

/**
 * Months count from 0, so this is 2 December 2026 in local time, matching the '2026-12-02' key
 * below.
 */
const NOW = new Date(2026, 11, 2, 10);
const day = (extra: Record<string, number>) => ({ answers: 0, rightFirst: 0, newWords: 0, reviews: 0, reviewsAgain: 0, ...extra });

describe('the goal in Statistik', () => {
  it.each<[string, Record<string, number> | undefined, number, string, number]>([
    ['no answer yet', undefined, 20, '0 von 20 Vokabeln', 0],
    ['84 answers of 12 words', { answers: 84, words: 12 }, 20, '12 von 20 Vokabeln', 60],
    ['the goal reached in words', { answers: 25, words: 20 }, 20, 'Tagesziel erreicht', 100],
    ['the goal passed', { answers: 84, words: 31 }, 20, 'Tagesziel erreicht', 100],
    ['a day stored before words were counted', { answers: 5 }, 10, '5 von 10 Vokabeln', 50],
  ])('%s', (_name, today, goal, text, percent) => {
    const view = statisticsView(today ? { '2026-12-02': day(today) } : {}, goal, [], NOW);
    expect([goalText(view.goalDone, view.goal), percentOfGoal(view.goalDone, view.goal)]).toEqual([text, percent]);
  });
});
