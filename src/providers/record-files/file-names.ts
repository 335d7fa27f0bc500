/*
 * Picks out of a stored record the files it names, by looking at a fixed list of fields.
 */
import type { FileNameField } from './record-file';

const FILE_NAME_FIELDS: readonly FileNameField[] = ['avatarLocalPath', 'imageLocalPath', 'audioLocalPath', 'iconPath'];

/** The data-directory file names a stored record names, by field. */
export function namedFilesOf(record: object): { readonly field: FileNameField; readonly fileName: string }[] {
  const fields = record as Record<string, unknown>;
  return FILE_NAME_FIELDS.flatMap((field) => {
    const fileName = fields[field];
    // An absent, null or empty name yields no entry.
    return typeof fileName === 'string' && fileName !== '' ? [{ field, fileName }] : [];
  });
}
