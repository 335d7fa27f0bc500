import { Injectable, inject } from '@angular/core';
import { BackgroundWork } from '../../shared/background-work';
import { type DrupalId, type EntityJson, isId, isText } from '../../shared/drupal-entity';
import { checkNodeRow } from '../../shared/drupal-node';
import { ENV_CONFIGURATION } from '../../shared/env-configuration';
import { InvalidArgumentError, NoFileError } from '../../shared/errors';
import { FilePathService } from '../file-paths/file-paths';
import { HelperService } from '../helper-service/helper-service';
import { lastPathSegment } from '../../shared/paths';
import { MediaFetchService } from '../media-fetch/media-fetch';
import { MediaPathService } from '../media-fetch/media-paths';
import { ConflictRule, OfflineDataStore, type RecordRow } from '../offline-data-store/offline-data-store';
import { ParagraphKinds } from '../paragraph-kinds/paragraph-kinds';
import { paragraphCheck, ParagraphServiceProvider } from '../paragraph-service/paragraph-service';
import type { ParagraphRecord } from '../paragraph-service/paragraph-record';
import { withoutAbsent } from '../../shared/record-fields';
import type { AudioParagraphRecord } from '../paragraph-service-audio/paragraph-service-audio';
import type { NodeData, NodeRecord, ShownNode } from './node-record';
import { SectionTypes } from './section-types';
import { FileUsageService } from '../record-files/file-usage';

export type { NodeData, NodeRecord, ShownNode } from './node-record';

export type NodeRow = RecordRow<NodeRecord>;

/**
 * Node records: built from the updated-content view with their avatars and paragraphs, listed
 * for the screens, and deleted with their paragraphs and files. The sync uses the root instance;
 * the section and content routes provide one each (`app.routes.ts`), which lives for the run.
 */
@Injectable({ providedIn: 'root' })
export class NodeServiceProvider {
  private readonly store = inject(OfflineDataStore);
  private readonly background = inject(BackgroundWork);
  private readonly helper = inject(HelperService);
  private readonly media = inject(MediaFetchService);
  private readonly filePaths = inject(FilePathService);
  private readonly mediaPaths = inject(MediaPathService);
  private readonly paragraphService = inject(ParagraphServiceProvider);
  private readonly paragraphKinds = inject(ParagraphKinds);
  private readonly fileUsage = inject(FileUsageService);
  private readonly sections = new SectionTypes(inject(ENV_CONFIGURATION));

  /**
   * Nodes whose avatar has been re-fetched by this instance: each gets one re-fetch at most in a run,
   * per instance, as each screen route has its own.
   */
  readonly paragraphDownloadReattempted: string[] = [];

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
  async createOrEditProcessedNode(row: unknown, position = 0): Promise<string> {
    const data = await this.processNode(row, position);
    const id = this.helper.generateNodeRecordID(data.nid, data.type);
    let record: NodeRecord;
    try {
      const stored = await this.read(id);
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
    await this.save(record);
    return record._id;
  }

  /** Reads a row, downloads its avatar, then builds all its paragraphs together and starts storing them. */
  async processNode(row: unknown, position = 0): Promise<NodeData> {
    const node = checkNodeRow(row, position);
    const nid = node.nid[0].value;
    const type = node.field_section[0]?.tid[0].value;
    const location = node.field_location[0];
    const avatarURI = node.field_thumbnail[0].uri[0].value;
    const id = this.helper.generateNodeRecordID(nid, type);
    const avatarLocalPath = await this.fetchAvatar(
      avatarURI,
      `${type}_${nid}_${lastPathSegment(avatarURI)}`,
      0,
      `${id}: avatar`,
    );
    const built = await Promise.all(node.field_content.map((entity) => this.processParagraph(entity, type, nid)));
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

  /** Builds one paragraph with the service of its type; undefined (skipped) for a type the guide does not show. */
  async processParagraph(
    entity: EntityJson,
    typeId: DrupalId | undefined,
    nid: DrupalId,
  ): Promise<ParagraphRecord | undefined> {
    const paragraphType = paragraphCheck(entity, nid).value('type', isText, 'target_id');
    const kind = this.paragraphKinds.kindOf(paragraphType);
    if (!kind) {
      console.log(`Node ${nid}: paragraph of type ${paragraphType} skipped`);
      return undefined;
    }
    return kind.buildParagraphFromJSON(entity, typeId, nid);
  }

  createNodeRecord(data: NodeData): NodeRecord {
    return { _id: this.helper.generateNodeRecordID(data.nid, data.type), ...nodeFields(data) };
  }

  /**
   * Every field but `_id`, `_rev` and the weight from the data: the weight stays until the master
   * list gives a new one, so a run that fails before its pass leaves the sections in order; `approached` starts over.
   */
  editNodeRecord(stored: NodeRecord, data: NodeData): NodeRecord {
    return { _id: stored._id, _rev: stored._rev, ...nodeFields({ ...data, weight: data.weight ?? stored.weight }) };
  }

  /** Starts the deletion of every paragraph of the old list that the new list no longer has. */
  clearOutNodesOrphanedParagraphs(oldIds: readonly string[], newIds: readonly string[]): void {
    for (const id of oldIds.filter((oldId) => !newIds.includes(oldId))) {
      this.background.track(this.deleteParagraph(id), `${id}: deleting the orphaned paragraph failed`);
    }
  }

  /** Deletes a paragraph through the service of its type, so that image and audio files go with it. */
  async deleteParagraph(id: string): Promise<void> {
    const paragraph = await this.paragraphService.read(id);
    if (paragraph) {
      await (this.paragraphKinds.kindOf(paragraph.type) ?? this.paragraphService).delete(id);
    }
  }

  /** Writes a node record. On a conflict the write is repeated with the stored revision, without being awaited. */
  save(record: NodeRecord): Promise<void> {
    return this.store.nodes.put(record, ConflictRule.RetryDetached);
  }

  /** Sets the node's weight; on a conflict the weight goes onto the stored revision, whatever else it holds. */
  saveWeight(record: NodeRecord, weight: DrupalId): Promise<void> {
    return this.store.nodes.put({ ...record, weight }, ConflictRule.ApplyFields, ['weight']);
  }

  /** The node record, or undefined when it cannot be read. */
  read(id: string): Promise<NodeRecord | undefined> {
    return this.store.nodes.find(id);
  }

  readNodesAll(): Promise<NodeRow[]> {
    return this.store.nodes.range();
  }

  /** The nodes of one section type: in id order, or with `sort` by weight (nodes without a weight last). */
  async readNodesByType(typeId: DrupalId, sort = false): Promise<NodeRow[]> {
    // The separator keeps type 1 from taking in types 13 to 19.
    const rows = await this.store.nodes.range(`Node,TYPE:${typeId},`);
    return sort ? rows.sort((a, b) => weightOf(a.doc) - weightOf(b.doc)) : rows;
  }

  async getFirstPageIdForType(typeId: DrupalId): Promise<string | undefined> {
    return (await this.readNodesByType(typeId))[0]?.id;
  }

  /**
   * Fails when there is no record; otherwise starts removing its paragraphs, record and avatar, and
   * completes. Records go before their files, so that records deleted together let go of a file they share.
   */
  async delete(id: string): Promise<void> {
    const node = await this.store.nodes.get(id);
    for (const paragraphId of node.paragraphs ?? []) {
      this.background.track(
        this.deleteParagraph(paragraphId),
        `${paragraphId}: deleting the paragraph of ${id} failed`,
      );
    }
    const avatar = {
      what: 'avatar',
      fileName: node.avatarLocalPath,
      releasedBy: [{ recordId: id, field: 'avatarLocalPath' as const }],
    };
    this.background.track(
      this.fileUsage.removeWithFiles(this.store.nodes, id, [avatar]),
      `${id}: removing the node record failed`,
    );
  }

  /** The media fetch for an avatar; completes with the file name or undefined, never fails. */
  fetchAvatar(
    fileUri: string,
    fileName: string,
    attempts = 0,
    label = `Avatar ${fileName}`,
  ): Promise<string | undefined> {
    return this.media.fetchServerFile(fileUri, fileName, 'picture', label, attempts);
  }

  /** Downloads the avatar again under the server's plain name; the record's save is started, not awaited. */
  async reFetchAvatar(node: NodeRecord): Promise<string | undefined> {
    const fileName = await this.fetchAvatar(
      node.avatarURI,
      lastPathSegment(node.avatarURI),
      0,
      `${node._id}: avatar re-fetch`,
    );
    if (fileName) {
      node.avatarLocalPath = fileName;
    } else {
      delete node.avatarLocalPath;
    }
    this.background.track(this.save(node), `${node._id}: saving the re-fetched avatar failed`);
    return fileName;
  }

  /** The avatar's display path, also set as `avatarImage`; fails when there is none to show. */
  async findAvatarPath(node: ShownNode): Promise<string> {
    const path = await this.mediaPaths.findOrReFetchOnce({
      fileName: node.avatarLocalPath,
      use: 'display',
      recordId: node._id,
      reattempted: this.paragraphDownloadReattempted,
      reFetch: () => this.reFetchAvatar(node),
    });
    if (!path) {
      throw new NoFileError(`${node._id} has no avatar to show`);
    }
    node.avatarImage = path;
    return path;
  }

  /** The path to play the node's audio from; fails when it has none. Never re-fetches. */
  async findAudioPath(node: NodeRecord): Promise<string> {
    if (!node.audioLocalPath) {
      throw new NoFileError(`${node._id} has no audio`);
    }
    return this.filePaths.findFilePath(node.audioLocalPath, 'playback');
  }

  /** The section's title; "" for a type that is no section. */
  mapTypeToName(typeId: number): string {
    return this.sections.title(typeId);
  }

  /** The type of the section's introduction nodes; undefined for a section without one. */
  mapTypeToHeaderId(typeId: DrupalId): number | undefined {
    return this.sections.headerType(typeId);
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

function weightOf(node: NodeRecord): number {
  const weight = parseInt(String(node.weight), 10);
  return Number.isNaN(weight) ? Number.POSITIVE_INFINITY : weight;
}
