import { Injectable } from '@angular/core';
import { type DrupalId, isId } from '../../shared/drupal-entity';
import type { ParagraphRecord } from '../../shared/paragraph-record';
import type { ParagraphContent, ParagraphKind } from '../paragraph-service/paragraph-kind';

export interface ObservationParagraphRecord extends ParagraphRecord {
  /** Term id of the observation type, as received. */
  tid: DrupalId;
}

/** "Have you seen this?" links ("observation") to one observation type. */
@Injectable({ providedIn: 'root' })
export class ParagraphServiceObservationProvider implements ParagraphKind {
  readonly type = 'observation';
  readonly fields = [{ name: 'tid', from: 'field_observation', embedded: 'tid', guard: isId, required: true }];

  /** A sighting button for the type it names. */
  viewOf(record: ObservationParagraphRecord): ParagraphContent | undefined {
    // The type requires a tid, but a record read from the store is not checked, so one without it
    // gives no button. An id of 0 would still count.
    return record.tid === undefined ? undefined : { kind: 'observation', id: record._id, tid: record.tid };
  }

  // A sighting button has no words of its own: its type is found by its name.
  searchTextOf(): undefined {
    return undefined;
  }
}
