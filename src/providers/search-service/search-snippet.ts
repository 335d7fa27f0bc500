import { normaliseTerm, TYPO_FROM_LENGTH } from './search-index';

/** A piece of a snippet; `marked` where a word of the query matched. */
export interface SnippetPart {
  readonly text: string;
  readonly marked: boolean;
}

const WORD = /[\p{L}\p{M}\p{N}]+/gu;
const WORDS_BEFORE = 6;
const WORDS_AFTER = 14;

/** Whether one letter added, dropped or changed turns one word into the other. */
function oneLetterApart(a: string, b: string): boolean {
  const [shorter, longer] = a.length <= b.length ? [a, b] : [b, a];
  if (longer.length - shorter.length > 1) {
    return false;
  }
  let at = 0;
  while (at < shorter.length && shorter[at] === longer[at]) {
    at++;
  }
  const rest = shorter.length === longer.length ? at + 1 : at;
  return shorter.slice(rest) === longer.slice(at + 1);
}

/** Whether the index takes a word of the text for a word of the query: begun by it, or one letter off a long one. */
function matchesQueryWord(word: string, query: string): boolean {
  return word.startsWith(query) || (query.length >= TYPO_FROM_LENGTH && oneLetterApart(word, query));
}

/**
 * The words around the first place in `text` where a word matches a word of the query as the
 * index compares them (no case, no diacritics; begun by it, or one letter off a word of five
 * letters or more), with every such word in the window marked; none when no word of the text
 * matches (a match in the name only).
 */
export function snippetOf(text: string, queryWords: readonly string[]): SnippetPart[] {
  const words = [...text.matchAll(WORD)].map((match) => ({
    start: match.index,
    end: match.index + match[0].length,
    matches: queryWords.some((query) => matchesQueryWord(normaliseTerm(match[0]) ?? '', query)),
  }));
  const first = words.findIndex((word) => word.matches);
  if (first < 0) {
    return [];
  }
  const from = Math.max(0, first - WORDS_BEFORE);
  const to = Math.min(words.length - 1, first + WORDS_AFTER);
  const parts: SnippetPart[] = [];
  const put = (piece: string, marked: boolean) => {
    const last = parts.at(-1);
    // Unmarked words and the spaces between them make one piece.
    if (last && !last.marked && !marked) {
      parts[parts.length - 1] = { text: last.text + piece, marked };
    } else {
      parts.push({ text: piece, marked });
    }
  };
  if (from > 0) {
    put('… ', false);
  }
  let at = words[from]!.start;
  for (let index = from; index <= to; index++) {
    const word = words[index]!;
    put(text.slice(at, word.start), false);
    put(text.slice(word.start, word.end), word.matches);
    at = word.end;
  }
  put(to < words.length - 1 ? ' …' : text.slice(at), false);
  return parts.filter((part) => part.text !== '');
}
