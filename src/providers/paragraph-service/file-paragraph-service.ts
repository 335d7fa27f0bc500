import { inject } from '@angular/core';
import { MediaPathService } from '../media-fetch/media-paths';
import type { FileUse } from '../file-paths/file-paths';
import type { FileKind } from '../../platform/file-kinds';
import type { FileNameField, FileRelease, RecordFile } from '../record-files/file-usage';
import { lastPathSegment } from '../../shared/paths';
import { MediaFetchService } from '../media-fetch/media-fetch';
import { type DrupalId, type EntityCheck, type EntityJson, isText } from '../../shared/drupal-entity';
import { ParagraphServiceProvider } from './paragraph-service';
import type { ParagraphData, ParagraphRecord } from './paragraph-record';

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
 * Image and audio paragraphs: one server file each, downloaded at build time, re-fetched once per
 * run when a screen needs it, found by the fallback rule and removed with its record.
 */
export abstract class FileParagraphService<
  D extends ParagraphData,
  R extends ParagraphRecord,
> extends ParagraphServiceProvider {
  protected readonly media = inject(MediaFetchService);
  protected readonly mediaPaths = inject(MediaPathService);

  /** Records whose file has been re-fetched in this run: each gets one re-fetch at most. */
  readonly paragraphDownloadReattempted: string[] = [];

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
    const localPath = await this.fetch(uri, fileName, `${this.recordId(common)}: ${this.kind.noun}`);
    const data = this.fileData(common, { uri, localPath, caption, dateUpdated: fileItem.changed });
    const stored = await this.storedRecordFor<R>(data);
    if (!stored) {
      // The derived services override both builders for their own record type.
      return this.createParagraphRecord(data) as R;
    }
    if (this.localPathOf(stored) !== fileName) {
      // Replaced on the server by a file of another name (or never had one): the old file goes.
      await this.removeFileOf(stored);
    }
    return this.editParagraphRecord(stored, data) as R;
  }

  /** The record's file goes with it, unless another record names it too. */
  protected override filesOf(record: R): RecordFile[] {
    return [{ what: this.kind.noun, fileName: this.localPathOf(record), releasedBy: this.fileReleases(record) }];
  }

  /** The media fetch for this kind's file; completes with the file name or undefined, never fails. */
  protected fetch(fileUri: string, fileName: string, label: string): Promise<string | undefined> {
    return this.media.fetchServerFile(fileUri, fileName, this.kind.fileKind, label);
  }

  /** Downloads the file again under the server's plain name; the record's save is started, not awaited. */
  protected async reFetch(record: R): Promise<string | undefined> {
    const uri = this.uriOf(record);
    const fileName = await this.fetch(uri, lastPathSegment(uri), `${record._id}: ${this.kind.noun} re-fetch`);
    this.setLocalPath(record, fileName);
    this.startSave(record);
    return fileName;
  }

  /**
   * The display or playback path of the record's file; without a file, one re-fetch per record and
   * run while online. Undefined when there is nothing to show.
   */
  protected findPath(record: R, reFetch: () => Promise<string | undefined>): Promise<string | undefined> {
    return this.mediaPaths.findOrReFetchOnce({
      fileName: this.localPathOf(record),
      use: this.kind.use,
      recordId: record._id,
      reattempted: this.paragraphDownloadReattempted,
      reFetch,
    });
  }

  private async removeFileOf(record: R): Promise<void> {
    const localPath = this.localPathOf(record);
    if (localPath) {
      const label = `${record._id}: ${this.kind.noun}`;
      await this.fileUsage.removeUnlessNamedElsewhere(localPath, this.fileReleases(record), label);
    }
  }

  /** The record fields that let go of the file when the record is deleted or its file replaced. */
  protected fileReleases(record: R): FileRelease[] {
    return [{ recordId: record._id, field: this.kind.localPathField }];
  }

  protected setLocalPath(record: R, fileName: string | undefined): void {
    const fields = record as Record<string, unknown>;
    if (fileName) {
      fields[this.kind.localPathField] = fileName;
    } else {
      delete fields[this.kind.localPathField];
    }
  }

  /** The base save, not awaited: a conflict leaves the new name in the caller's copy only. */
  protected startSave(record: R): void {
    this.background.track(this.save(record), `${record._id}: saving the re-fetched file name failed`);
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
