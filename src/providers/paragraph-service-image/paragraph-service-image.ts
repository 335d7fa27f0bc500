import { Injectable } from '@angular/core';
import type { DrupalId, DrupalStamp } from '../../shared/drupal-entity';
import type { ParagraphContent, ParagraphSearchText } from '../paragraph-kinds/paragraph-kind';
import {
  type CollectedFile,
  FileParagraphService,
  type FileParagraphKind,
} from '../paragraph-service/paragraph-service';
import type { ParagraphData, ParagraphRecord } from '../../shared/paragraph-record';
import { withoutAbsent } from '../../shared/record-fields';

interface ImageParagraphFields {
  /** File name in the data directory; absent when no download succeeded. */
  imageLocalPath?: string;
  /** "public://" + path. */
  imageURI: string;
  /** Caption, as HTML. */
  alt?: string;
  dateUpdated?: DrupalStamp;
}

export type ImageParagraphData = ParagraphData & ImageParagraphFields;
export type ImageParagraphRecord = ParagraphRecord & ImageParagraphFields;

/** A screen's copy of a paragraph, with the picture's display path beside the record. */
export type ShownParagraph = ParagraphRecord & Partial<ImageParagraphFields> & { paragraphImage?: string };

/** Pictures with captions ("bp_image"), stored as type_nid_name. */
@Injectable({ providedIn: 'root' })
export class ParagraphServiceImageProvider extends FileParagraphService<ImageParagraphData, ImageParagraphRecord> {
  protected override readonly kind: FileParagraphKind = {
    noun: 'image',
    entityField: 'bp_image_field',
    missingMessage: 'Missing images from data!',
    localPathField: 'imageLocalPath',
    use: 'display',
    fileKind: 'picture',
  };

  override createParagraphRecord(data: ImageParagraphData): ImageParagraphRecord {
    return { ...super.createParagraphRecord(data), ...imageFields(data) };
  }

  override editParagraphRecord(stored: ImageParagraphRecord, data: ImageParagraphData): ImageParagraphRecord {
    return { ...super.editParagraphRecord(stored, data), ...imageFields(data) };
  }

  /** Downloads the image again; its name goes into the record and, without waiting, the stored record. */
  async reFetchImage(record: ImageParagraphRecord): Promise<string | undefined> {
    const fileName = await this.files.reFetch(this.fileOf(record));
    if (fileName) {
      record.imageLocalPath = fileName;
    }
    return fileName;
  }

  /** The picture's display path, also set as `paragraphImage`; "#" for a paragraph that is no image. */
  async findImagePath(record: ShownParagraph): Promise<string | undefined> {
    if (record.type !== 'bp_image') {
      return '#';
    }
    const image = record as ImageParagraphRecord & ShownParagraph;
    const found = await this.files.find(this.fileOf(image));
    if (found) {
      image.imageLocalPath = found.fileName;
      image.paragraphImage = found.address;
    }
    return found?.address;
  }

  viewOf(record: ImageParagraphRecord): ParagraphContent {
    return { kind: 'image', id: record._id, image: this.files.addressOf(this.fileOf(record)), caption: record.alt };
  }

  searchTextOf(record: ImageParagraphRecord): ParagraphSearchText {
    return { html: record.alt, kioskHidden: false };
  }

  protected override localFileName(serverName: string, typeId: DrupalId | undefined, nid: DrupalId): string {
    return `${typeId}_${nid}_${serverName}`;
  }

  protected override fileData(common: ParagraphData, file: CollectedFile): ImageParagraphData {
    return {
      ...common,
      imageLocalPath: file.localPath,
      imageURI: file.uri,
      alt: file.caption,
      dateUpdated: file.dateUpdated,
    };
  }

  protected override localPathOf(record: ImageParagraphRecord): string | undefined {
    return record.imageLocalPath;
  }

  protected override uriOf(record: ImageParagraphRecord): string {
    return record.imageURI;
  }
}

function imageFields(data: ImageParagraphFields): ImageParagraphFields {
  return withoutAbsent({
    imageLocalPath: data.imageLocalPath,
    imageURI: data.imageURI,
    alt: data.alt,
    dateUpdated: data.dateUpdated,
  });
}
