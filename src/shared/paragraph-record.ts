import type { DrupalId, DrupalStamp } from './drupal-entity';
import type { FileKind } from './file-kind';
import type { FileNameField, FileUse, NamedFile } from './named-file';
import { type NodeRecord, nodeAudioFileOf } from './node-record';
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

/** What comes before the server file's own name in the local name at build time, joined by "_". */
type FileNamePart = 'type' | 'nid';

/** The one server file of a kind (pictures, sounds), as data: where the record keeps it and how it is named. */
export interface ParagraphFile {
  /** For the log: "image", "audio". */
  readonly what: string;
  /** The entity field that embeds the file entity. */
  readonly entityField: string;
  /** The failure of an entity without a file. */
  readonly missingMessage: string;
  /** The record field that keeps the server's file URI. */
  readonly uriField: string;
  /** The record field that names the local file. */
  readonly localPathField: FileNameField;
  readonly namedAfter: readonly FileNamePart[];
  /** What the downloaded file must hold. */
  readonly fileKind: FileKind;
  readonly use: FileUse;
  /** True when the parent node keeps a copy of the name, and takes a re-fetched one when it has none. */
  readonly sharedWithNode: boolean;
}

/**
 * The record's one file as the record files handle it; `node`, the parent, takes a re-fetched name
 * when the kind shares its file with the node and the node has none.
 */
export function paragraphFileOf(
  record: ParagraphRecord,
  file: ParagraphFile,
  node: Pick<NodeRecord, '_id' | 'audioLocalPath'>,
): NamedFile {
  const fields = record as unknown as Record<string, string | undefined>;
  const uri = fields[file.uriField];
  return {
    records: 'paragraphs',
    recordId: record._id,
    field: file.localPathField,
    fileName: fields[file.localPathField],
    what: file.what,
    kind: file.fileKind,
    use: file.use,
    source: uri ? { fileUri: uri } : undefined,
    sharedWith: file.sharedWithNode ? nodeAudioFileOf(node) : undefined,
  };
}
