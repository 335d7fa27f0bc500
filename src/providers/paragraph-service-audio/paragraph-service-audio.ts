import { Injectable, inject } from '@angular/core';
import { type DrupalStamp, isAnyOrNone } from '../../shared/drupal-entity';
import type { NamedFile } from '../../shared/named-file';
import type { NodeRecord } from '../../shared/node-record';
import { type ParagraphRecord, paragraphFileOf } from '../../shared/paragraph-record';
import type { ParagraphContent, ParagraphKind, ParagraphSearchText } from '../paragraph-service/paragraph-kind';
import { RecordFiles } from '../record-files/record-files';

export interface AudioParagraphRecord extends ParagraphRecord {
  /** File name in the data directory; absent when no download succeeded. */
  audioLocalPath?: string;
  /** "public://" + path. */
  audioURI: string;
  /** Caption, as HTML. */
  caption?: string;
  dateUpdated?: DrupalStamp;
}

/**
 * Sounds ("audio"), and the map's track and amenity data files, stored as nid_name: without the
 * type, so a node moved to another section keeps its file name. The parent node keeps a copy of the
 * name of its first sound.
 */
@Injectable({ providedIn: 'root' })
export class ParagraphServiceAudioProvider implements ParagraphKind {
  private readonly files = inject(RecordFiles);

  readonly type = 'audio';
  readonly fields = [{ name: 'caption', from: 'field_caption', guard: isAnyOrNone, required: false }];
  readonly file = {
    what: 'audio',
    entityField: 'field_audio',
    missingMessage: 'Missing audio data',
    uriField: 'audioURI',
    localPathField: 'audioLocalPath',
    namedAfter: ['nid'],
    fileKind: 'sound-or-data',
    use: 'playback',
    sharedWithNode: true,
  } as const;

  /** The paragraph's file; the node takes a re-fetched name if it has no sound of its own. */
  fileOf(record: AudioParagraphRecord, node: NodeRecord): NamedFile {
    return paragraphFileOf(record, this.file, node);
  }

  viewOf(record: AudioParagraphRecord, node: NodeRecord): ParagraphContent {
    return {
      kind: 'audio',
      id: record._id,
      audio: this.files.addressOf(this.fileOf(record, node)),
      caption: record.caption,
    };
  }

  searchTextOf(record: AudioParagraphRecord): ParagraphSearchText {
    return { html: record.caption, kioskHidden: false };
  }
}
