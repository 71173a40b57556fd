/*
 * Runs breadcrumb metadata of several shapes through reportableMetadata and checks that only
 * textual from and to values survive, cut at the query.
 */
import { reportableMetadata } from './error-reporter';

describe('reportableMetadata', () => {
  const word = { foreign: 'right', local: 'Recht (eigene Notiz)', id: 'a1' };

  it.each([
    ['a pushState with the edited word in its state', { from: '/book/x/lesson/0', to: '/book/x/lesson/0/word', state: { word }, prevState: { word }, title: '' }, { from: '/book/x/lesson/0', to: '/book/x/lesson/0/word' }],
    ['a query with typed text', { to: '/home?text=Recht' }, { to: '/home' }],
    ['an earlier error with its message', { errorClass: 'Error', errorMessage: 'Recht (eigene Notiz)' }, {}],
    ['a path that is not text', { to: { word } }, {}],
    ['nothing', undefined, {}],
  ])('%s keeps only the paths', (_, metadata, expected) => {
    const kept = reportableMetadata(metadata as Record<string, unknown> | undefined);
    expect(kept).toEqual(expected);
    // Searches the whole serialised result, so the learner's text would be found under any key and
    // at any depth.
    expect(JSON.stringify(kept)).not.toContain('Recht');
  });
});
