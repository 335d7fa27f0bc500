import type { IdPart } from '../helper-service/helper-service';
import type { RecordRow, StoredRecord } from '../offline-data-store/record-collection';

/** What the visitor reported; `created` is local wall-clock time written as ISO 8601 text ending in "Z". */
export interface ObservationData {
  email: string;
  longitude: number;
  latitude: number;
  name: string;
  notes: string;
  whatYouSawTid: IdPart;
  created: string;
  /** Photo file references (file URLs), in the order taken or chosen. */
  photos: string[];
}

/** What the upload has done so far, kept on the record so that a later pass goes on from there. */
export interface UploadProgress {
  /**
   * The node's UUID, given when the sighting is saved: the site keeps one node per UUID. Records
   * saved before UUIDs get theirs before their node is first posted.
   */
  uuid?: string;
  /** The file ID of each photo the server has taken, by its reference: a photo goes once. */
  postedPhotos?: Record<string, number | string>;
  /** Its node has been posted at least once, so a refusal naming its UUID means the node is stored. */
  nodePostSent?: boolean;
}

/** A sighting waiting for upload: it is in the store exactly as long as the server has not accepted it. */
export interface ObservationRecord extends StoredRecord, ObservationData, UploadProgress {}

export type ObservationRecordRow = RecordRow<ObservationRecord>;

/** A record with its node's UUID, as every record saved since UUIDs is. */
export type ObservationRecordWithUuid = ObservationRecord & { readonly uuid: string };
