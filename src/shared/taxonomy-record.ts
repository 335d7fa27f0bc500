import type { RecordRow, StoredRecord } from './stored-record';
import type { NamedFile } from './named-file';

/** One row of the observation-types view, as received: the server sends every field as text. */
export interface TaxonomyRow {
  readonly tid: string | number;
  readonly name: string;
  readonly explanation: string;
  readonly linkedcontent: string;
  readonly pest: string | number;
  readonly weight: string | number;
  readonly changed: string | number;
  /** Path of the icon below `serverUrl`; empty or absent when the type has no icon. */
  readonly field_icon?: string;
}

/** What one type's record is built from. */
export interface TaxonomyData {
  name: string;
  explanation: string;
  linkedContent: string;
  iconPath: string | null;
  iconURI: string | undefined;
  changed: string | number;
  pest: string | number;
  tid: string | number;
  weight: string | number;
}

export interface ObservationTaxonomyRecord extends StoredRecord, TaxonomyData {}

export type TaxonomyRecordRow = RecordRow<ObservationTaxonomyRecord>;

/** The type's icon, downloaded from its path on the site; a type without an icon path has none to fetch. */
export function iconFileOf(record: ObservationTaxonomyRecord): NamedFile {
  return {
    records: 'observationTypes',
    recordId: record._id,
    field: 'iconPath',
    fileName: record.iconPath,
    what: 'icon',
    kind: 'picture',
    use: 'display',
    source: record.iconURI ? { sitePath: record.iconURI } : undefined,
  };
}
