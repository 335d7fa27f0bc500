import type { DrupalId, DrupalStamp } from './drupal-entity';
import type { StoredRecord } from './stored-record';

/** The fields every paragraph record has, collected from the server entity. */
export interface ParagraphData {
  type: string;
  uuid: string;
  pid: DrupalId;
  /** The entity's parent id, "_", the node's type, "_", the node's nid. */
  nodeParentId: string;
  dateCreated: DrupalStamp;
}

export interface ParagraphRecord extends StoredRecord, ParagraphData {}
