import MiniSearch, { type AsPlainObject, type Options, type SearchResult } from 'minisearch';
import { withoutAbsent } from '../../shared/record-fields';
import type { SearchDocument } from './search-documents';
import type { SearchHit } from './search-hit';
import { byRank, type RankedHit } from './search-ranking';

/** Raised whenever the form of the stored index changes, so that older indexes are rebuilt, not misread. */
const SEARCH_INDEX_FORMAT = 1;

const NAME_FIELDS = ['title', 'latin'];
const ALL_FIELDS = [...NAME_FIELDS, 'body', 'kioskBody'];
const KIOSK_FIELDS = [...NAME_FIELDS, 'body'];

// Shorter words would match too much with a letter changed: "kea" is not "tea".
export const TYPO_FROM_LENGTH = 5;
// A keystroke changes one word of the query: the others are answered from here.
const CACHED_WORDS = 64;

const tokenize = MiniSearch.getDefault('tokenize') as (text: string) => string[];

/** The index as it is kept (in the store) and shipped (beside the shipped database). */
interface StoredSearchIndex {
  readonly format: number;
  /** The content version of each indexed node. */
  readonly versions: Readonly<Record<string, string>>;
  /** What a result row shows of each document. */
  readonly hits: readonly SearchHit[];
  readonly index: AsPlainObject;
}

class UnreadableSearchIndexError extends Error {
  override readonly name = 'UnreadableSearchIndexError';
}

/** Lower case without diacritics: "Tūī" is found as "tui", "Kākāriki" as "kakariki". */
export function normaliseTerm(term: string): string | null {
  const plain = term.normalize('NFD').replace(/\p{M}/gu, '').toLowerCase();
  return plain === '' ? null : plain;
}

const OPTIONS: Options<SearchDocument> = {
  fields: ALL_FIELDS,
  processTerm: normaliseTerm,
  searchOptions: { boost: { title: 3, latin: 2 } },
};

/**
 * The words of a query, normalised. A one-letter word after others is still being typed: it would
 * stand for half the words there are, so it narrows the results from its second letter on.
 */
export function queryWords(query: string): string[] {
  const words = tokenize(query).flatMap((token) => normaliseTerm(token) ?? []);
  return words.length > 1 && words.at(-1)!.length < 2 ? words.slice(0, -1) : words;
}

function matchesName(result: SearchResult): boolean {
  return Object.values(result.match).some((fields) => fields.some((field) => NAME_FIELDS.includes(field)));
}

/**
 * Whether the word found a term as typed: the term itself, a word it begins (typing goes on), or
 * the word's own beginning ("penguin" for "penguins"), never a term with a letter changed inside.
 */
function matchesAsTyped(result: SearchResult, word: string): boolean {
  return result.terms.some((term) => term.startsWith(word) || word.startsWith(term));
}

/** The documents one word finds, kept small: a keystroke's garbage must not cost a frame. */
interface WordMatches {
  readonly ids: readonly string[];
  readonly scores: Float64Array;
  /** 1 where the word matched the title or latin name. */
  readonly named: Uint8Array;
  /** 1 where the word matched only by a typo. */
  readonly typo: Uint8Array;
}

/** A document found for every word so far: its summed score, whether any word matched its name, or only by a typo. */
interface Found {
  score: number;
  named: boolean;
  typo: boolean;
}

/** The full-text index of stories and observation types, and which content versions of the nodes it reflects. */
export class SearchIndex {
  private readonly wordMatches = new Map<string, WordMatches>();

  private constructor(
    private readonly engine: MiniSearch<SearchDocument>,
    private readonly versions: Map<string, string>,
    // Kept beside the engine rather than in it: its results then copy nothing per document found.
    private readonly hits: Map<string, SearchHit>,
  ) {}

  static build(documents: readonly SearchDocument[], versions: Readonly<Record<string, string>>): SearchIndex {
    const index = new SearchIndex(new MiniSearch(OPTIONS), new Map(), new Map());
    index.put(documents, versions);
    return index;
  }

  /** Reads a kept or shipped index; fails with `UnreadableSearchIndexError` for anything else. */
  static fromText(text: string): SearchIndex {
    let stored: StoredSearchIndex;
    try {
      stored = JSON.parse(text) as StoredSearchIndex;
    } catch (error) {
      throw new UnreadableSearchIndexError('The search index is no JSON', { cause: error });
    }
    if (
      stored?.format !== SEARCH_INDEX_FORMAT ||
      typeof stored.versions !== 'object' ||
      !Array.isArray(stored.hits) ||
      !stored.index
    ) {
      throw new UnreadableSearchIndexError(`The search index is not of format ${SEARCH_INDEX_FORMAT}`);
    }
    try {
      return new SearchIndex(
        MiniSearch.loadJS(stored.index, OPTIONS),
        new Map(Object.entries(stored.versions)),
        new Map(stored.hits.map((hit) => [hit.id, hit])),
      );
    } catch (error) {
      throw new UnreadableSearchIndexError('The search index cannot be loaded', { cause: error });
    }
  }

  toText(): string {
    const stored: StoredSearchIndex = {
      format: SEARCH_INDEX_FORMAT,
      versions: Object.fromEntries(this.versions),
      hits: [...this.hits.values()],
      index: this.engine.toJSON(),
    };
    return JSON.stringify(stored);
  }

  /** The number of documents indexed. */
  get size(): number {
    return this.engine.documentCount;
  }

  /** The content version of a node as indexed; undefined for a node not indexed. */
  versionOf(id: string): string | undefined {
    return this.versions.get(id);
  }

  indexedNodes(): string[] {
    return [...this.versions.keys()];
  }

  /** Adds the documents, replacing those of the same id. */
  put(documents: readonly SearchDocument[], versions: Readonly<Record<string, string>>): void {
    this.wordMatches.clear();
    for (const document of documents) {
      if (this.engine.has(document.id)) {
        this.engine.replace(document);
      } else {
        this.engine.add(document);
      }
      this.hits.set(document.id, hitOf(document));
    }
    for (const [id, version] of Object.entries(versions)) {
      this.versions.set(id, version);
    }
  }

  /** Removes the documents of these ids; ids not indexed are passed over. */
  remove(ids: readonly string[]): void {
    this.wordMatches.clear();
    for (const id of ids) {
      if (this.engine.has(id)) {
        this.engine.discard(id);
      }
      this.versions.delete(id);
      this.hits.delete(id);
    }
  }

  /** The ids of the documents of one kind. */
  idsOf(kind: SearchDocument['kind']): string[] {
    return [...this.hits.values()].filter((hit) => hit.kind === kind).map((hit) => hit.id);
  }

  /**
   * The documents matching every word of the query (each word also as a prefix, and with one typo
   * from five letters on), best first (`byRank`): those that every word matches as typed before
   * those a typo finds, and among them those whose title or latin name matches before those found
   * only in their text. Kiosks do not search the text they hide.
   */
  search(query: string, kioskMode = false): RankedHit[] {
    let found: Map<string, Found> | undefined;
    for (const word of queryWords(query)) {
      const matches = this.matchesOfWord(word, kioskMode);
      const next = new Map<string, Found>();
      matches.ids.forEach((id, position) => {
        const earlier = found ? found.get(id) : { score: 0, named: false, typo: false };
        if (earlier) {
          earlier.score += matches.scores[position]!;
          earlier.named ||= matches.named[position] === 1;
          earlier.typo ||= matches.typo[position] === 1;
          next.set(id, earlier);
        }
      });
      found = next;
    }
    return [...(found ?? new Map<string, Found>()).entries()]
      .map(([id, { score, named, typo }]) => ({ hit: this.hits.get(id)!, named, typo, ofGrade: false, score }))
      .sort(byRank);
  }

  private matchesOfWord(word: string, kioskMode: boolean): WordMatches {
    const key = `${kioskMode ? 'kiosk' : 'all'}:${word}`;
    let matches = this.wordMatches.get(key);
    if (!matches) {
      const results = this.engine.search(word, {
        fields: kioskMode ? KIOSK_FIELDS : ALL_FIELDS,
        prefix: true,
        fuzzy: word.length >= TYPO_FROM_LENGTH ? 1 : false,
      });
      matches = {
        ids: results.map((result) => String(result.id)),
        scores: Float64Array.from(results, (result) => result.score),
        named: Uint8Array.from(results, (result) => (matchesName(result) ? 1 : 0)),
        typo: Uint8Array.from(results, (result) => (matchesAsTyped(result, word) ? 0 : 1)),
      };
      if (this.wordMatches.size >= CACHED_WORDS) {
        this.wordMatches.delete(this.wordMatches.keys().next().value!);
      }
      this.wordMatches.set(key, matches);
    }
    return matches;
  }
}

function hitOf(document: SearchDocument): SearchHit {
  const { id, kind, title, latin, type, linkedContent, tid } = document;
  return withoutAbsent({ id, kind, title, latin, type, linkedContent, tid });
}
