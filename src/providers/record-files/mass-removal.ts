import type { DataDirectory } from '../../platform/data-directory';
import { namedFilesOf } from '../../shared/named-file';

/** Records read at a time while counting who names which file, so that a large store is never held whole. */
const READ_PAGE = 500;

/**
 * Many records removed together with the files only they name (the nodes the server no longer has):
 * the store is read once for who names which file and for the revisions of the records that go;
 * after that the count is kept current from the store's changes, so each batch of removals costs
 * one bulk write and no reads of single records.
 */
export class MassRemoval {
  /** Stored revisions of the records to remove, as last read. */
  private readonly revisions = new Map<string, string>();
  /** The file names each record names, for the records that name any. */
  private readonly namesByRecord = new Map<string, readonly string[]>();
  /** How many stored records name each file. */
  private readonly namers = new Map<string, number>();
  /** Files let go of since the last removal of files, with the record that let go of them (for the log). */
  private released = new Map<string, string>();
  private since: string | number = 0;
  /** Records removed here since `since`: each write moves the store's sequence on by one. */
  private removedSince = 0;

  private constructor(
    private readonly database: PouchDB.Database,
    private readonly dataDirectory: DataDirectory,
    /** The identifier prefixes of the kinds whose records name files. */
    private readonly prefixes: readonly string[],
  ) {}

  /** Reads the store once: who names which file, and the revisions of the records with these ids. */
  static async read(
    database: PouchDB.Database,
    dataDirectory: DataDirectory,
    prefixes: readonly string[],
    ids: ReadonlySet<string>,
  ): Promise<MassRemoval> {
    const removal = new MassRemoval(database, dataDirectory, prefixes);
    // Changes made while the store is read are caught up with before any file goes.
    removal.since = (await database.info()).update_seq;
    for (const prefix of prefixes) {
      await removal.readKind(prefix, ids);
    }
    return removal;
  }

  /**
   * Removes the stored records among these ids in one bulk write; a record written since it was read
   * (a proximity alert marking a node approached) is removed again at its new revision. Completes
   * with the ids still stored, each logged: the next content update tries again.
   */
  async removeRecords(ids: readonly string[]): Promise<Set<string>> {
    const refused = await this.bulkRemove(ids);
    if (refused.length === 0) {
      return new Set();
    }
    const current = await this.database.allDocs({ keys: refused, include_docs: true });
    for (const row of current.rows) {
      if ('doc' in row && row.doc) {
        this.revisions.set(row.key, row.value.rev);
        this.setNames(row.key, fileNamesIn(row.doc));
      } else {
        // Removed meanwhile by someone else: the changes will say what it named.
        this.revisions.delete(row.key);
      }
    }
    const stillStored = await this.bulkRemove(refused);
    for (const id of stillStored) {
      console.error(`${id}: removing the record failed twice; the next content update tries again`);
    }
    return new Set(stillStored);
  }

  /** Removes the records at their known revisions; completes with the ids whose removal was refused. */
  private async bulkRemove(ids: readonly string[]): Promise<string[]> {
    const removals = ids.flatMap((id) => {
      const rev = this.revisions.get(id);
      return rev ? [{ _id: id, _rev: rev, _deleted: true }] : [];
    });
    if (removals.length === 0) {
      return [];
    }
    const refused: string[] = [];
    const results = await this.database.bulkDocs(removals);
    for (const [index, result] of results.entries()) {
      const id = removals[index]!._id;
      if ('error' in result && result.error) {
        refused.push(id);
        continue;
      }
      this.revisions.delete(id);
      this.removedSince++;
      for (const fileName of this.setNames(id, [])) {
        this.released.set(fileName, id);
      }
    }
    return refused;
  }

  /**
   * Removes the files that the records removed since the last call let go of and that no stored
   * record names, all at once. Never fails: a file that exists only among the shipped copies is not there.
   */
  async removeReleasedFiles(): Promise<void> {
    await this.catchUp();
    const released = this.released;
    this.released = new Map();
    const unnamed = [...released].filter(([fileName, id]) => {
      const named = (this.namers.get(fileName) ?? 0) > 0;
      if (named) {
        console.log(`${id}: ${fileName} kept, another record still names it`);
      }
      return !named;
    });
    await Promise.all(unnamed.map(([fileName, id]) => this.removeFile(fileName, id)));
    if (unnamed.length > 0) {
      console.log(`Files: ${unnamed.length} files of removed records removed`);
    }
  }

  private async readKind(prefix: string, ids: ReadonlySet<string>): Promise<void> {
    const end = `${prefix}\ufff0`;
    let page: { startkey: string; skip: number } = { startkey: prefix, skip: 0 };
    for (;;) {
      const result = await this.database.allDocs({ ...page, endkey: end, limit: READ_PAGE, include_docs: true });
      for (const row of result.rows) {
        if (ids.has(row.id)) {
          this.revisions.set(row.id, row.value.rev);
        }
        this.setNames(row.id, fileNamesIn(row.doc!));
      }
      if (result.rows.length < READ_PAGE) {
        return;
      }
      page = { startkey: result.rows[result.rows.length - 1]!.id, skip: 1 };
    }
  }

  // Writes by others since the last look (a node stored by a run going on beside this one) count too.
  private async catchUp(): Promise<void> {
    const sequence = (await this.database.info()).update_seq;
    if (typeof this.since === 'number' && sequence === this.since + this.removedSince) {
      // Only this removal wrote since: nothing to read back.
      this.since = sequence;
      this.removedSince = 0;
      return;
    }
    const changes = await this.database.changes({ since: this.since });
    this.since = changes.last_seq;
    this.removedSince = 0;
    const written: string[] = [];
    for (const change of changes.results) {
      if (!this.prefixes.some((prefix) => change.id.startsWith(prefix))) {
        continue;
      }
      if (change.deleted) {
        this.setNames(change.id, []);
      } else {
        written.push(change.id);
      }
    }
    if (written.length === 0) {
      return;
    }
    const result = await this.database.allDocs({ keys: written, include_docs: true });
    for (const row of result.rows) {
      this.setNames(row.key, 'doc' in row && row.doc ? fileNamesIn(row.doc) : []);
    }
  }

  /** Records the names the record names now; returns the names it named before. */
  private setNames(id: string, names: readonly string[]): readonly string[] {
    const before = this.namesByRecord.get(id) ?? [];
    for (const fileName of before) {
      this.namers.set(fileName, this.namers.get(fileName)! - 1);
    }
    for (const fileName of names) {
      this.namers.set(fileName, (this.namers.get(fileName) ?? 0) + 1);
    }
    if (names.length > 0) {
      this.namesByRecord.set(id, names);
    } else {
      this.namesByRecord.delete(id);
    }
    return before;
  }

  private async removeFile(fileName: string, id: string): Promise<void> {
    try {
      await this.dataDirectory.remove(fileName);
    } catch (error) {
      if (await this.dataDirectory.exists(fileName).catch(() => true)) {
        console.error(`${id}: removing ${fileName} failed`, error);
      }
    }
  }
}

function fileNamesIn(record: object): string[] {
  return namedFilesOf(record).map(({ fileName }) => fileName);
}
