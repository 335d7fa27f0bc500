import type { DrupalId } from './drupal-entity';
import type { RecordRow, StoredRecord } from './stored-record';

/** What the visitor reported; `created` is local wall-clock time written as ISO 8601 text ending in "Z". */
export interface ObservationData {
  email: string;
  longitude: number;
  latitude: number;
  name: string;
  notes: string;
  whatYouSawTid: DrupalId;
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
  /** The UUID of each photo the server holds from a post whose answer was lost, by its reference. */
  heldPhotos?: Record<string, string>;
  /** The site refused the sighting for what it holds; no pass posts it again until the visitor has changed it. */
  refusal?: UploadRefusal;
  /** How its latest uploads failed, for a reason other than a refusal; absent once an upload fails otherwise. */
  failure?: UploadFailure;
}

/** What stopped an upload: no connection, an error status, no answer in time, an answer not understood, the device. */
export type UploadFailureKind = 'connection' | 'status' | 'timeout' | 'answer' | 'device';

/** The same failure of the latest uploads in a row: the next waits the longer, the more there were. */
export interface UploadFailure {
  readonly kind: UploadFailureKind;
  /** The answer's status, for a failure of kind 'status'. */
  readonly status?: number;
  /** How many uploads in a row failed so. */
  readonly times: number;
  /** When the latest of them failed, as ISO 8601 text in UTC. */
  readonly at: string;
}

/** The site's answer to a post of the sighting (or of one of its photos) that it refused for its content. */
export interface UploadRefusal {
  readonly status: number;
  /** The answer's body as the site sent it, cut to its first few thousand characters. */
  readonly answer: string;
  /** The refused photo's reference; absent when the site refused the sighting itself. */
  readonly photo?: string;
  /** When the site refused it, as ISO 8601 text in UTC. */
  readonly at: string;
}

/**
 * A sighting waiting for upload, or refused by the site and waiting for the visitor's changes: it
 * is in the store exactly as long as the server has not accepted it.
 */
export interface ObservationRecord extends StoredRecord, ObservationData, UploadProgress {}

/** A sighting the site has taken, as the device keeps it for a while to show it as sent: when, what, and when it went. */
export interface SentObservationRecord extends StoredRecord {
  readonly created: string;
  readonly whatYouSawTid: DrupalId;
  /** When the site took it, as ISO 8601 text in UTC. */
  readonly sentAt: string;
}

export type ObservationRecordRow = RecordRow<ObservationRecord>;

/** A record with its node's UUID, as every record saved since UUIDs is. */
export type ObservationRecordWithUuid = ObservationRecord & { readonly uuid: string };
