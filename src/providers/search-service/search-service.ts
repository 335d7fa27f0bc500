import { Injectable, inject } from '@angular/core';
import { ENV_CONFIGURATION } from '../../shared/env-configuration';
import { ApplicationDirectory } from '../../platform/files';
import { BackgroundWork } from '../../shared/background-work';
import { WatchedValue } from '../../shared/change-notifier';
import { ContentSyncProvider } from '../content-sync/content-sync';
import type { ContentChange } from '../content-sync/synchronisation-run';
import { OfflineDataStore } from '../offline-data-store/offline-data-store';
import { isNotFound } from '../offline-data-store/store-errors';
import { ParagraphKinds } from '../paragraph-kinds/paragraph-kinds';
import type { SearchIndex } from './search-index';
import type { RankedHit } from './search-ranking';
import type { SearchIndexer } from './search-indexer';

import type { SnippetPart } from './search-snippet';

export type { SearchHit } from './search-hit';
export type { RankedHit } from './search-ranking';
export type { SnippetPart } from './search-snippet';

/** The shipped index, beside the shipped database of the same name. */
export function shippedSearchIndexFileName(databaseName: string): string {
  return `${databaseName}.search.json`;
}

/** Where the index is kept between starts: a local record, never listed with the content. */
export const KEPT_INDEX_ID = '_local/search-index';

interface KeptIndexRecord {
  readonly _id: string;
  readonly _rev?: string;
  readonly text: string;
}

/**
 * The search over stories and observation types. The index is kept in the store; on a start it is
 * read from there, on the first start taken from the shipped file, and only when neither can be
 * read built from the store, in the background; what the store holds beyond it is indexed then.
 * Afterwards it follows exactly the nodes a synchronisation stored or deleted.
 */
@Injectable({ providedIn: 'root' })
export class SearchService {
  private readonly config = inject(ENV_CONFIGURATION);
  private readonly store = inject(OfflineDataStore);
  private readonly applicationDirectory = inject(ApplicationDirectory);
  private readonly paragraphKinds = inject(ParagraphKinds);
  private readonly background = inject(BackgroundWork);
  private readonly readyStatus = new WatchedValue(false);
  private readonly updates = new WatchedValue(0);
  private index?: SearchIndex;
  private loading?: Promise<SearchIndex>;
  private indexerLoad?: Promise<SearchIndexer>;
  // Loading, updates and keeping run one after another, so each works on the index the last one left.
  private work: Promise<unknown> = Promise.resolve();

  /** True once the index can answer. */
  readonly isReadyChange = this.readyStatus.changes;

  /** Counts the updates of the index, so that a screen showing results can find them again. */
  readonly indexUpdateChange = this.updates.changes;

  // Acts on creation: follows what synchronisations store and delete, from the app's start.
  constructor() {
    inject(ContentSyncProvider).contentChange.subscribe((change) => this.follow(change));
  }

  get isReady(): boolean {
    return this.readyStatus.value;
  }

  /** Starts getting the index ready (once); completes when it is. */
  async prepare(): Promise<void> {
    await this.loadedIndex();
  }

  /** What matches the query, best first; nothing while the index is not ready. */
  search(query: string): RankedHit[] {
    return this.index?.search(query, this.config.kioskMode) ?? [];
  }

  /** What each found story says around the words of the query, from its stored text. */
  async snippets(ids: readonly string[], query: string): Promise<Map<string, SnippetPart[]>> {
    return (await this.indexer()).snippetsOf(ids, query, this.config.kioskMode);
  }

  /** Indexes the nodes as stored now; a node no longer stored leaves the index. */
  async indexNodes(ids: readonly string[]): Promise<void> {
    if (ids.length === 0) {
      return;
    }
    const index = await this.loadedIndex();
    await this.enqueue(async () => {
      await (await this.indexer()).indexStoredNodes(index, ids);
      await this.keep(index);
    });
  }

  async removeNodes(ids: readonly string[]): Promise<void> {
    if (ids.length === 0) {
      return;
    }
    const index = await this.loadedIndex();
    await this.enqueue(async () => {
      index.remove(ids);
      await this.keep(index);
    });
  }

  /** Brings the observation types in line with the store: they are few, so all are taken again. */
  async indexObservationTypes(): Promise<void> {
    const index = await this.loadedIndex();
    await this.enqueue(async () => {
      await (await this.indexer()).indexStoredObservationTypes(index);
      await this.keep(index);
    });
  }

  private follow(change: ContentChange): void {
    const update =
      change.kind === 'nodesStored'
        ? this.indexNodes(change.ids)
        : change.kind === 'nodesDeleted'
          ? this.removeNodes(change.ids)
          : this.indexObservationTypes();
    this.background.track(
      update,
      `Search: following the synchronisation (${change.kind}: ${change.ids.join(', ')}) failed`,
    );
  }

  private loadedIndex(): Promise<SearchIndex> {
    this.loading ??= this.enqueue(() => this.load()).then(
      (index) => {
        this.index = index;
        this.readyStatus.set(true);
        return index;
      },
      (error: unknown) => {
        // Tried again at the next search or update.
        this.loading = undefined;
        throw error;
      },
    );
    return this.loading;
  }

  private enqueue<T>(task: () => Promise<T>): Promise<T> {
    const run = this.work.then(task);
    this.work = run.catch(() => undefined);
    return run;
  }

  /** The indexer's code, fetched once; a failed fetch is tried again at the next call. */
  private indexer(): Promise<SearchIndexer> {
    this.indexerLoad ??= import('./search-indexer').then(
      ({ SearchIndexer }) => new SearchIndexer(this.store, this.paragraphKinds),
      (error: unknown) => {
        this.indexerLoad = undefined;
        throw error;
      },
    );
    return this.indexerLoad;
  }

  private async load(): Promise<SearchIndex> {
    const indexer = await this.indexer();
    const kept = await this.readKept(indexer);
    if (kept) {
      const brought = await indexer.catchUp(kept);
      if (brought > 0) {
        await this.keep(kept);
      }
      console.log(`Search: index read from the store (${kept.size} entries), ${brought} nodes brought up to date`);
      return kept;
    }
    const shipped = await this.readShipped(indexer);
    if (shipped) {
      const brought = await indexer.catchUp(shipped);
      await this.keep(shipped);
      console.log(`Search: index taken from the shipped file, ${brought} nodes brought up to date`);
      return shipped;
    }
    console.log('Search: preparing the index from the store');
    const built = await indexer.buildFromStore();
    await this.keep(built);
    console.log(`Search: index built from the store (${built.size} entries)`);
    return built;
  }

  private async readKept(indexer: SearchIndexer): Promise<SearchIndex | undefined> {
    const database = await this.store.database();
    let record: KeptIndexRecord;
    try {
      record = await database.get<KeptIndexRecord>(KEPT_INDEX_ID);
    } catch (error) {
      if (!isNotFound(error)) {
        console.error('Search: reading the kept index failed; it is prepared again', error);
      }
      return undefined;
    }
    try {
      return indexer.fromText(record.text);
    } catch (error) {
      console.error('Search: the kept index cannot be read; it is prepared again', error);
      return undefined;
    }
  }

  private async readShipped(indexer: SearchIndexer): Promise<SearchIndex | undefined> {
    const fileName = shippedSearchIndexFileName(this.config.poundDbName);
    try {
      return indexer.fromText(await this.applicationDirectory.readText(fileName));
    } catch (error) {
      console.error(`Search: the shipped index ${fileName} cannot be read; it is built from the store`, error);
      return undefined;
    }
  }

  /** Keeps the index in the store and tells the screens it changed. */
  private async keep(index: SearchIndex): Promise<void> {
    this.updates.set(this.updates.value + 1);
    const database = await this.store.database();
    const current = await database.get<KeptIndexRecord>(KEPT_INDEX_ID).catch((error: unknown) => {
      if (isNotFound(error)) {
        return undefined;
      }
      throw error;
    });
    await database.put<KeptIndexRecord>({ _id: KEPT_INDEX_ID, _rev: current?._rev, text: index.toText() });
  }
}
