import type { StoredRecord } from './stored-record';
import type { DrupalId, DrupalStamp } from './drupal-entity';
import type { NamedFile } from './named-file';

/** What node processing collects from one row of the updated-content view. */
export interface NodeData {
  uuid: string;
  nid: DrupalId;
  title: string;
  latin?: string;
  /** File name in the data directory; absent when no download succeeded. */
  avatarLocalPath?: string;
  /** "public://" + path. */
  avatarURI: string;
  /** The file of the node's first audio paragraph that has one. */
  audioLocalPath?: string;
  /** Section type id; absent when the server gives no section. */
  type?: DrupalId;
  longitude?: number;
  latitude?: number;
  /** Position within the section; only the master-list pass sets it. */
  weight?: DrupalId;
  paragraphs: string[];
  dateCreated: DrupalStamp;
  dateUpdated: DrupalStamp;
  geofenceDistance?: number;
}

/** One story or page of the guide. */
export interface NodeRecord extends StoredRecord, NodeData {
  /** True once a proximity notification has been shown for it. */
  approached: boolean;
}

/** A coordinate that is given: neither absent, empty text nor the number 0 (the server's "no position"). */
function isCoordinateSet(value: unknown): boolean {
  return value !== undefined && value !== null && value !== '' && value !== 0;
}

/** Whether the node has a place on the map: both its latitude and its longitude are set. */
export function hasPosition(node: Pick<NodeRecord, 'latitude' | 'longitude'>): boolean {
  return isCoordinateSet(node.latitude) && isCoordinateSet(node.longitude);
}

/** The node's avatar picture. */
export function avatarFileOf(node: Pick<NodeRecord, '_id' | 'avatarLocalPath' | 'avatarURI'>): NamedFile {
  return {
    records: 'nodes',
    recordId: node._id,
    field: 'avatarLocalPath',
    fileName: node.avatarLocalPath,
    what: 'avatar',
    kind: 'picture',
    use: 'display',
    source: { fileUri: node.avatarURI },
  };
}

/** The node's sound: a copy of its first sound paragraph's file name, never fetched again on its own account. */
export function nodeAudioFileOf(node: Pick<NodeRecord, '_id' | 'audioLocalPath'>): NamedFile {
  return {
    records: 'nodes',
    recordId: node._id,
    field: 'audioLocalPath',
    fileName: node.audioLocalPath,
    what: 'audio',
    kind: 'sound-or-data',
    use: 'playback',
  };
}
