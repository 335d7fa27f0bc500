import type { Signal } from '@angular/core';
import type { DrupalId, ValueGuard } from '../../shared/drupal-entity';
import type { NodeRecord } from '../../shared/node-record';
import type { ParagraphFile, ParagraphRecord } from '../../shared/paragraph-record';

/** A paragraph as a screen shows it; a picture or a sound as the address of its file, undefined until found and without one. */
export type ParagraphContent =
  | { readonly kind: 'text'; readonly id: string; readonly title?: string; readonly html: string }
  | {
      readonly kind: 'image';
      readonly id: string;
      readonly image: Signal<string | undefined>;
      readonly caption?: string;
    }
  | {
      readonly kind: 'audio';
      readonly id: string;
      readonly audio: Signal<string | undefined>;
      readonly caption?: string;
    }
  | { readonly kind: 'observation'; readonly id: string; readonly tid: DrupalId };

/**
 * The words by which a search finds a paragraph's story: plain text, and server HTML that the search
 * reads as text (its parser loads with the search, not with the first screen).
 */
export interface ParagraphSearchText {
  readonly plain?: string;
  readonly html?: string;
  /** True for words that kiosks do not show. */
  readonly kioskHidden: boolean;
}

/** One field of a kind's record, read from the entity's field `from`: its first item's `value`, or an embedded entity's `embedded`. */
export interface ParagraphField {
  readonly name: string;
  readonly from: string;
  readonly embedded?: string;
  readonly guard: ValueGuard<unknown>;
  /** A required field missing fails the build; an optional one stays absent when the entity's list is missing or empty. */
  readonly required: boolean;
}

/**
 * One kind of paragraph: its own fields and its file described as data, which the paragraph service
 * reads to build and delete its records, and how a screen shows it and a search finds it.
 */
export interface ParagraphKind {
  /** The server's paragraph type, as "bp_image". */
  readonly type: string;
  /** In record order; a kind with a file has its file's fields first. */
  readonly fields: readonly ParagraphField[];
  readonly file?: ParagraphFile;
  /** What a screen shows of the record of `node`; undefined when it shows nothing. */
  viewOf(record: ParagraphRecord, node: NodeRecord): ParagraphContent | undefined;
  /** The record's words for the search; undefined when it has none. */
  searchTextOf(record: ParagraphRecord): ParagraphSearchText | undefined;
}
