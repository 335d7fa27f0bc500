/*
 * Checks which words of a text a snippet marks, how much text it keeps around them, and when there
 * is no snippet at all. The cases compare one readable string instead of a list of parts.
 */
import { describe, expect, it } from 'vitest';
import { snippetOf } from './search-snippet';

/** A snippet written out, marked words in brackets. */
function shown(text: string, words: string[]): string {
  return snippetOf(text, words)
    .map((part) => (part.marked ? `[${part.text}]` : part.text))
    .join('');
}

describe('snippets', () => {
  // In the long text the window runs from six words before the match to fourteen after it, with an
  // ellipsis at each end where words were cut. The last case marks "penguin" for "penguins", so
  // the differing letter may also be a missing one.
  it.each([
    [
      'a word, whatever its diacritics',
      'Giant wētā live in holes in trees.',
      ['weta'],
      'Giant [wētā] live in holes in trees.',
    ],
    ['a word begun by the query', 'The kōwhai flowers in spring.', ['kow'], 'The [kōwhai] flowers in spring.'],
    [
      'every word of the query in the window',
      'Tūī sing in the kōwhai at dawn.',
      ['tui', 'kowhai'],
      '[Tūī] sing in the [kōwhai] at dawn.',
    ],
    [
      'the words around the first match of a long text',
      'one two three four five six seven eight nine ten eleven twelve thirteen fourteen fifteen sixteen seventeen eighteen nineteen twenty twentyone twentytwo twentythree twentyfour twentyfive twentysix',
      ['ten'],
      '… four five six seven eight nine [ten] eleven twelve thirteen fourteen fifteen sixteen seventeen eighteen nineteen twenty twentyone twentytwo twentythree twentyfour …',
    ],
    [
      'a long word one letter off the query, as the index finds it',
      'Join the trapping lines or the penguin count.',
      ['tramping', 'penguins'],
      'Join the [trapping] lines or the [penguin] count.',
    ],
  ])('marks %s', (_case, text, words, snippet) => {
    expect(shown(text, words)).toBe(snippet);
  });

  // A match must start at the beginning of a word, and "tea" is too short to pass for "kea".
  it.each([
    ['no word of the text begins with the query', 'A kea on the roof.', ['tui']],
    ['the query only inside a word', 'A lighthouse.', ['house']],
    ['an empty text', '', ['kea']],
    ['a short word one letter off the query', 'A tea by the hut.', ['kea']],
    ['a long word two letters off the query', 'The trapline.', ['tramping']],
  ])('gives nothing when %s', (_case, text, words) => {
    // The result is an empty list, not one unmarked part: snippetsOf leaves out a story by testing
    // the length.
    expect(snippetOf(text, words)).toEqual([]);
  });
});
