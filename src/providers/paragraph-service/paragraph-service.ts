import { Injectable, inject } from '@angular/core';
import { HelperService } from '../helper-service/helper-service';
import type { FileKind } from '../../shared/file-kind';
import { type DrupalId, EntityCheck, type EntityJson, isId, isText } from '../../shared/drupal-entity';
import { lastPathSegment } from '../../shared/paths';
import { ConflictRule, OfflineDataStore } from '../offline-data-store/offline-data-store';
import type { ReleasedFile } from '../record-files/file-usage';
import type { FileNameField, FileUse, NamedFile } from '../../shared/named-file';
import { RecordFiles } from '../record-files/record-files';
import { BackgroundWork } from '../../shared/background-work';
import type { ParagraphData, ParagraphRecord } from '../../shared/paragraph-record';

/**
 * The base of the four paragraph services: the common fields, and the storing, reading and
 * deleting of paragraph records. The derived services add their fields by overriding the builders.
 */
@Injectable({ providedIn: 'root' })
export class ParagraphServiceProvider {
  protected readonly store = inject(OfflineDataStore);
  protected readonly helper = inject(HelperService);
  protected readonly background = inject(BackgroundWork);
  protected readonly files = inject(RecordFiles);

  createParagraphRecord(data: ParagraphData): ParagraphRecord {
    return {
      _id: this.helper.generateParagraphRecordID(data.uuid, data.type, data.nodeParentId),
      type: data.type,
      uuid: data.uuid,
      pid: data.pid,
      nodeParentId: data.nodeParentId,
      dateCreated: data.dateCreated,
    };
  }

  /** The stored record's id, revision and type with the common fields of the data; the rest is for the derived services. */
  editParagraphRecord(stored: ParagraphRecord, data: ParagraphData): ParagraphRecord {
    return {
      _id: stored._id,
      _rev: stored._rev,
      type: stored.type,
      uuid: data.uuid,
      pid: data.pid,
      nodeParentId: data.nodeParentId,
      dateCreated: data.dateCreated,
    };
  }

  /** Collects the common fields of a paragraph entity of node `nid` (of section `typeId`). */
  async buildParagraphFromJSON(
    entity: EntityJson,
    typeId: DrupalId | undefined,
    nid: DrupalId,
  ): Promise<ParagraphData> {
    const check = this.entityCheck(entity, nid);
    const parentId = check.value('parent_id', isId);
    return {
      type: check.value('type', isText, 'target_id'),
      uuid: check.value('uuid', isText),
      pid: check.value('id', isId),
      nodeParentId: `${parentId}_${typeId}_${nid}`,
      dateCreated: check.value('created', isId),
    };
  }

  /** Writes the record; a conflict fails like any other store error. */
  save<R extends ParagraphRecord>(record: R): Promise<void> {
    return this.store.paragraphs.put(record, ConflictRule.None);
  }

  /** The stored record, or undefined when there is none or it cannot be read. */
  read<R extends ParagraphRecord = ParagraphRecord>(id: string): Promise<R | undefined> {
    // "Not found" is the common case here: a paragraph seen for the first time.
    return this.store.paragraphs.find<R>(id);
  }

  /**
   * Gets the record (failing when there is none), then removes it with the files it names, not awaited.
   * The record goes first, so that records deleted together (a node's paragraphs) let go of a file they share.
   */
  async delete(id: string): Promise<void> {
    const record = await this.store.paragraphs.get(id);
    this.background.track(
      this.files.removeWithFiles('paragraphs', id, this.filesOf(record)),
      `${id}: removing the paragraph failed`,
    );
  }

  /** The files that go with the record: none for a paragraph without a file. */
  protected filesOf(_record: ParagraphRecord): ReleasedFile[] {
    return [];
  }

  /** The stored record that a build of this data edits, if there is one. */
  protected storedRecordFor<R extends ParagraphRecord>(data: ParagraphData): Promise<R | undefined> {
    return this.read<R>(this.recordId(data));
  }

  protected recordId(data: ParagraphData): string {
    return this.helper.generateParagraphRecordID(data.uuid, data.type, data.nodeParentId);
  }

  /** Checks an entity's fields, naming the node and the paragraph in its failures. */
  protected entityCheck(entity: EntityJson, nid: DrupalId): EntityCheck {
    return paragraphCheck(entity, nid);
  }
}

/** Checks a paragraph entity's fields, naming the node and the paragraph in its failures. */
export function paragraphCheck(entity: EntityJson, nid: DrupalId): EntityCheck {
  const id = (entity['id'] as { value?: unknown }[] | undefined)?.[0]?.value;
  return new EntityCheck(entity, id === undefined ? `Node ${nid}, paragraph` : `Node ${nid}, paragraph ${String(id)}`);
}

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
  fileOf(record: R): NamedFile {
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
