import { Injectable, inject } from '@angular/core';
import { BackgroundWork } from '../../shared/background-work';
import { isId } from '../../shared/drupal-entity';
import { InvalidArgumentError } from '../../shared/errors';
import type { FileRelease } from '../../shared/named-file';
import { lastPathSegment } from '../../shared/paths';
import type { ObservationTaxonomyRecord, TaxonomyData, TaxonomyRow } from '../../shared/taxonomy-record';
import { HelperService } from '../helper-service/helper-service';
import { ObservationTaxonomyServiceProvider } from '../observation-taxonomy-service/observation-taxonomy-service';
import { RecordFiles } from '../record-files/record-files';

// A row without its term id or weight would be stored under "undefined": it is skipped, and logged.
function hasIdentifier(row: unknown, position: number): row is TaxonomyRow {
  const fields = typeof row === 'object' && row !== null ? (row as Partial<TaxonomyRow>) : {};
  const usable = [fields.tid, fields.weight].every((value) => isId(value) && String(value) !== '');
  if (!usable) {
    console.error(`Observation type at position ${position} skipped: it has no tid or weight`, row);
  }
  return usable;
}

/** The content update's observation types: the server's full list, with each type's icon, in one pass. */
@Injectable({ providedIn: 'root' })
export class ObservationTypeImport {
  private readonly types = inject(ObservationTaxonomyServiceProvider);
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
  private async filterOutDeletedAndUnChangedTaxonomies(rows: readonly TaxonomyRow[]): Promise<TaxonomyRow[]> {
    const remaining = [...rows];
    const stored = (await this.types.readAll()).map((row) => row.doc);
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
    const deletions = await Promise.allSettled(gone.map((record) => this.types.delete(record._id, released)));
    deletions.forEach((deletion, index) => {
      if (deletion.status === 'rejected') {
        console.error(`${gone[index]._id}: deleting the observation type failed`, deletion.reason);
      }
    });
    return remaining;
  }

  /** Downloads the row's icon and creates or overwrites its record. */
  private async processTaxonomy(row: TaxonomyRow): Promise<ObservationTaxonomyRecord> {
    const iconPath = row.field_icon
      ? await this.files.fetchFile(
          { sitePath: row.field_icon },
          lastPathSegment(row.field_icon),
          'picture',
          `Taxonomy,TID:${row.tid}: icon`,
        )
      : undefined;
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
  private async createNewOrEditTaxonomy(data: TaxonomyData): Promise<ObservationTaxonomyRecord> {
    const id = this.helper.generateTaxonomyRecordID(data.weight, data.tid);
    const stored = await this.types.read(id);
    const record = stored
      ? this.editObservationTaxonomyRecord(stored, data)
      : this.createObservationTaxonomyRecord(id, data);
    this.background.track(this.types.save(record), `${id}: saving the observation type failed`);
    return record;
  }

  private createObservationTaxonomyRecord(id: string, data: TaxonomyData): ObservationTaxonomyRecord {
    return { _id: id, ...recordFields(data) };
  }

  private editObservationTaxonomyRecord(
    stored: ObservationTaxonomyRecord,
    data: TaxonomyData,
  ): ObservationTaxonomyRecord {
    return { _id: stored._id, _rev: stored._rev, ...recordFields(data) };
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
