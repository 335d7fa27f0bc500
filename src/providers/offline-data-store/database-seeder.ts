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
const SEED_BATCH_SIZE = 200;

/**
 * Fills a new store from the shipped database file. The marker is written last, so a seeding cut
 * short (the page closed mid-way) is redone at the next start; writing the shipped revisions again
 * leaves records that were already written unchanged.
 */
@Injectable({ providedIn: 'root' })
export class DatabaseSeeder {
  private readonly applicationDirectory = inject(ApplicationDirectory);

  async seedOnce(database: PouchDB.Database, name: string): Promise<void> {
    if (await this.isSeeded(database)) {
      return;
    }
    const dump = await this.readShippedDatabase(name);
    if (!dump) {
      return;
    }
    for (let start = 0; start < dump.docs.length; start += SEED_BATCH_SIZE) {
      await database.bulkDocs(dump.docs.slice(start, start + SEED_BATCH_SIZE), { new_edits: false });
    }
    await database.put({ _id: SEED_MARKER, seededFrom: shippedDatabaseFileName(name), records: dump.docs.length });
    console.log(`Store: seeded ${dump.docs.length} records from ${shippedDatabaseFileName(name)}`);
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

  private async readShippedDatabase(name: string): Promise<DatabaseDump | undefined> {
    const fileName = shippedDatabaseFileName(name);
    let text: string;
    try {
      text = await this.applicationDirectory.readText(fileName);
    } catch (error) {
      console.error(`Store: no shipped database ${fileName}; starting empty`, error);
      return undefined;
    }
    const dump = JSON.parse(text) as DatabaseDump;
    if (!Array.isArray(dump.docs)) {
      throw new Error(`${fileName} holds no list of records`);
    }
    return dump;
  }
}
