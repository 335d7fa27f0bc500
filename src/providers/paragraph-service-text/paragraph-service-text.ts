import { Injectable, inject } from '@angular/core';
import { type DrupalId, type EntityJson, isAny, isText } from '../../shared/drupal-entity';
import type { DrupalTextParagraph } from '../../shared/drupal-paragraph';
import { ENV_CONFIGURATION } from '../../shared/env-configuration';
import type { ParagraphContent, ParagraphSearchText } from '../paragraph-kinds/paragraph-kind';
import { ParagraphServiceProvider } from '../paragraph-service/paragraph-service';
import type { ParagraphData, ParagraphRecord } from '../../shared/paragraph-record';
import { withoutAbsent } from '../../shared/record-fields';

interface TextParagraphFields {
  /** The body as HTML, as received. */
  text: string;
  title?: string;
  kioskHide?: boolean;
}

export type TextParagraphData = ParagraphData & TextParagraphFields;
export type TextParagraphRecord = ParagraphRecord & TextParagraphFields;

/** Rich-text paragraphs ("bp_simple") with an optional heading. */
@Injectable({ providedIn: 'root' })
export class ParagraphServiceTextProvider extends ParagraphServiceProvider {
  private readonly config = inject(ENV_CONFIGURATION);

  override createParagraphRecord(data: TextParagraphData): TextParagraphRecord {
    return { ...super.createParagraphRecord(data), ...textFields(data) };
  }

  override editParagraphRecord(stored: TextParagraphRecord, data: TextParagraphData): TextParagraphRecord {
    return { ...super.editParagraphRecord(stored, data), ...textFields(data) };
  }

  override async buildParagraphFromJSON(
    entity: EntityJson,
    typeId: DrupalId | undefined,
    nid: DrupalId,
  ): Promise<TextParagraphRecord> {
    const common = await super.buildParagraphFromJSON(entity, typeId, nid);
    const check = this.entityCheck(entity, nid);
    check.value('bp_text', isText);
    check.optionalValue('field_section_title', isAny);
    check.optionalValue('field_kiosk_hide', isAny);
    const paragraph = entity as unknown as DrupalTextParagraph;
    const data: TextParagraphData = {
      ...common,
      text: paragraph.bp_text[0].value,
      title: paragraph.field_section_title?.[0]?.value,
      kioskHide: paragraph.field_kiosk_hide?.[0]?.value,
    };
    const stored = await this.storedRecordFor<TextParagraphRecord>(data);
    return stored ? this.editParagraphRecord(stored, data) : this.createParagraphRecord(data);
  }

  /** Kiosks leave out the paragraphs flagged for them. */
  viewOf(record: TextParagraphRecord): ParagraphContent | undefined {
    if (this.config.kioskMode && record.kioskHide === true) {
      return undefined;
    }
    return { kind: 'text', id: record._id, title: record.title, html: record.text ?? '' };
  }

  searchTextOf(record: TextParagraphRecord): ParagraphSearchText {
    return { plain: record.title, html: record.text, kioskHidden: record.kioskHide === true };
  }
}

function textFields(data: TextParagraphFields): TextParagraphFields {
  return withoutAbsent({ text: data.text, title: data.title, kioskHide: data.kioskHide });
}
