import type { OfflineDataStore, RecordCollection } from '../offline-data-store/offline-data-store';
import type { StoredRecord } from '../../shared/stored-record';
import type { ParagraphKinds } from '../paragraph-kinds/paragraph-kinds';
import { contentVersionOf, nodeVersionsOf, searchDocumentsOf } from './search-documents';
import { queryWords, SearchIndex } from './search-index';
import { type SnippetPart, snippetOf } from './search-snippet';

/**
 * Reads, builds and updates the index from the store's records. It carries the search engine and
 * the HTML parser, so the search service loads it with the first search or update, never at start.
 */
export class SearchIndexer {
  constructor(
    private readonly store: OfflineDataStore,
    private readonly paragraphKinds: ParagraphKinds,
  ) {}

  /** Reads a kept or shipped index; fails for anything else. */
  fromText(text: string): SearchIndex {
    return SearchIndex.fromText(text);
  }

  /**
   * Indexes what the store holds beyond the index read: the nodes whose content differs (the
   * shipped index in a store filled before, a synchronisation already under way, or an app closed
   * before it kept its last update) and the observation types.
   */
  async catchUp(index: SearchIndex): Promise<number> {
    const stored = await this.recordsOf(this.store.nodes);
    const storedIds = new Set(stored.map((node) => node._id));
    const changed = stored
      .filter((node) => index.versionOf(node._id) !== contentVersionOf(node))
      .map((node) => node._id);
    const gone = index.indexedNodes().filter((id) => !storedIds.has(id));
    await this.indexStoredNodes(index, changed);
    index.remove(gone);
    await this.indexStoredObservationTypes(index);
    return changed.length + gone.length;
  }

  async buildFromStore(): Promise<SearchIndex> {
    const records = [
      ...(await this.recordsOf(this.store.nodes)),
      ...(await this.recordsOf(this.store.paragraphs)),
      ...(await this.recordsOf(this.store.observationTypes)),
    ];
    return SearchIndex.build(searchDocumentsOf(records, this.paragraphKinds), nodeVersionsOf(records));
  }

  /** Indexes the nodes as stored now; a node no longer stored leaves the index. */
  async indexStoredNodes(index: SearchIndex, ids: readonly string[]): Promise<void> {
    const nodes = await this.store.nodes.findMany(ids);
    const paragraphs = await this.store.paragraphs.findMany(nodes.flatMap((node) => node.paragraphs ?? []));
    const present = new Set(nodes.map((node) => node._id));
    index.remove(ids.filter((id) => !present.has(id)));
    const records = [...nodes, ...paragraphs];
    index.put(searchDocumentsOf(records, this.paragraphKinds), nodeVersionsOf(records));
  }

  async indexStoredObservationTypes(index: SearchIndex): Promise<void> {
    const types = await this.recordsOf(this.store.observationTypes);
    const present = new Set(types.map((type) => type._id));
    index.remove(index.idsOf('type').filter((id) => !present.has(id)));
    index.put(searchDocumentsOf(types, this.paragraphKinds), {});
  }

  /** The words of each story's text around the query's first match; none for a story without one. */
  async snippetsOf(ids: readonly string[], query: string, kioskMode: boolean): Promise<Map<string, SnippetPart[]>> {
    const nodes = await this.store.nodes.findMany(ids);
    const paragraphs = await this.store.paragraphs.findMany(nodes.flatMap((node) => node.paragraphs ?? []));
    const words = queryWords(query);
    const snippets = new Map<string, SnippetPart[]>();
    for (const document of searchDocumentsOf([...nodes, ...paragraphs], this.paragraphKinds)) {
      const text = kioskMode ? document.body : [document.body, document.kioskBody].filter(Boolean).join(' ');
      const snippet = snippetOf(text, words);
      if (snippet.length > 0) {
        snippets.set(document.id, snippet);
      }
    }
    return snippets;
  }

  private async recordsOf<R extends StoredRecord>(collection: RecordCollection<R>): Promise<R[]> {
    return (await collection.range()).map((row) => row.doc);
  }
}
