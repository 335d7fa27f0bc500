import type { DrupalId, DrupalStamp } from '../../shared/drupal-entity';
import type { StoredRecord } from '../offline-data-store/record-collection';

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
