import type { FileKind } from '../../platform/file-kinds';

/** The record fields that name a file in the data directory. */
export type FileNameField = 'avatarLocalPath' | 'imageLocalPath' | 'audioLocalPath' | 'iconPath';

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
export interface RecordFile {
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
  readonly sharedWith?: RecordFile;
}
