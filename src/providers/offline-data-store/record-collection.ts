import type { BackgroundWork } from '../../shared/background-work';
import type { RecordRow, StoredRecord } from '../../shared/stored-record';
import { isConflict, isNotFound } from './store-errors';

/** What a put does when the store refuses it as a conflict (a missing or stale revision). */
export enum ConflictRule {
  /** Writes again over the stored revision, without the caller waiting: the first put completes at once. */
  RetryDetached = 'retry-detached',
  /** Writes again over the stored revision until written; the caller waits for it. */
  RetryUntilWritten = 'retry-until-written',
  /** The conflict fails the put, like any other store error. */
  None = 'none',
  /** The conflict, like any other store error, is logged and fails the put. */
  NoneLogged = 'none-logged',
  /**
   * For a save that changes only some fields: those fields are applied to the stored revision and
   * written until written, so that newer content stored meanwhile stays; a record removed meanwhile stays removed.
   */
  ApplyFields = 'apply-fields',
}

/** How a collection reaches the rest of the store. */
export interface CollectionSetting {
  readonly database: () => Promise<PouchDB.Database>;
  readonly background: BackgroundWork;
}

// Sorts after every character that identifiers use, so a prefix range takes in all of a kind.
const RANGE_END = '\ufff0';

/**
 * The records of one kind, all under one identifier prefix: read, written under a named conflict
 * rule, listed by key range, and removed.
 */
export class RecordCollection<R extends StoredRecord> {
  constructor(
    /** The identifier prefix of the kind, as "Node,". */
    readonly prefix: string,
    private readonly setting: CollectionSetting,
  ) {}

  /** The record; fails with the store's error when there is none. */
  async get<T extends R = R>(id: string): Promise<T> {
    return (await (await this.setting.database()).get(id)) as unknown as T;
  }

  /** The record, or undefined when there is none or it cannot be read. */
  async find<T extends R = R>(id: string): Promise<T | undefined> {
    try {
      return await this.get<T>(id);
    } catch (error) {
      if (!isNotFound(error)) {
        console.error(`${id}: reading the record failed`, error);
      }
      return undefined;
    }
  }

  /** The records of these identifiers that are stored, in one read, in the order given. */
  async findMany(ids: readonly string[]): Promise<R[]> {
    if (ids.length === 0) {
      return [];
    }
    const result = await (await this.setting.database()).allDocs({ keys: [...ids], include_docs: true });
    return result.rows.flatMap((row) => ('doc' in row && row.doc ? [row.doc as unknown as R] : []));
  }

  /**
   * Writes the record; a conflict is met as `rule` says. `fields` names the fields the save changes,
   * for `ConflictRule.ApplyFields`.
   */
  async put(record: R, rule: ConflictRule, fields: readonly (keyof R & string)[] = []): Promise<void> {
    let stored: R | undefined = record;
    const database = await this.setting.database();
    while (stored) {
      try {
        await database.put(stored);
        return;
      } catch (error) {
        if (rule === ConflictRule.NoneLogged) {
          console.error(`Store: saving ${record._id} failed`, error);
        }
        if (!isConflict(error) || rule === ConflictRule.None || rule === ConflictRule.NoneLogged) {
          throw error;
        }
        if (rule === ConflictRule.RetryDetached) {
          const detached = stored;
          this.setting.background.track(
            this.putOverStored(detached, rule, fields).then((retry) => retry && this.put(retry, rule, fields)),
            `${record._id}: saving again after a conflict failed`,
          );
          return;
        }
        stored = await this.putOverStored(stored, rule, fields);
      }
    }
  }

  /**
   * Writes the fields onto the record as it is stored now, under `ConflictRule.ApplyFields`: newer
   * content stored meanwhile stays. A record that is not stored stays so.
   */
  async update(id: string, fields: Partial<R>): Promise<void> {
    const current = await this.stored(id);
    if (current) {
      await this.put({ ...current, ...fields }, ConflictRule.ApplyFields, Object.keys(fields) as (keyof R & string)[]);
    }
  }

  /** Every record whose identifier begins with the prefix (by default the kind's), in ascending identifier order. */
  async range(prefix: string = this.prefix): Promise<RecordRow<R>[]> {
    const result = await (
      await this.setting.database()
    ).allDocs({ startkey: prefix, endkey: prefix + RANGE_END, include_docs: true });
    return result.rows.map((row) => ({ id: row.id, doc: row.doc as unknown as R }));
  }

  /**
   * Calls `onChange` with the identifier of each record of the kind written or removed from now on,
   * in this window or another one of the app on the same store, until the returned stop is called.
   */
  follow(onChange: (id: string) => void): () => void {
    let feed: PouchDB.Core.Changes<object> | undefined;
    let stopped = false;
    const started = this.setting.database().then((database) => {
      if (stopped) {
        return;
      }
      feed = database.changes({ since: 'now', live: true });
      feed.on('change', (change) => {
        if (change.id.startsWith(this.prefix)) {
          onChange(change.id);
        }
      });
      feed.on('error', (error) => console.error(`Store: following the records under "${this.prefix}" stopped`, error));
    });
    this.setting.background.track(started, `Store: following the records under "${this.prefix}" failed`);
    return () => {
      stopped = true;
      feed?.cancel();
    };
  }

  /** Removes every record under the prefix in one write; fails when any of them stays. */
  async removeAll(prefix: string = this.prefix): Promise<void> {
    const rows = await this.range(prefix);
    const results = await (
      await this.setting.database()
    ).bulkDocs(rows.map(({ doc }) => ({ _id: doc._id, _rev: doc._rev, _deleted: true })));
    const failed = results.filter((result) => 'error' in result && result.error);
    if (failed.length > 0) {
      throw new Error(`Store: ${failed.length} of ${rows.length} records under "${prefix}" could not be removed`);
    }
  }

  /** Removes the record as it is stored now; the files it names are their owner's to release. */
  async remove(id: string): Promise<void> {
    const database = await this.setting.database();
    await database.remove(await database.get(id));
  }

  /**
   * What to write again after a conflict: the whole copy over the stored revision, or, under
   * `ApplyFields`, the stored record with the changed fields; undefined when there is nothing to write.
   */
  private async putOverStored(
    record: R,
    rule: ConflictRule,
    fields: readonly (keyof R & string)[],
  ): Promise<R | undefined> {
    if (rule !== ConflictRule.ApplyFields) {
      return { ...record, _rev: (await this.stored(record._id))?._rev };
    }
    const current = await this.stored(record._id);
    if (!current) {
      return undefined;
    }
    const changed = Object.fromEntries(fields.map((field) => [field, record[field]]));
    return { ...current, ...changed };
  }

  // Undefined for a record removed since the conflict: the whole copy is then written anew rather than lost.
  private async stored(id: string): Promise<R | undefined> {
    try {
      return await this.get(id);
    } catch (error) {
      if (isNotFound(error)) {
        return undefined;
      }
      throw error;
    }
  }
}
