import { Injectable, inject } from '@angular/core';
import { isId } from '../../shared/drupal-entity';
import { BackgroundWork } from '../../shared/background-work';
import { InvalidArgumentError, NoFileError } from '../../shared/errors';
import type { FileRelease } from '../../shared/named-file';
import { HelperService } from '../helper-service/helper-service';
import { lastPathSegment } from '../../shared/paths';
import {
  iconFileOf,
  type ObservationTaxonomyRecord,
  type ShownObservationType,
  type TaxonomyData,
  type TaxonomyRecordRow,
  type TaxonomyRow,
} from '../../shared/taxonomy-record';
import { RecordFiles } from '../record-files/record-files';
import { ConflictRule, OfflineDataStore } from '../offline-data-store/offline-data-store';

// A row without its term id or weight would be stored under "undefined": it is skipped, and logged.
function hasIdentifier(row: unknown, position: number): row is TaxonomyRow {
  const fields = typeof row === 'object' && row !== null ? (row as Partial<TaxonomyRow>) : {};
  const usable = [fields.tid, fields.weight].every((value) => isId(value) && String(value) !== '');
  if (!usable) {
    console.error(`Observation type at position ${position} skipped: it has no tid or weight`, row);
  }
  return usable;
}

/**
 * The local copy of the server's observation types, one record per term, with each term's icon
 * downloaded into the data directory.
 */
@Injectable({ providedIn: 'root' })
export class ObservationTaxonomyServiceProvider {
  private readonly store = inject(OfflineDataStore);
  private readonly helper = inject(HelperService);
  private readonly files = inject(RecordFiles);
  private readonly background = inject(BackgroundWork);

  /** Brings the local types in line with the server's full list; completes with the records written. */
  async processTaxonomies(rows: unknown): Promise<ObservationTaxonomyRecord[]> {
    if (!Array.isArray(rows)) {
      throw new InvalidArgumentError('observation taxonomy list is empty');
    }
    const remaining = await this.filterOutDeletedAndUnChangedTaxonomies(rows.filter(hasIdentifier));
    const records: ObservationTaxonomyRecord[] = [];
    // One row at a time, so that a row's icon download and retries end before the next starts.
    for (const row of remaining) {
      records.push(await this.processTaxonomy(row));
    }
    return records;
  }

  /** Deletes local types that no row still matches; completes with the rows still to process. */
  async filterOutDeletedAndUnChangedTaxonomies(rows: readonly TaxonomyRow[]): Promise<TaxonomyRow[]> {
    const remaining = [...rows];
    const stored = (await this.readAll()).map((row) => row.doc);
    const gone: ObservationTaxonomyRecord[] = [];
    for (const record of stored) {
      const index = remaining.findIndex((row) => isUnchanged(record, row) || keepsItsId(record, row));
      if (index < 0) {
        gone.push(record);
      } else if (isUnchanged(record, remaining[index])) {
        remaining.splice(index, 1);
      }
    }
    // Every record going now lets go of its icon, so two of them sharing one file do not keep it for each other.
    const released = gone.map((record): FileRelease => ({ recordId: record._id, field: 'iconPath' }));
    const deletions = await Promise.allSettled(gone.map((record) => this.delete(record._id, released)));
    deletions.forEach((deletion, index) => {
      if (deletion.status === 'rejected') {
        console.error(`${gone[index]._id}: deleting the observation type failed`, deletion.reason);
      }
    });
    return remaining;
  }

  /** Downloads the row's icon and creates or overwrites its record. */
  async processTaxonomy(row: TaxonomyRow): Promise<ObservationTaxonomyRecord> {
    const iconPath = row.field_icon ? await this.fetchIcon(row.field_icon, 0, `Taxonomy,TID:${row.tid}`) : undefined;
    return this.createNewOrEditTaxonomy({
      name: row.name,
      explanation: row.explanation,
      linkedContent: row.linkedcontent,
      iconPath: iconPath ?? null,
      iconURI: row.field_icon,
      changed: row.changed,
      pest: row.pest,
      tid: row.tid,
      weight: row.weight,
    });
  }

  /** Completes with the record without waiting for its write: the next run compares against what was stored. */
  async createNewOrEditTaxonomy(data: TaxonomyData): Promise<ObservationTaxonomyRecord> {
    const id = this.helper.generateTaxonomyRecordID(data.weight, data.tid);
    const stored = await this.read(id);
    const record = stored
      ? this.editObservationTaxonomyRecord(stored, data)
      : this.createObservationTaxonomyRecord(id, data);
    this.background.track(this.save(record), `${id}: saving the observation type failed`);
    return record;
  }

  createObservationTaxonomyRecord(id: string, data: TaxonomyData): ObservationTaxonomyRecord {
    return { _id: id, ...recordFields(data) };
  }

  editObservationTaxonomyRecord(stored: ObservationTaxonomyRecord, data: TaxonomyData): ObservationTaxonomyRecord {
    return { _id: stored._id, _rev: stored._rev, ...recordFields(data) };
  }

  /**
   * At most four attempts in a row; completes with the local file name, or undefined. Never fails
   * but for a full storage. `owner` names the type in the log.
   */
  fetchIcon(path: string, attempts = 0, owner = 'Taxonomy'): Promise<string | undefined> {
    return this.files.download({ sitePath: path }, lastPathSegment(path), 'picture', `${owner}: icon`, attempts);
  }

  /** Downloads the icon again; its name goes into the record and, without waiting, the stored record. */
  async reFetchIcon(record: ObservationTaxonomyRecord): Promise<string | undefined> {
    const fileName = await this.files.reFetch(iconFileOf(record));
    record.iconPath = fileName ?? null;
    return fileName;
  }

  /** The path to show the icon from ("#" for a type without icon); fails when it is missing and cannot be fetched now. */
  async findIconPath(record: ShownObservationType): Promise<string> {
    if (!record.iconPath && !record.iconURI) {
      return '#';
    }
    const found = await this.files.find(iconFileOf(record));
    if (!found) {
      throw new NoFileError(`${record._id} has no icon to show`);
    }
    record.iconPath = found.fileName;
    record.iconImage = found.address;
    return found.address;
  }

  /** Writes the record; a conflict takes the stored revision and writes again until written. */
  save(record: ObservationTaxonomyRecord): Promise<void> {
    return this.store.observationTypes.put(record, ConflictRule.RetryUntilWritten);
  }

  /** The stored record, or undefined when it cannot be read. */
  async read(id: string): Promise<ObservationTaxonomyRecord | undefined> {
    const record = await this.store.observationTypes.find(id);
    if (!record) {
      console.log(`${id}: no stored observation type`);
    }
    return record;
  }

  /** Every type record in ID order, which is weight order for weights 0 to 99. */
  async readAll(): Promise<TaxonomyRecordRow[]> {
    try {
      return await this.store.observationTypes.range();
    } catch (error) {
      console.error('Taxonomy: reading the observation types failed', error);
      throw error;
    }
  }

  /**
   * Removes the record and its icon file; the record goes even when the file cannot be removed.
   * Two types may share one icon file: it goes only when no other record names it.
   */
  async delete(id: string, released: readonly FileRelease[] = [{ recordId: id, field: 'iconPath' }]): Promise<void> {
    const record = await this.store.observationTypes.get(id);
    await this.files.removeWithFiles('observationTypes', id, [
      { what: 'icon', fileName: record.iconPath, releasedBy: released },
    ]);
  }
}

function recordFields(data: TaxonomyData): TaxonomyData {
  return {
    name: data.name,
    explanation: data.explanation,
    linkedContent: data.linkedContent,
    iconPath: data.iconPath,
    iconURI: data.iconURI,
    changed: data.changed,
    pest: data.pest,
    tid: data.tid,
    weight: data.weight,
  };
}

// Values are compared as text: the server may send a number where it once sent its text.
function sameText(a: unknown, b: unknown): boolean {
  return String(a) === String(b);
}

function isUnchanged(record: ObservationTaxonomyRecord, row: TaxonomyRow): boolean {
  return sameText(record.tid, row.tid) && sameText(record.changed, row.changed);
}

function keepsItsId(record: ObservationTaxonomyRecord, row: TaxonomyRow): boolean {
  return sameText(record.tid, row.tid) && sameText(record.weight, row.weight);
}
