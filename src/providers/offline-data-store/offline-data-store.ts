import { Injectable, inject, signal } from '@angular/core';
import { DatabaseFactory } from '../../platform/database';
import { BackgroundWork } from '../../shared/background-work';
import { ChangeNotifier } from '../../shared/change-notifier';
import { ENV_CONFIGURATION } from '../../shared/env-configuration';
import type { NodeRecord } from '../../shared/node-record';
import type { ObservationDraftRecord } from '../../shared/observation-draft-record';
import type { ObservationRecord, SentObservationRecord } from '../../shared/observation-record';
import type { ObservationTaxonomyRecord } from '../../shared/taxonomy-record';
import type { ParagraphRecord } from '../../shared/paragraph-record';
import { StorageNotice } from '../storage-notice/storage-notice';
import { DatabaseSeeder } from './database-seeder';
import { type CollectionSetting, ConflictRule, RecordCollection } from './record-collection';
import type { StoredRecord } from '../../shared/stored-record';
import type { RecordedFixRecord, WalkRecordingRecord } from '../../shared/walk-recording-record';

export { ConflictRule, RecordCollection } from './record-collection';

/** Marked on the page's performance timeline when the store opens, for profiles and the start benchmark. */
export const STORE_OPEN_MARK = 'tarnholm:store-open';

/** The one local document database: content, observation types, unsent observations, the recently sent ones, the one being typed, and the walks recorded. */
@Injectable({ providedIn: 'root' })
export class OfflineDataStore {
  private readonly config = inject(ENV_CONFIGURATION);
  private readonly databases = inject(DatabaseFactory);
  private readonly seeder = inject(DatabaseSeeder);
  private readonly background = inject(BackgroundWork);
  private readonly storageNotice = inject(StorageNotice);
  private openedDatabase?: (database: PouchDB.Database) => void;
  private readonly opened = new Promise<PouchDB.Database>((resolve) => (this.openedDatabase = resolve));
  private readonly setting: CollectionSetting = {
    database: () => this.database(),
    background: this.background,
  };
  // Any record, whatever its kind: the store's own operations work on identifiers alone.
  private readonly records = new RecordCollection<StoredRecord>('', this.setting);

  isInit = false;
  readonly dbInitialised = new ChangeNotifier<boolean>();
  private readonly seedingFailedState = signal(false);
  /** The shipped records could not all be stored at this start: the content is incomplete until a later one. */
  readonly seedingFailed = this.seedingFailedState.asReadonly();

  readonly nodes = new RecordCollection<NodeRecord>('Node,', this.setting);
  readonly paragraphs = new RecordCollection<ParagraphRecord>('Paragraph,', this.setting);
  readonly observationTypes = new RecordCollection<ObservationTaxonomyRecord>('Taxonomy,', this.setting);
  readonly observations = new RecordCollection<ObservationRecord>('Observation,', this.setting);
  readonly sentObservations = new RecordCollection<SentObservationRecord>('SentObservation,', this.setting);
  readonly observationDrafts = new RecordCollection<ObservationDraftRecord>('ObservationDraft,', this.setting);
  readonly walkRecordings = new RecordCollection<WalkRecordingRecord>('Recording,', this.setting);
  readonly recordedFixes = new RecordCollection<RecordedFixRecord>('RecordedFix,', this.setting);

  /** Opens the database, seeding it from the shipped file on first start, then reports it open. */
  async initialise(): Promise<void> {
    const name = this.config.poundDbName;
    const database = await this.databases.open(name);
    this.background.track(this.requestPersistentStorage(), 'Store: asking for persistent storage failed');
    try {
      await this.seeder.seedOnce(database, name);
    } catch (error) {
      console.error('Store: seeding from the shipped database failed; it is tried again at the next start', error);
      this.seedingFailedState.set(true);
      this.background.track(this.storageNotice.report(error), 'Store: telling of the full storage failed');
    }
    this.getDbInfo();
    this.isInit = true;
    performance.mark(STORE_OPEN_MARK);
    this.openedDatabase?.(database);
    this.dbInitialised.publish(true);
  }

  /** The open database, for the record collections (and tests); waits until `initialise` has opened it. */
  database(): Promise<PouchDB.Database> {
    return this.opened;
  }

  /** Writes any record; a failure, a conflict included, is logged and passed on. */
  save<R extends StoredRecord>(record: R): Promise<void> {
    return this.records.put(record, ConflictRule.NoneLogged);
  }

  /** Any record; a failure (none stored included) is logged and passed on. */
  async read<R extends StoredRecord>(id: string): Promise<R> {
    try {
      return await this.records.get<R>(id);
    } catch (error) {
      console.error(`Store: reading ${id} failed`, error);
      throw error;
    }
  }

  /** Completes once the record has been read; its removal goes on without being awaited. */
  async delete(id: string): Promise<void> {
    await this.read(id);
    this.background.track(this.records.remove(id), `Store: removing ${id} failed`);
  }

  getDbInfo(): void {
    this.background.track(
      this.database()
        .then((database) => database.info())
        .then((info) =>
          console.log(`Store: ${info.db_name} holds ${info.doc_count} records, update sequence ${info.update_seq}`),
        ),
      'Store: reading the database information failed',
    );
  }

  // Unsent observations live here: the browser must not evict them silently.
  private async requestPersistentStorage(): Promise<void> {
    const granted = await this.databases.requestPersistence();
    console.log(
      `Store: persistent storage ${granted === undefined ? 'not applicable' : granted ? 'granted' : 'refused'}`,
    );
  }
}
