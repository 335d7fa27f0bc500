import { DatabaseFactory } from '../database';

type PouchDBConstructor = PouchDB.Static;

interface SqliteDatabaseConfiguration extends PouchDB.Configuration.LocalDatabaseConfiguration {
  /** Where the SQLite plugin keeps the file; "default" is its own app-private folder, not backed up on iOS. */
  readonly location: 'default';
}

/** PouchDB on the device's SQLite (the cordova-sqlite-storage plugin), loaded before the app starts. */
export class SqliteDatabaseFactory extends DatabaseFactory {
  private pouchDB?: PouchDBConstructor;

  async load(): Promise<void> {
    const [{ default: pouchDB }, { default: sqliteAdapter }] = await Promise.all([
      import('pouchdb-browser'),
      import('pouchdb-adapter-cordova-sqlite'),
    ]);
    this.pouchDB = (pouchDB as unknown as PouchDBConstructor).plugin(sqliteAdapter);
  }

  open(name: string): PouchDB.Database {
    if (!this.pouchDB) {
      throw new Error(`Opening the database ${name} failed: the database engine is not loaded yet`);
    }
    const options: SqliteDatabaseConfiguration = {
      adapter: 'cordova-sqlite',
      location: 'default',
      auto_compaction: true,
    };
    return new this.pouchDB(name, options);
  }

  /** App-private storage on a device is kept until the app is removed. */
  async requestPersistence(): Promise<boolean | undefined> {
    return true;
  }
}
