import { capitalizeWordsAt } from './searchFieldText';

describe('capitalizeWordsAt', () => {
  it.each([
    ['a letter typed before the text', 'france', 1, 'France', 1],
    ['a letter typed inside a word', 'Frxance', 3, 'Frxance', 3],
    ['a space and letter typed inside a word', 'Fr nance', 4, 'Fr Nance', 4],
    ['a caret at the end', 'new zealand', 11, 'New Zealand', 11],
    ['a letter that grows when upper-cased', 'ßa x', 2, 'SSa X', 3],
  ])('%s', (_case, typed, caret, text, movedCaret) => {
    expect(capitalizeWordsAt(typed, caret)).toEqual([text, movedCaret]);
  });
});
