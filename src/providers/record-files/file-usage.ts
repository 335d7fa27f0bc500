import { Injectable, inject } from '@angular/core';
import { DataDirectory } from '../../platform/data-directory';
import { OfflineDataStore } from '../offline-data-store/offline-data-store';
import type { RecordCollection } from '../offline-data-store/record-collection';
import type { StoredRecord } from '../../shared/stored-record';
import { namedFilesOf } from '../../shared/named-file';
import { MassRemoval } from './mass-removal';
import type { FileNameField, FileRelease } from '../../shared/named-file';

/** A file that a record names, and the record fields that let go of it when the record goes. */
export interface ReleasedFile {
  /** For the log: "avatar", "image", "audio", "icon". */
  readonly what: string;
  readonly fileName: string | null | undefined;
  readonly releasedBy: readonly FileRelease[];
}

/** Who names each file: record id and field, by file name. */
type FileNames = ReadonlyMap<string, readonly FileRelease[]>;

interface PendingRemoval {
  readonly fileName: string;
  readonly released: readonly FileRelease[];
  readonly label: string;
  readonly done: () => void;
}

/**
 * Files that records share: two paragraphs may name one local file, and a node moved to another
 * section keeps its audio file name. A file is removed only when no other stored record names it.
 * Removals asked for together (a mass deletion) are checked against one reading of the store.
 */
@Injectable({ providedIn: 'root' })
export class FileUsage {
  private readonly store = inject(OfflineDataStore);
  private readonly dataDirectory = inject(DataDirectory);
  private pending: PendingRemoval[] = [];
  private draining = false;

  /**
   * Removes the record as it is stored now, then the files it names unless another record names
   * them too. Records go before their files, so that records deleted together let go of a file they share.
   */
  async removeWithFiles<R extends StoredRecord>(
    records: RecordCollection<R>,
    id: string,
    files: readonly ReleasedFile[],
  ): Promise<void> {
    await records.remove(id);
    for (const file of files) {
      if (file.fileName) {
        await this.removeUnlessNamedElsewhere(file.fileName, file.releasedBy, `${id}: ${file.what}`);
      }
    }
  }

  /**
   * Removes the file from the data directory unless another record still names it. Never fails:
   * a file that exists only among the shipped fallback copies is not in the data directory.
   */
  removeUnlessNamedElsewhere(fileName: string, released: readonly FileRelease[], label: string): Promise<void> {
    return new Promise((done) => {
      this.pending.push({ fileName, released, label, done });
      if (!this.draining) {
        this.draining = true;
        void this.drain();
      }
    });
  }

  /**
   * Prepares the removal of many records at once (these ids) with the files only they name, from one
   * reading of the store.
   */
  async startMassRemoval(ids: ReadonlySet<string>): Promise<MassRemoval> {
    const prefixes = this.fileNamingKinds().map((records) => records.prefix);
    return MassRemoval.read(await this.store.database(), this.dataDirectory, prefixes, ids);
  }

  // Each round reads the store once for every removal asked for until then.
  private async drain(): Promise<void> {
    while (this.pending.length > 0) {
      const batch = this.pending;
      this.pending = [];
      let names: FileNames | undefined;
      try {
        names = await this.fileNames();
      } catch (error) {
        console.error('Files: reading which records name which files failed; no file removed', error);
      }
      for (const removal of batch) {
        if (names) {
          await this.removeOne(names, removal);
        }
        removal.done();
      }
    }
    this.draining = false;
  }

  private async removeOne(names: FileNames, { fileName, released, label }: PendingRemoval): Promise<void> {
    try {
      if (namedElsewhere(names, fileName, released)) {
        console.log(`${label}: ${fileName} kept, another record still names it`);
        return;
      }
      if (!(await this.dataDirectory.exists(fileName))) {
        return;
      }
      await this.dataDirectory.remove(fileName);
      console.log(`${label}: ${fileName} removed`);
    } catch (error) {
      console.error(`${label}: removing ${fileName} failed`, error);
    }
  }

  // The kinds whose records name downloaded files; observation records keep photo URLs of their own.
  private fileNamingKinds(): readonly RecordCollection<StoredRecord>[] {
    return [this.store.nodes, this.store.paragraphs, this.store.observationTypes];
  }

  private async fileNames(): Promise<FileNames> {
    const names = new Map<string, FileRelease[]>();
    for (const records of this.fileNamingKinds()) {
      for (const row of await records.range()) {
        for (const { field, fileName } of namedFilesOf(row.doc)) {
          const named = names.get(fileName) ?? [];
          named.push({ recordId: row.id, field });
          names.set(fileName, named);
        }
      }
    }
    return names;
  }
}

function namedElsewhere(names: FileNames, fileName: string, released: readonly FileRelease[]): boolean {
  return (names.get(fileName) ?? []).some((name) => !isReleased(name.recordId, name.field, released));
}

function isReleased(recordId: string, field: FileNameField, released: readonly FileRelease[]): boolean {
  return released.some((release) => release.recordId === recordId && release.field === field);
}
