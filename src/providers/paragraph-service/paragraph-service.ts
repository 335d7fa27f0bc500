import { Injectable, inject } from '@angular/core';
import { BackgroundWork } from '../../shared/background-work';
import { type DrupalId, EntityCheck, type EntityJson, isId, isText } from '../../shared/drupal-entity';
import type { NodeRecord } from '../../shared/node-record';
import {
  type ParagraphData,
  type ParagraphFile,
  type ParagraphRecord,
  paragraphFileOf,
} from '../../shared/paragraph-record';
import { lastPathSegment } from '../../shared/paths';
import { withoutAbsent } from '../../shared/record-fields';
import { HelperService } from '../helper-service/helper-service';
import { OfflineDataStore } from '../offline-data-store/offline-data-store';
import { RecordFiles } from '../record-files/record-files';
import type { ParagraphField, ParagraphKind } from './paragraph-kind';

type Fields = Record<string, unknown>;

/**
 * Paragraph records of every kind: built from the server's entity by what the kind describes (its
 * fields, its file), read, and deleted with their files.
 */
@Injectable({ providedIn: 'root' })
export class ParagraphServiceProvider {
  private readonly store = inject(OfflineDataStore);
  private readonly helper = inject(HelperService);
  private readonly background = inject(BackgroundWork);
  private readonly files = inject(RecordFiles);

  /**
   * Builds the record of a paragraph entity of node `nid` (of section `typeId`), downloading its file
   * if the kind has one; a stored record of the same id is edited. Not stored here: the node stores
   * its paragraphs once all of them are built.
   */
  async buildParagraphFromJSON(
    entity: EntityJson,
    typeId: DrupalId | undefined,
    nid: DrupalId,
    kind: ParagraphKind,
  ): Promise<ParagraphRecord> {
    const check = paragraphCheck(entity, nid);
    const common = commonFields(check, typeId, nid);
    const id = this.helper.generateParagraphRecordID(common.uuid, common.type, common.nodeParentId);
    const own = ownFields(entity, check, kind);
    const file = kind.file ? await this.fetchFileOf(check, kind.file, id, typeId, nid) : undefined;
    const data = { ...file?.fields, ...own, ...(file && { dateUpdated: file.changed }) };
    const stored = await this.read(id);
    if (!stored) {
      return createParagraphRecord(id, common, data);
    }
    if (kind.file && (stored as unknown as Fields)[kind.file.localPathField] !== file?.expectedName) {
      // Replaced on the server by a file of another name (or never had one): the old file goes.
      await this.files.release(paragraphFileOf(stored, kind.file, this.parentNodeOf(stored)));
    }
    return editParagraphRecord(stored, common, data);
  }

  /** The stored record, or undefined when there is none or it cannot be read. */
  read<R extends ParagraphRecord = ParagraphRecord>(id: string): Promise<R | undefined> {
    // "Not found" is the common case here: a paragraph seen for the first time.
    return this.store.paragraphs.find<R>(id);
  }

  /**
   * Gets the record (failing when there is none), then removes it with the file its kind names,
   * not awaited. The record goes first, so that records deleted together (a node's paragraphs) let
   * go of a file they share.
   */
  async delete(id: string, kind: ParagraphKind | undefined): Promise<void> {
    const record = await this.store.paragraphs.get(id);
    const files = kind?.file
      ? [this.files.releasedFile(paragraphFileOf(record, kind.file, this.parentNodeOf(record)))]
      : [];
    this.background.track(this.files.removeWithFiles('paragraphs', id, files), `${id}: removing the paragraph failed`);
  }

  private async fetchFileOf(
    check: EntityCheck,
    file: ParagraphFile,
    id: string,
    typeId: DrupalId | undefined,
    nid: DrupalId,
  ): Promise<{ fields: Fields; expectedName: string; changed: DrupalId | undefined }> {
    let item: EntityJson;
    try {
      item = check.firstItem(file.entityField);
    } catch (error) {
      console.error(`${check.label}: ${file.entityField} has no file`, error);
      throw new Error(file.missingMessage);
    }
    const uri = check.embeddedValue(file.entityField, 'uri', isText);
    const parts = { type: typeId, nid };
    const expectedName = [...file.namedAfter.map((part) => String(parts[part])), lastPathSegment(uri)].join('_');
    const localPath = await this.files.fetchFile({ fileUri: uri }, expectedName, file.fileKind, `${id}: ${file.what}`);
    const changed = (item['changed'] as { value?: DrupalId }[] | undefined)?.[0]?.value;
    return { fields: { [file.localPathField]: localPath, [file.uriField]: uri }, expectedName, changed };
  }

  // The node whose copy of a sound's name goes with the sound: named by the paragraph's parent reference.
  private parentNodeOf(record: ParagraphRecord): Pick<NodeRecord, '_id' | 'audioLocalPath'> {
    const [nid = '', typeId = ''] = record.nodeParentId.split('_').reverse();
    return { _id: this.helper.generateNodeRecordID(nid, typeId), audioLocalPath: undefined };
  }
}

/** Checks a paragraph entity's fields, naming the node and the paragraph in its failures. */
export function paragraphCheck(entity: EntityJson, nid: DrupalId): EntityCheck {
  const id = (entity['id'] as { value?: unknown }[] | undefined)?.[0]?.value;
  return new EntityCheck(entity, id === undefined ? `Node ${nid}, paragraph` : `Node ${nid}, paragraph ${String(id)}`);
}

/** The common fields, the parent reference first: parent id, "_", the node's type, "_", its nid. */
function commonFields(check: EntityCheck, typeId: DrupalId | undefined, nid: DrupalId): ParagraphData {
  const parentId = check.value('parent_id', isId);
  return {
    type: check.value('type', isText, 'target_id'),
    uuid: check.value('uuid', isText),
    pid: check.value('id', isId),
    nodeParentId: `${parentId}_${typeId}_${nid}`,
    dateCreated: check.value('created', isId),
  };
}

function ownFields(entity: EntityJson, check: EntityCheck, kind: ParagraphKind): Fields {
  return Object.fromEntries(kind.fields.map((field) => [field.name, fieldValue(entity, check, field)]));
}

function fieldValue(entity: EntityJson, check: EntityCheck, field: ParagraphField): unknown {
  const items = entity[field.from];
  if (!field.required && !(Array.isArray(items) && items.length > 0)) {
    return undefined;
  }
  return field.embedded
    ? check.embeddedValue(field.from, field.embedded, field.guard)
    : check.value(field.from, field.guard);
}

function createParagraphRecord(id: string, common: ParagraphData, data: Fields): ParagraphRecord {
  return { _id: id, ...common, ...withoutAbsent(data) };
}

/** The stored record's id, revision and type with the data; a field absent from the data becomes absent. */
function editParagraphRecord(stored: ParagraphRecord, common: ParagraphData, data: Fields): ParagraphRecord {
  return { _id: stored._id, _rev: stored._rev, ...common, type: stored.type, ...withoutAbsent(data) };
}
