import { Injectable } from '@angular/core';
import { type DrupalId, type EntityJson, isId } from '../../shared/drupal-entity';
import type { DrupalObservationParagraph } from '../../shared/drupal-paragraph';
import type { ParagraphContent } from '../paragraph-kinds/paragraph-kind';
import { ParagraphServiceProvider } from '../paragraph-service/paragraph-service';
import type { ParagraphData, ParagraphRecord } from '../../shared/paragraph-record';

interface ObservationParagraphFields {
  /** Term id of the observation type, as received. */
  tid: DrupalId;
}

export type ObservationParagraphData = ParagraphData & ObservationParagraphFields;
export type ObservationParagraphRecord = ParagraphRecord & ObservationParagraphFields;

/** "Have you seen this?" links ("observation") to one observation type. */
@Injectable({ providedIn: 'root' })
export class ParagraphServiceObservationProvider extends ParagraphServiceProvider {
  override createParagraphRecord(data: ObservationParagraphData): ObservationParagraphRecord {
    return { ...super.createParagraphRecord(data), tid: data.tid };
  }

  override editParagraphRecord(
    stored: ObservationParagraphRecord,
    data: ObservationParagraphData,
  ): ObservationParagraphRecord {
    return { ...super.editParagraphRecord(stored, data), tid: data.tid };
  }

  override async buildParagraphFromJSON(
    entity: EntityJson,
    typeId: DrupalId | undefined,
    nid: DrupalId,
  ): Promise<ObservationParagraphRecord> {
    const common = await super.buildParagraphFromJSON(entity, typeId, nid);
    this.entityCheck(entity, nid).embeddedValue('field_observation', 'tid', isId);
    const paragraph = entity as unknown as DrupalObservationParagraph;
    const data: ObservationParagraphData = { ...common, tid: paragraph.field_observation[0].tid[0].value };
    const stored = await this.storedRecordFor<ObservationParagraphRecord>(data);
    return stored ? this.editParagraphRecord(stored, data) : this.createParagraphRecord(data);
  }

  /** A sighting button for the type it names. */
  viewOf(record: ObservationParagraphRecord): ParagraphContent | undefined {
    return record.tid === undefined ? undefined : { kind: 'observation', id: record._id, tid: record.tid };
  }

  // A sighting button has no words of its own: its type is found by its name.
  searchTextOf(): undefined {
    return undefined;
  }
}
