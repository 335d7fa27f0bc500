import { DatabaseFactory } from '../database';

type PouchDBConstructor = PouchDB.Static;

interface SqliteDatabaseConfiguration extends PouchDB.Configuration.LocalDatabaseConfiguration {
  /** Where the SQLite plugin keeps the file; "default" is its own app-private folder, not backed up on iOS. */
  readonly location: 'default';
}

/** PouchDB on the device's SQLite (the cordova-sqlite-storage plugin), loaded when the store opens. */
export class SqliteDatabaseFactory extends DatabaseFactory {
  private engine?: Promise<PouchDBConstructor>;

  async open(name: string): Promise<PouchDB.Database> {
    this.engine ??= Promise.all([import('pouchdb-browser'), import('pouchdb-adapter-cordova-sqlite')]).then(
      ([{ default: pouchDB }, { default: sqliteAdapter }]) =>
        (pouchDB as unknown as PouchDBConstructor).plugin(sqliteAdapter),
    );
    const PouchDB = await this.engine;
    const options: SqliteDatabaseConfiguration = {
      adapter: 'cordova-sqlite',
      location: 'default',
      auto_compaction: true,
    };
    return new PouchDB(name, options);
  }

  /** App-private storage on a device is kept until the app is removed. */
  async requestPersistence(): Promise<boolean | undefined> {
    return true;
  }
}
