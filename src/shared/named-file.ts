import type { FileKind } from './file-kind';

/**
 * The record fields that name a file in the data directory. A file is removed only when no record
 * names it in one of these, so a field that names a file must be listed here.
 */
const FILE_NAME_FIELDS = ['avatarLocalPath', 'imageLocalPath', 'audioLocalPath', 'iconPath'] as const;

export type FileNameField = (typeof FILE_NAME_FIELDS)[number];

/** What an address is for: iOS plays shipped audio only from a path relative to the web root. */
export type FileUse = 'display' | 'playback';

/** Where a file is downloaded from: a server file URI ("public://" + path), or a path of the site itself, as icons come. */
export type FileSource = { readonly fileUri: string } | { readonly sitePath: string };

/** The kinds of record that name downloaded files. */
export type FileRecordKind = 'nodes' | 'paragraphs' | 'observationTypes';

/** A record field that lets go of its file: the deletion or replacement that asks for the removal. */
export interface FileRelease {
  readonly recordId: string;
  readonly field: FileNameField;
}

/** One file that a record names: where its name is kept, what it holds, and where it is had again. */
export interface NamedFile {
  readonly records: FileRecordKind;
  readonly recordId: string;
  readonly field: FileNameField;
  /** The name the record keeps; absent when its download failed. */
  readonly fileName: string | null | undefined;
  /** For the log: "avatar", "image", "audio", "icon". */
  readonly what: string;
  readonly kind: FileKind;
  readonly use: FileUse;
  /** Absent for a file that is never fetched again on its own account (a node's copy of its sound's name). */
  readonly source?: FileSource;
  /** Another record that takes a re-fetched name when it has none (a node without a sound of its own). */
  readonly sharedWith?: NamedFile;
}

/** The data-directory file names a stored record names, by field. */
export function namedFilesOf(record: object): { readonly field: FileNameField; readonly fileName: string }[] {
  const fields = record as Record<string, unknown>;
  return FILE_NAME_FIELDS.flatMap((field) => {
    const fileName = fields[field];
    return typeof fileName === 'string' && fileName !== '' ? [{ field, fileName }] : [];
  });
}
