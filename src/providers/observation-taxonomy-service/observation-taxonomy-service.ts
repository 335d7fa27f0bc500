import { Injectable, inject } from '@angular/core';
import type { FileRelease } from '../../shared/named-file';
import type { ObservationTaxonomyRecord, TaxonomyRecordRow } from '../../shared/taxonomy-record';
import { RecordFiles } from '../record-files/record-files';
import { ConflictRule, OfflineDataStore } from '../offline-data-store/offline-data-store';

/**
 * The local copy of the server's observation types, one record per term, with each term's icon in
 * the data directory; the content update brings them in line with the server.
 */
@Injectable({ providedIn: 'root' })
export class ObservationTaxonomyServiceProvider {
  private readonly store = inject(OfflineDataStore);
  private readonly files = inject(RecordFiles);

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
