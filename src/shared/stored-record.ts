/** A record of the local store: its identifier and, once stored, its revision. */
export interface StoredRecord {
  _id: string;
  _rev?: string;
}

/** One row of a key-range listing: a record's identifier and the record. */
export interface RecordRow<R> {
  readonly id: string;
  readonly doc: R;
}
