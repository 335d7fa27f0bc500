/*
 * Describes rich-text paragraphs as data for the shared builder, and decides what a screen and a
 * search get from the finished record. The kiosk flag is handled differently by the two: the view
 * applies it together with the device's configuration, the search text only passes it on.
 */
import { Injectable, inject } from '@angular/core';
import { isAny, isText } from '../../shared/drupal-entity';
import { ENV_CONFIGURATION } from '../../shared/env-configuration';
import type { ParagraphRecord } from '../../shared/paragraph-record';
import type { ParagraphContent, ParagraphKind, ParagraphSearchText } from '../paragraph-service/paragraph-kind';

export interface TextParagraphRecord extends ParagraphRecord {
  /** The body as HTML, as received. */
  text: string;
  title?: string;
  kioskHide?: boolean;
}

/** Rich-text paragraphs ("bp_simple") with an optional heading. */
@Injectable({ providedIn: 'root' })
export class ParagraphServiceTextProvider implements ParagraphKind {
  private readonly config = inject(ENV_CONFIGURATION);

  readonly type = 'bp_simple';
  readonly fields = [
    { name: 'text', from: 'bp_text', guard: isText, required: true },
    { name: 'title', from: 'field_section_title', guard: isAny, required: false },
    { name: 'kioskHide', from: 'field_kiosk_hide', guard: isAny, required: false },
  ];

  /** Kiosks leave out the paragraphs flagged for them. */
  viewOf(record: TextParagraphRecord): ParagraphContent | undefined {
    // Only a stored `true` hides the paragraph; an absent flag, or a value such as 1, leaves it
    // visible.
    if (this.config.kioskMode && record.kioskHide === true) {
      return undefined;
    }
    return { kind: 'text', id: record._id, title: record.title, html: record.text ?? '' };
  }

  searchTextOf(record: TextParagraphRecord): ParagraphSearchText {
    // The words are returned even when flagged and whatever the device's mode, so the caller has
    // to honour `kioskHidden`.
    return { plain: record.title, html: record.text, kioskHidden: record.kioskHide === true };
  }
}
