import { Injectable, inject } from '@angular/core';
import { ENV_CONFIGURATION } from '../../app/env-configuration';
import { DatabaseFactory } from '../../platform/database';
import { ChangeNotifier } from '../../shared/change-notifier';
import { DatabaseSeeder } from './database-seeder';

export interface StoredRecord {
  _id: string;
  _rev?: string;
}

/** One row of a key-range listing: a record's identifier and the record. */
export interface RecordRow<R> {
  readonly id: string;
  readonly doc: R;
}

// Sorts after every character that identifiers use, so a prefix range takes in all of a kind.
const RANGE_END = '\ufff0';

/** The one local document database: content, observation types and unsent observations. */
@Injectable({ providedIn: 'root' })
export class OfflineDataStore {
  private readonly config = inject(ENV_CONFIGURATION);
  private readonly databases = inject(DatabaseFactory);
  private readonly seeder = inject(DatabaseSeeder);
  private openedDatabase?: (database: PouchDB.Database) => void;
  private readonly opened = new Promise<PouchDB.Database>((resolve) => (this.openedDatabase = resolve));

  db?: PouchDB.Database;
  isInit = false;
  readonly dbInitialised = new ChangeNotifier<boolean>();

  /** Opens the database, seeding it from the shipped file on first start, then reports it open. */
  async initialise(): Promise<void> {
    const name = this.config.poundDbName;
    const database = this.databases.open(name);
    void this.requestPersistentStorage();
    try {
      await this.seeder.seedOnce(database, name);
    } catch (error) {
      console.error('Store: seeding from the shipped database failed; it is tried again at the next start', error);
    }
    this.db = database;
    this.getDbInfo();
    this.isInit = true;
    this.openedDatabase?.(database);
    this.dbInitialised.publish(true);
  }

  /** The open database; waits until `initialise` has opened it. */
  database(): Promise<PouchDB.Database> {
    return this.opened;
  }

  async save<R extends StoredRecord>(record: R): Promise<void> {
    try {
      await (await this.database()).put(record);
    } catch (error) {
      console.error(`Store: saving ${record._id} failed`, error);
      throw error;
    }
  }

  async read<R extends StoredRecord>(id: string): Promise<R> {
    try {
      return (await (await this.database()).get(id)) as unknown as R;
    } catch (error) {
      console.error(`Store: reading ${id} failed`, error);
      throw error;
    }
  }

  /** Completes once the record has been read; its removal goes on without being awaited. */
  async delete(id: string): Promise<void> {
    const database = await this.database();
    const record = await this.read(id);
    void database
      .remove(record as PouchDB.Core.RemoveDocument)
      .catch((error: unknown) => console.error(`Store: removing ${id} failed`, error));
  }

  /** Completes once the record is gone; fails when it cannot be read or removed. */
  async remove(id: string): Promise<void> {
    const database = await this.database();
    await database.remove((await this.read(id)) as PouchDB.Core.RemoveDocument);
  }

  /** Every record whose identifier begins with the prefix, in ascending identifier order. */
  async readKeyRange<R>(prefix: string): Promise<RecordRow<R>[]> {
    const result = await (
      await this.database()
    ).allDocs({ startkey: prefix, endkey: prefix + RANGE_END, include_docs: true });
    return result.rows.map((row) => ({ id: row.id, doc: row.doc as R }));
  }

  getDbInfo(): void {
    void this.database()
      .then((database) => database.info())
      .then(
        (info) =>
          console.log(`Store: ${info.db_name} holds ${info.doc_count} records, update sequence ${info.update_seq}`),
        (error: unknown) => console.error('Store: reading the database information failed', error),
      );
  }

  // Unsent observations live here: the browser must not evict them silently.
  private async requestPersistentStorage(): Promise<void> {
    try {
      const granted = await this.databases.requestPersistence();
      console.log(
        `Store: persistent storage ${granted === undefined ? 'not applicable' : granted ? 'granted' : 'refused'}`,
      );
    } catch (error) {
      console.error('Store: asking for persistent storage failed', error);
    }
  }
}
