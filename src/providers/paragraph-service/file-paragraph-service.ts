import type { FileKind } from '../../platform/file-kinds';
import { type DrupalId, type EntityCheck, type EntityJson, isText } from '../../shared/drupal-entity';
import { lastPathSegment } from '../../shared/paths';
import type { ReleasedFile } from '../record-files/file-usage';
import type { FileNameField, FileUse, RecordFile } from '../record-files/record-file';
import type { ParagraphData, ParagraphRecord } from './paragraph-record';
import { ParagraphServiceProvider } from './paragraph-service';

/** What sets the image and the audio paragraphs apart in the handling of their one file. */
export interface FileParagraphKind {
  /** For the log: "image", "audio". */
  readonly noun: string;
  /** The entity field that embeds the file entity. */
  readonly entityField: string;
  /** The failure of an entity without a file. */
  readonly missingMessage: string;
  /** The record field that names the local file. */
  readonly localPathField: FileNameField;
  readonly use: FileUse;
  /** What the downloaded file must hold. */
  readonly fileKind: FileKind;
}

/** The file fields that the two kinds share under their own names. */
export interface CollectedFile {
  readonly uri: string;
  readonly localPath: string | undefined;
  readonly caption: string | undefined;
  readonly dateUpdated: DrupalId | undefined;
}

/**
 * Image and audio paragraphs: one server file each, downloaded at build time and, as a record's
 * file, found, fetched again and released through the record files.
 */
export abstract class FileParagraphService<
  D extends ParagraphData,
  R extends ParagraphRecord,
> extends ParagraphServiceProvider {
  protected abstract readonly kind: FileParagraphKind;

  /** The local name at build time, from the server file's own name. */
  protected abstract localFileName(serverName: string, typeId: DrupalId | undefined, nid: DrupalId): string;
  /** The type's data, with its file fields under its own names. */
  protected abstract fileData(common: ParagraphData, file: CollectedFile): D;
  protected abstract localPathOf(record: R): string | undefined;
  protected abstract uriOf(record: R): string;

  override async buildParagraphFromJSON(entity: EntityJson, typeId: DrupalId | undefined, nid: DrupalId): Promise<R> {
    const common = await super.buildParagraphFromJSON(entity, typeId, nid);
    const check = this.entityCheck(entity, nid);
    const caption = captionOf(entity);
    const fileItem = this.fileItem(check);
    const uri = fileItem.uri;
    const fileName = this.localFileName(lastPathSegment(uri), typeId, nid);
    const label = `${this.recordId(common)}: ${this.kind.noun}`;
    const localPath = await this.files.download({ fileUri: uri }, fileName, this.kind.fileKind, label);
    const data = this.fileData(common, { uri, localPath, caption, dateUpdated: fileItem.changed });
    const stored = await this.storedRecordFor<R>(data);
    if (!stored) {
      // The derived services override both builders for their own record type.
      return this.createParagraphRecord(data) as R;
    }
    if (this.localPathOf(stored) !== fileName) {
      // Replaced on the server by a file of another name (or never had one): the old file goes.
      await this.files.release(this.fileOf(stored));
    }
    return this.editParagraphRecord(stored, data) as R;
  }

  /** The record's one file, as the record files handle it. */
  fileOf(record: R): RecordFile {
    return {
      records: 'paragraphs',
      recordId: record._id,
      field: this.kind.localPathField,
      fileName: this.localPathOf(record),
      what: this.kind.noun,
      kind: this.kind.fileKind,
      use: this.kind.use,
      source: this.uriOf(record) ? { fileUri: this.uriOf(record) } : undefined,
    };
  }

  /** The record's file goes with it, unless another record names it too. */
  protected override filesOf(record: R): ReleasedFile[] {
    return [this.files.releasedFile(this.fileOf(record))];
  }

  private fileItem(check: EntityCheck): { uri: string; changed: DrupalId | undefined } {
    let item: EntityJson;
    try {
      item = check.firstItem(this.kind.entityField);
    } catch (error) {
      console.error(`${check.label}: ${this.kind.entityField} has no file`, error);
      throw new Error(this.kind.missingMessage);
    }
    const uri = check.embeddedValue(this.kind.entityField, 'uri', isText);
    const changed = (item['changed'] as { value?: DrupalId }[] | undefined)?.[0]?.value;
    return { uri, changed };
  }
}

function captionOf(entity: EntityJson): string | undefined {
  const caption = entity['field_caption'];
  return Array.isArray(caption) ? (caption[0] as { value?: string } | undefined)?.value : undefined;
}
