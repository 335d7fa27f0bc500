import { Injectable, inject } from '@angular/core';
import { BackgroundWork } from '../../shared/background-work';
import { isId } from '../../shared/drupal-entity';
import { checkNodeRow } from '../../shared/drupal-node';
import { InvalidArgumentError } from '../../shared/errors';
import { lastPathSegment } from '../../shared/paths';
import { withoutAbsent } from '../../shared/record-fields';
import { HelperService } from '../helper-service/helper-service';
import { type NodeData, type NodeRecord } from '../../shared/node-record';
import { ConflictRule, OfflineDataStore } from '../offline-data-store/offline-data-store';
import { ParagraphKinds } from '../paragraph-kinds/paragraph-kinds';
import type { AudioParagraphRecord } from '../paragraph-service-audio/paragraph-service-audio';
import { RecordFiles } from '../record-files/record-files';

/** The content update's node records: built from the rows of the updated-content view with their avatars and paragraphs. */
@Injectable({ providedIn: 'root' })
export class NodeImport {
  private readonly store = inject(OfflineDataStore);
  private readonly background = inject(BackgroundWork);
  private readonly helper = inject(HelperService);
  private readonly files = inject(RecordFiles);
  private readonly paragraphKinds = inject(ParagraphKinds);

  /** Stores the rows strictly one after another; the first failing row fails the whole list. */
  async processNodes(rows: unknown): Promise<string[]> {
    if (!Array.isArray(rows)) {
      throw new InvalidArgumentError('nodes list is empty');
    }
    const ids: string[] = [];
    for (const [position, row] of rows.entries()) {
      if (hasNodeId(row)) {
        ids.push(await this.createOrEditProcessedNode(row, position));
      } else {
        console.error(`Node at position ${position} skipped: it has no nid`, row);
      }
    }
    return ids;
  }

  /** Processes one row and stores its record, removing the paragraphs it no longer lists. */
  private async createOrEditProcessedNode(row: unknown, position: number): Promise<string> {
    const data = await this.processNode(row, position);
    const id = this.helper.generateNodeRecordID(data.nid, data.type);
    let record: NodeRecord;
    try {
      const stored = await this.store.nodes.find(id);
      if (stored) {
        this.clearOutNodesOrphanedParagraphs(stored.paragraphs, data.paragraphs);
        record = this.editNodeRecord(stored, data);
      } else {
        record = this.createNodeRecord(data);
      }
    } catch (error) {
      // A stored record that cannot be edited is written anew; its save meets it as a conflict.
      console.error(`${id}: editing the stored record failed, writing a new one`, error);
      record = this.createNodeRecord(data);
    }
    await this.store.nodes.put(record, ConflictRule.RetryDetached);
    return record._id;
  }

  /** Reads a row, downloads its avatar, then builds all its paragraphs together and starts storing them. */
  private async processNode(row: unknown, position: number): Promise<NodeData> {
    const node = checkNodeRow(row, position);
    const nid = node.nid[0].value;
    const type = node.field_section[0]?.tid[0].value;
    const location = node.field_location[0];
    const avatarURI = node.field_thumbnail[0].uri[0].value;
    const id = this.helper.generateNodeRecordID(nid, type);
    const avatarLocalPath = await this.files.fetchFile(
      { fileUri: avatarURI },
      `${type}_${nid}_${lastPathSegment(avatarURI)}`,
      'picture',
      `${id}: avatar`,
    );
    const built = await Promise.all(
      node.field_content.map((entity) => this.paragraphKinds.buildParagraphFromJSON(entity, type, nid)),
    );
    const paragraphs: string[] = [];
    let audioLocalPath: string | undefined;
    for (const paragraph of built) {
      if (!paragraph) {
        continue;
      }
      paragraphs.push(paragraph._id);
      if (!audioLocalPath && paragraph.type === 'audio') {
        audioLocalPath = (paragraph as AudioParagraphRecord).audioLocalPath;
      }
      this.background.track(
        this.store.paragraphs.put(paragraph, ConflictRule.RetryDetached),
        `${paragraph._id}: saving failed`,
      );
    }
    return withoutAbsent({
      uuid: node.uuid[0].value,
      nid,
      title: node.title[0].value,
      latin: node.field_latin_name[0]?.value,
      avatarLocalPath,
      avatarURI,
      audioLocalPath,
      type,
      longitude: location?.lon,
      latitude: location?.lat,
      paragraphs,
      dateCreated: node.created[0].value,
      dateUpdated: node.changed[0].value,
      geofenceDistance: node.field_geofence_metres[0]?.value,
    });
  }

  private createNodeRecord(data: NodeData): NodeRecord {
    return { _id: this.helper.generateNodeRecordID(data.nid, data.type), ...nodeFields(data) };
  }

  /**
   * Every field but `_id`, `_rev` and the weight from the data: the weight stays until the master
   * list gives a new one, so a run that fails before its pass leaves the sections in order; `approached` starts over.
   */
  private editNodeRecord(stored: NodeRecord, data: NodeData): NodeRecord {
    return { _id: stored._id, _rev: stored._rev, ...nodeFields({ ...data, weight: data.weight ?? stored.weight }) };
  }

  /** Starts the deletion of every paragraph of the old list that the new list no longer has. */
  private clearOutNodesOrphanedParagraphs(oldIds: readonly string[], newIds: readonly string[]): void {
    for (const id of oldIds.filter((oldId) => !newIds.includes(oldId))) {
      this.background.track(this.paragraphKinds.deleteParagraph(id), `${id}: deleting the orphaned paragraph failed`);
    }
  }
}

function nodeFields(data: NodeData): Omit<NodeRecord, '_id' | '_rev'> {
  return withoutAbsent({
    uuid: data.uuid,
    nid: data.nid,
    title: data.title,
    latin: data.latin,
    avatarLocalPath: data.avatarLocalPath,
    avatarURI: data.avatarURI,
    audioLocalPath: data.audioLocalPath,
    type: data.type,
    longitude: data.longitude,
    latitude: data.latitude,
    weight: data.weight,
    paragraphs: data.paragraphs,
    dateCreated: data.dateCreated,
    dateUpdated: data.dateUpdated,
    approached: false,
    geofenceDistance: data.geofenceDistance,
  });
}

// A row without its nid would be stored under "undefined".
function hasNodeId(row: unknown): boolean {
  const nid = (row as { nid?: { value?: unknown }[] } | null)?.nid;
  return Array.isArray(nid) && isId(nid[0]?.value) && String(nid[0]?.value) !== '';
}
