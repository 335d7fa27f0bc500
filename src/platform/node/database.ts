import PouchDB from 'pouchdb-core';
import memoryAdapter from 'pouchdb-adapter-memory';
import { DatabaseFactory } from '../database';

PouchDB.plugin(memoryAdapter);

/** In-memory databases: each factory keeps its own, so separate runs never share records. */
export class MemoryDatabaseFactory extends DatabaseFactory {
  private static instances = 0;
  private readonly prefix = `factory${++MemoryDatabaseFactory.instances}-`;

  async requestPersistence(): Promise<boolean | undefined> {
    return undefined;
  }

  async open(name: string): Promise<PouchDB.Database> {
    return new PouchDB(this.prefix + name, { adapter: 'memory', auto_compaction: true });
  }
}
