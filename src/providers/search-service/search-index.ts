import MiniSearch, { type AsPlainObject, type Options, type SearchResult } from 'minisearch';
import type { SearchDocument } from './search-documents';

/** The shipped index, beside the shipped database of the same name. */
export function shippedSearchIndexFileName(databaseName: string): string {
  return `${databaseName}.search.json`;
}

/** Raised whenever the form of the stored index changes, so that older indexes are rebuilt, not misread. */
export const SEARCH_INDEX_FORMAT = 1;

const NAME_FIELDS = ['title', 'latin'];
const ALL_FIELDS = [...NAME_FIELDS, 'body', 'kioskBody'];
const KIOSK_FIELDS = [...NAME_FIELDS, 'body'];
const STORED_FIELDS = ['kind', 'title', 'latin', 'type', 'linkedContent', 'tid'] as const;

// Shorter words would match too much with a letter changed: "kea" is not "tea".
const TYPO_FROM_LENGTH = 5;

/** One found story or observation type, with what a result row shows. */
export interface SearchHit {
  readonly id: string;
  readonly kind: SearchDocument['kind'];
  readonly title: string;
  readonly latin: string;
  readonly type?: string;
  readonly linkedContent?: string;
  readonly tid?: string;
}

/** The index as it is kept (in the store) and shipped (beside the shipped database). */
export interface StoredSearchIndex {
  readonly format: number;
  /** The revision of each indexed node record. */
  readonly revisions: Readonly<Record<string, string>>;
  readonly index: AsPlainObject;
}

export class UnreadableSearchIndexError extends Error {
  override readonly name = 'UnreadableSearchIndexError';
}

/** Lower case without diacritics: "Tūī" is found as "tui", "Kākāriki" as "kakariki". */
export function normaliseTerm(term: string): string | null {
  const plain = term.normalize('NFD').replace(/\p{M}/gu, '').toLowerCase();
  return plain === '' ? null : plain;
}

const OPTIONS: Options<SearchDocument> = {
  fields: ALL_FIELDS,
  storeFields: [...STORED_FIELDS],
  processTerm: normaliseTerm,
  searchOptions: {
    prefix: true,
    fuzzy: (term) => (term.length >= TYPO_FROM_LENGTH ? 1 : false),
    boost: { title: 3, latin: 2 },
    combineWith: 'AND',
  },
};

function matchesName(result: SearchResult): boolean {
  return Object.values(result.match).some((fields) => fields.some((field) => NAME_FIELDS.includes(field)));
}

/** The full-text index of stories and observation types, and which node revisions it reflects. */
export class SearchIndex {
  private constructor(
    private readonly engine: MiniSearch<SearchDocument>,
    private readonly revisions: Map<string, string>,
  ) {}

  static build(documents: readonly SearchDocument[], revisions: Readonly<Record<string, string>>): SearchIndex {
    const index = new SearchIndex(new MiniSearch(OPTIONS), new Map());
    index.put(documents, revisions);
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
    if (stored?.format !== SEARCH_INDEX_FORMAT || typeof stored.revisions !== 'object' || !stored.index) {
      throw new UnreadableSearchIndexError(`The search index is not of format ${SEARCH_INDEX_FORMAT}`);
    }
    try {
      return new SearchIndex(MiniSearch.loadJS(stored.index, OPTIONS), new Map(Object.entries(stored.revisions)));
    } catch (error) {
      throw new UnreadableSearchIndexError('The search index cannot be loaded', { cause: error });
    }
  }

  toText(): string {
    const stored: StoredSearchIndex = {
      format: SEARCH_INDEX_FORMAT,
      revisions: Object.fromEntries(this.revisions),
      index: this.engine.toJSON(),
    };
    return JSON.stringify(stored);
  }

  /** The number of documents indexed. */
  get size(): number {
    return this.engine.documentCount;
  }

  /** The revision of a node record as indexed; undefined for a node not indexed. */
  revisionOf(id: string): string | undefined {
    return this.revisions.get(id);
  }

  indexedNodes(): string[] {
    return [...this.revisions.keys()];
  }

  /** Adds the documents, replacing those of the same id. */
  put(documents: readonly SearchDocument[], revisions: Readonly<Record<string, string>>): void {
    for (const document of documents) {
      if (this.engine.has(document.id)) {
        this.engine.replace(document);
      } else {
        this.engine.add(document);
      }
    }
    for (const [id, revision] of Object.entries(revisions)) {
      this.revisions.set(id, revision);
    }
  }

  /** Removes the documents of these ids; ids not indexed are passed over. */
  remove(ids: readonly string[]): void {
    for (const id of ids) {
      if (this.engine.has(id)) {
        this.engine.discard(id);
      }
      this.revisions.delete(id);
    }
  }

  /** The ids of the documents of one kind. */
  idsOf(kind: SearchDocument['kind']): string[] {
    return this.engine
      .search(MiniSearch.wildcard, { filter: (result) => result['kind'] === kind })
      .map((result) => String(result.id));
  }

  /**
   * The documents matching every word of the query, best first: those whose title or latin name
   * matches before those found only in their text. Kiosks do not search the text they hide.
   */
  search(query: string, kioskMode = false): SearchHit[] {
    if (query.trim() === '') {
      return [];
    }
    const results = this.engine.search(query, { fields: kioskMode ? KIOSK_FIELDS : ALL_FIELDS });
    const named = results.filter(matchesName);
    const inText = results.filter((result) => !matchesName(result));
    return [...named, ...inText].map(hitOf);
  }
}

function hitOf(result: SearchResult): SearchHit {
  const hit: Record<string, unknown> = { id: String(result.id) };
  for (const field of STORED_FIELDS) {
    if (result[field] !== undefined) {
      hit[field] = result[field];
    }
  }
  return hit as unknown as SearchHit;
}
