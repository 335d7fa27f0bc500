import { DatabaseFactory } from '../database';

type PouchDBConstructor = PouchDB.Static;

/** PouchDB on IndexedDB, loaded as a chunk of its own so that the first screen does not wait for it. */
export class BrowserDatabaseFactory extends DatabaseFactory {
  private pouchDB?: PouchDBConstructor;

  async load(): Promise<void> {
    this.pouchDB = (await import('pouchdb-browser')).default as unknown as PouchDBConstructor;
  }

  open(name: string): PouchDB.Database {
    if (!this.pouchDB) {
      throw new Error(`Opening the database ${name} failed: the database engine is not loaded yet`);
    }
    return new this.pouchDB(name, { auto_compaction: true });
  }

  async requestPersistence(): Promise<boolean | undefined> {
    return navigator.storage?.persist ? navigator.storage.persist() : undefined;
  }
}
