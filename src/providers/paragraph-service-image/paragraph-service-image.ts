/*
 * Describes picture paragraphs as data and turns their stored records into what a screen shows and
 * a search reads. ParagraphServiceProvider follows `fields` and `file` to download the picture and
 * build the record, so no fetching or storing happens here. The two methods work later, on the
 * finished record.
 */
import { Injectable, inject } from '@angular/core';
import { isAnyOrNone } from '../../shared/drupal-entity';
import type { DrupalStamp } from '../../shared/drupal-entity';
import type { NodeRecord } from '../../shared/node-record';
import { type ParagraphRecord, paragraphFileOf } from '../../shared/paragraph-record';
import type { ParagraphContent, ParagraphKind, ParagraphSearchText } from '../paragraph-service/paragraph-kind';
import { RecordFiles } from '../record-files/record-files';

export interface ImageParagraphRecord extends ParagraphRecord {
  /** File name in the data directory; absent when no download succeeded. */
  imageLocalPath?: string;
  /** "public://" + path. */
  imageURI: string;
  /** Caption, as HTML. */
  alt?: string;
  /**
   * Taken from the `changed` value of the embedded file item, not from the paragraph's own dates.
   */
  dateUpdated?: DrupalStamp;
}

/** Pictures with captions ("bp_image"), stored as type_nid_name. */
@Injectable({ providedIn: 'root' })
export class ParagraphServiceImageProvider implements ParagraphKind {
  private readonly files = inject(RecordFiles);

  readonly type = 'bp_image';
  readonly fields = [{ name: 'alt', from: 'field_caption', guard: isAnyOrNone, required: false }];
  /**
   * With section type 13, node 101 and a server file kea.jpg, `namedAfter` gives "13_101_kea.jpg".
   * A rebuild compares that name with the stored one and releases the old file when they differ,
   * so reordering the parts affects records already stored.
   */
  readonly file = {
    what: 'image',
    entityField: 'bp_image_field',
    missingMessage: 'Missing images from data!',
    uriField: 'imageURI',
    localPathField: 'imageLocalPath',
    namedAfter: ['type', 'nid'],
    fileKind: 'picture',
    use: 'display',
    sharedWithNode: false,
  } as const;

  viewOf(record: ImageParagraphRecord, node: NodeRecord): ParagraphContent {
    const image = this.files.addressOf(paragraphFileOf(record, this.file, node));
    return { kind: 'image', id: record._id, image, caption: record.alt };
  }

  searchTextOf(record: ImageParagraphRecord): ParagraphSearchText {
    return { html: record.alt, kioskHidden: false };
  }
}
