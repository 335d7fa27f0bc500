import { normaliseTerm } from './search-index';

/** A piece of a snippet; `marked` where a word of the query matched. */
export interface SnippetPart {
  readonly text: string;
  readonly marked: boolean;
}

const WORD = /[\p{L}\p{M}\p{N}]+/gu;
const WORDS_BEFORE = 6;
const WORDS_AFTER = 14;

/**
 * The words around the first place in `text` where a word begins with a word of the query (as the
 * index compares them: no case, no diacritics), with every such word in the window marked; none
 * when no word of the text begins so (a match by a typo, or in the name only).
 */
export function snippetOf(text: string, queryWords: readonly string[]): SnippetPart[] {
  const words = [...text.matchAll(WORD)].map((match) => ({
    start: match.index,
    end: match.index + match[0].length,
    matches: queryWords.some((query) => (normaliseTerm(match[0]) ?? '').startsWith(query)),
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
