import { Injectable, inject } from '@angular/core';
import { HelperService } from '../helper-service/helper-service';
import { type DrupalId, EntityCheck, type EntityJson, isId, isText } from '../../shared/drupal-entity';
import { ConflictRule, OfflineDataStore } from '../offline-data-store/offline-data-store';
import type { ReleasedFile } from '../record-files/file-usage';
import { RecordFiles } from '../record-files/record-files';
import { BackgroundWork } from '../../shared/background-work';
import type { ParagraphData, ParagraphRecord } from './paragraph-record';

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
