/** Creates the document database of a given name on the platform's storage engine. */
export abstract class DatabaseFactory {
  /**
   * Opens (creating when needed) the database, with automatic compaction on. Completes once the
   * storage engine's code has loaded, which the first screen does not wait for.
   */
  abstract open(name: string): Promise<PouchDB.Database>;
  /**
   * Asks the platform to keep this app's storage from being evicted; the answer, or undefined
   * where the platform has no such notion.
   */
  abstract requestPersistence(): Promise<boolean | undefined>;
}
