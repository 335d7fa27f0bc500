import { DatabaseFactory } from '../database';

type PouchDBConstructor = PouchDB.Static;

/** PouchDB on IndexedDB, in a chunk of its own, fetched beside the app's code and run when the store opens. */
export class BrowserDatabaseFactory extends DatabaseFactory {
  private engine?: Promise<PouchDBConstructor>;

  async open(name: string): Promise<PouchDB.Database> {
    this.engine ??= import('pouchdb-browser').then(({ default: pouchDB }) => pouchDB as unknown as PouchDBConstructor);
    const PouchDB = await this.engine;
    return new PouchDB(name, { auto_compaction: true });
  }

  async requestPersistence(): Promise<boolean | undefined> {
    return navigator.storage?.persist ? navigator.storage.persist() : undefined;
  }
}
