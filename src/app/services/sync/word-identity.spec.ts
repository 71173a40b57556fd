import { identityOf, identityPart } from './word-identity';

describe('a word identity as a document carries it', () => {
  it.each<[string, string, unknown]>([
    ['a lesson word', 'word:["cat","Katze"]', ['cat', 'Katze']],
    ['texts with quotes, backslashes and umlauts', 'word:["say \\"hi\\"","sag „hallo“ \\\\ ä"]', ['say "hi"', 'sag „hallo“ \\ ä']],
    ['empty texts', 'word:["",""]', ['', '']],
    ['a tab and an emoji', `word:${JSON.stringify(['a\tb', 'Lächeln 😀'])}`, ['a\tb', 'Lächeln 😀']],
    ['an own word', 'own:x1', 'own:x1'],
    ['JSON written with blanks, which would not read back', 'word:["cat", "Katze"]', 'word:["cat", "Katze"]'],
    ['three texts', 'word:["a","b","c"]', 'word:["a","b","c"]'],
    ['no JSON at all', 'word:cat', 'word:cat'],
    ['a text escaped where JSON need not', 'word:["\\u0063at","Katze"]', 'word:["\\u0063at","Katze"]'],
  ])('reads back exactly: %s', (_, identity, part) => {
    expect(identityPart(identity)).toEqual(part);
    expect(identityOf(JSON.parse(JSON.stringify(identityPart(identity))))).toBe(identity);
  });

  it.each<[string, unknown]>([
    ['a number', 7],
    ['one text in a list', ['cat']],
    ['a pair with a number', ['cat', 1]],
    ['nothing', null],
  ])('names no word from %s', (_, part) => {
    expect(identityOf(part)).toBeUndefined();
  });
});
