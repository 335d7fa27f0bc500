import { Injectable, inject } from '@angular/core';
import { ApplicationDirectory } from '../../platform/files';
import { isNotFound } from './store-errors';

/** The shipped pre-populated database: the records of a store as they were when it was built. */
export interface DatabaseDump {
  readonly name: string;
  readonly docs: readonly PouchDB.Core.ExistingDocument<object>[];
}

export function shippedDatabaseFileName(databaseName: string): string {
  return `${databaseName}.json`;
}

const SEED_MARKER = '_local/shipped-database';

/**
 * Fills a new store from the shipped database file, in one write that keeps the shipped revisions.
 * The marker is written last, so a seeding that failed (the page closed, the storage full) is redone
 * at the next start.
 */
@Injectable({ providedIn: 'root' })
export class DatabaseSeeder {
  private readonly applicationDirectory = inject(ApplicationDirectory);

  async seedOnce(database: PouchDB.Database, name: string): Promise<void> {
    // The file comes while the store opens; the start page has asked for it already.
    const shippedText = this.readShippedText(name);
    if (await this.isSeeded(database)) {
      return;
    }
    const shipped = await shippedText;
    if ('error' in shipped) {
      console.error(`Store: no shipped database ${shippedDatabaseFileName(name)}; starting empty`, shipped.error);
      return;
    }
    const dump = dumpOf(shipped.text, name);
    // A store never written to takes every record unread. After a failed seeding a synchronisation
    // may have stored newer revisions: a shipped one written beside them could win over them, so
    // only the records the store has never held are written.
    const neverWritten = (await database.info()).update_seq === 0;
    const docs = neverWritten ? dump.docs : await this.recordsNeverHeld(database, dump.docs);
    await database.bulkDocs([...docs], { new_edits: false });
    await database.put({ _id: SEED_MARKER, seededFrom: shippedDatabaseFileName(name), records: dump.docs.length });
    console.log(`Store: seeded ${docs.length} records from ${shippedDatabaseFileName(name)}`);
  }

  private async isSeeded(database: PouchDB.Database): Promise<boolean> {
    try {
      await database.get(SEED_MARKER);
      return true;
    } catch (error) {
      if (isNotFound(error)) {
        return false;
      }
      throw error;
    }
  }

  /** Stored and removed records both count as held. */
  private async recordsNeverHeld(
    database: PouchDB.Database,
    docs: readonly PouchDB.Core.ExistingDocument<object>[],
  ): Promise<PouchDB.Core.ExistingDocument<object>[]> {
    const { rows } = await database.allDocs({ keys: docs.map((doc) => doc._id) });
    const neverHeld = new Set(rows.filter((row) => 'error' in row && row.error === 'not_found').map((row) => row.key));
    return docs.filter((doc) => neverHeld.has(doc._id));
  }

  /** The file's text, or why it could not be read: a seeded store never needs it. */
  private readShippedText(name: string): Promise<{ text: string } | { error: unknown }> {
    return this.applicationDirectory.readText(shippedDatabaseFileName(name)).then(
      (text) => ({ text }),
      (error: unknown) => ({ error }),
    );
  }
}

function dumpOf(text: string, name: string): DatabaseDump {
  const dump = JSON.parse(text) as DatabaseDump;
  if (!Array.isArray(dump.docs)) {
    throw new Error(`${shippedDatabaseFileName(name)} holds no list of records`);
  }
  return dump;
}
