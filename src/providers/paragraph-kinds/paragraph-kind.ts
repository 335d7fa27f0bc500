import type { Signal } from '@angular/core';
import type { DrupalId, EntityJson } from '../../shared/drupal-entity';
import type { NodeRecord } from '../../shared/node-record';
import type { ParagraphRecord } from '../../shared/paragraph-record';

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

/** One kind of paragraph: how it is built from the server's entity, deleted, shown and searched. */
export interface ParagraphKind {
  buildParagraphFromJSON(entity: EntityJson, typeId: DrupalId | undefined, nid: DrupalId): Promise<ParagraphRecord>;
  /** Fails when there is no record; its removal (with its file) goes on without being awaited. */
  delete(id: string): Promise<void>;
  /** What a screen shows of the record of `node`; undefined when it shows nothing. */
  viewOf(record: ParagraphRecord, node: NodeRecord): ParagraphContent | undefined;
  /** The record's words for the search; undefined when it has none. */
  searchTextOf(record: ParagraphRecord): ParagraphSearchText | undefined;
}
