import type { DrupalId } from './drupal-entity';
import type { StoredRecord } from './stored-record';

/** What the visitor has typed on the form of a new sighting so far, before it is saved. */
export interface ObservationDraft {
  readonly name: string;
  readonly email: string;
  /** The `created` form of a sighting; empty when the visitor cleared it. */
  readonly created: string;
  readonly latitude?: number;
  readonly longitude?: number;
  readonly whatYouSawTid?: DrupalId;
  readonly notes: string;
  /** Photo file references, in the order added. */
  readonly photos: readonly string[];
}

/** The one draft on the device, as the store keeps it. */
export interface ObservationDraftRecord extends StoredRecord, ObservationDraft {}
