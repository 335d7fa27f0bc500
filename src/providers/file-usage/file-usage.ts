import { Injectable, inject } from '@angular/core';
import { DataDirectory } from '../../platform/data-directory';
import { OfflineDataStore } from '../offline-data-store/offline-data-store';

/** The record fields that name a file in the data directory. */
export type FileNameField = 'avatarLocalPath' | 'imageLocalPath' | 'audioLocalPath' | 'iconPath';

const FILE_NAME_FIELDS: readonly FileNameField[] = ['avatarLocalPath', 'imageLocalPath', 'audioLocalPath', 'iconPath'];

/** A record field that lets go of its file: the deletion or replacement that asks for the removal. */
export interface FileRelease {
  readonly recordId: string;
  readonly field: FileNameField;
}

/**
 * Files that records share: two paragraphs may name one local file, and a node moved to another
 * section keeps its audio file name. A file is removed only when no other stored record names it.
 */
@Injectable({ providedIn: 'root' })
export class FileUsageService {
  private readonly store = inject(OfflineDataStore);
  private readonly dataDirectory = inject(DataDirectory);

  /** Does any stored record, other than through the released fields, still name the file? */
  async isNamedElsewhere(fileName: string, released: readonly FileRelease[]): Promise<boolean> {
    // The kinds whose records name downloaded files; observation records keep photo URLs of their own.
    for (const records of [this.store.nodes, this.store.paragraphs, this.store.observationTypes]) {
      for (const row of await records.range()) {
        const record: Record<string, unknown> = { ...row.doc };
        if (FILE_NAME_FIELDS.some((field) => record[field] === fileName && !isReleased(row.id, field, released))) {
          return true;
        }
      }
    }
    return false;
  }

  /**
   * Removes the file from the data directory unless another record still names it. Never fails:
   * a file that exists only among the shipped fallback copies is not in the data directory.
   */
  async removeUnlessNamedElsewhere(fileName: string, released: readonly FileRelease[], label: string): Promise<void> {
    try {
      if (await this.isNamedElsewhere(fileName, released)) {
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
}

function isReleased(recordId: string, field: FileNameField, released: readonly FileRelease[]): boolean {
  return released.some((release) => release.recordId === recordId && release.field === field);
}
