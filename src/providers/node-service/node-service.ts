import { Injectable, inject } from '@angular/core';
import { ENV_CONFIGURATION } from '../../shared/env-configuration';
import { InvalidArgumentError, NoFileError } from '../../shared/errors';
import { MediaPathService } from '../media-fetch/media-paths';
import { FilePathService } from '../file-paths/file-paths';
import { FileUsageService } from '../file-usage/file-usage';
import { HelperService } from '../helper-service/helper-service';
import { lastPathSegment, MediaFetchService } from '../media-fetch/media-fetch';
import { OfflineDataStore, type RecordRow, type StoredRecord } from '../offline-data-store/offline-data-store';
import { isConflict, isNotFound } from '../offline-data-store/store-errors';
import {
  paragraphCheck,
  type ParagraphRecord,
  ParagraphServiceProvider,
  withoutAbsent,
  withoutViewState,
} from '../paragraph-service/paragraph-service';
import {
  type AudioParagraphRecord,
  ParagraphServiceAudioProvider,
} from '../paragraph-service-audio/paragraph-service-audio';
import { ParagraphServiceImageProvider } from '../paragraph-service-image/paragraph-service-image';
import { ParagraphServiceObservationProvider } from '../paragraph-service-observation/paragraph-service-observation';
import { ParagraphServiceTextProvider } from '../paragraph-service-text/paragraph-service-text';
import { type DrupalId, type EntityJson, isText } from '../../shared/drupal-entity';
import { checkNodeRow } from '../../shared/drupal-node';
import type { NodeData, NodeRecord, ShownNode } from './node-record';

export type { NodeData, NodeRecord, ShownNode } from './node-record';

export type NodeRow = RecordRow<NodeRecord>;

interface ParagraphBuilder {
  buildParagraphFromJSON(entity: EntityJson, typeId: DrupalId | undefined, nid: DrupalId): Promise<ParagraphRecord>;
}

/**
 * Node records: built from the updated-content view with their avatars and paragraphs, listed
 * for the screens, and deleted with their paragraphs and files. The sync uses the root instance;
 * the section and content screens each have their own, with its own once-per-run re-fetch list.
 */
@Injectable({ providedIn: 'root' })
export class NodeServiceProvider {
  private readonly config = inject(ENV_CONFIGURATION);
  private readonly store = inject(OfflineDataStore);
  private readonly helper = inject(HelperService);
  private readonly media = inject(MediaFetchService);
  private readonly filePaths = inject(FilePathService);
  private readonly fileUsage = inject(FileUsageService);
  private readonly mediaPaths = inject(MediaPathService);
  private readonly paragraphService = inject(ParagraphServiceProvider);
  private readonly imageService = inject(ParagraphServiceImageProvider);
  private readonly audioService = inject(ParagraphServiceAudioProvider);
  private readonly paragraphBuilders: Readonly<Record<string, ParagraphBuilder>> = {
    bp_image: this.imageService,
    bp_simple: inject(ParagraphServiceTextProvider),
    observation: inject(ParagraphServiceObservationProvider),
    audio: this.audioService,
  };

  /** Nodes whose avatar has been re-fetched by this instance: each gets one re-fetch at most. */
  readonly paragraphDownloadReattempted: string[] = [];

  /** Stores the rows strictly one after another; the first failing row fails the whole list. */
  async processNodes(rows: unknown): Promise<string[]> {
    if (!Array.isArray(rows)) {
      throw new InvalidArgumentError('nodes list is empty');
    }
    const ids: string[] = [];
    for (const [position, row] of rows.entries()) {
      ids.push(await this.createOrEditProcessedNode(row, position));
    }
    return ids;
  }

  /** Processes one row and stores its record, removing the paragraphs it no longer lists. */
  async createOrEditProcessedNode(row: unknown, position = 0): Promise<string> {
    const data = await this.processNode(row, position);
    const id = this.helper.generateNodeRecordID(data.nid, data.type);
    let record: NodeRecord;
    try {
      const stored = await this.read<NodeRecord>(id);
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
      void this.save(paragraph).catch((error: unknown) => console.error(`${paragraph._id}: saving failed`, error));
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
    const builder = this.paragraphBuilders[paragraphType];
    if (!builder) {
      console.log(`Node ${nid}: paragraph of type ${paragraphType} skipped`);
      return undefined;
    }
    return builder.buildParagraphFromJSON(entity, typeId, nid);
  }

  createNodeRecord(data: NodeData): NodeRecord {
    return { _id: this.helper.generateNodeRecordID(data.nid, data.type), ...nodeFields(data) };
  }

  /** Every field but `_id` and `_rev` from the data: the weight waits for the master list, `approached` starts over. */
  editNodeRecord(stored: NodeRecord, data: NodeData): NodeRecord {
    return { _id: stored._id, _rev: stored._rev, ...nodeFields(data) };
  }

  /** Starts the deletion of every paragraph of the old list that the new list no longer has. */
  clearOutNodesOrphanedParagraphs(oldIds: readonly string[], newIds: readonly string[]): void {
    for (const id of oldIds.filter((oldId) => !newIds.includes(oldId))) {
      void this.deleteParagraph(id).catch((error: unknown) =>
        console.error(`${id}: deleting the orphaned paragraph failed`, error),
      );
    }
  }

  /** Deletes a paragraph through the service of its type, so that image and audio files go with it. */
  async deleteParagraph(id: string): Promise<void> {
    const paragraph = await this.read<ParagraphRecord>(id);
    if (!paragraph) {
      return;
    }
    if (paragraph.type === 'bp_image') {
      await this.imageService.delete(id);
    } else if (paragraph.type === 'audio') {
      await this.audioService.delete(id);
    } else {
      await this.paragraphService.delete(id);
    }
  }

  /**
   * Writes a node or paragraph record. On a conflict the write is repeated with the stored revision,
   * without being awaited: the later writer wins.
   */
  async save<R extends StoredRecord>(record: R): Promise<void> {
    const database = await this.store.database();
    try {
      await database.put(withoutViewState(record));
    } catch (error) {
      if (!isConflict(error)) {
        throw error;
      }
      void this.saveOverStored(database, record).catch((retryError: unknown) =>
        console.error(`${record._id}: saving again after a conflict failed`, retryError),
      );
    }
  }

  /** The record (node or paragraph), or undefined when it cannot be read. */
  async read<R extends StoredRecord = NodeRecord | ParagraphRecord>(id: string): Promise<R | undefined> {
    try {
      return (await (await this.store.database()).get(id)) as unknown as R;
    } catch {
      // "Not found" is the common case: callers treat it as no record.
      return undefined;
    }
  }

  readNodesAll(): Promise<NodeRow[]> {
    return this.readRange('Node,');
  }

  /** The nodes of one section type: in id order, or with `sort` by weight (nodes without a weight last). */
  async readNodesByType(typeId: DrupalId, sort = false): Promise<NodeRow[]> {
    const rows = await this.readRange(`Node,TYPE:${typeId}`);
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
    const database = await this.store.database();
    const node = (await database.get(id)) as unknown as NodeRecord;
    for (const paragraphId of node.paragraphs ?? []) {
      void this.deleteParagraph(paragraphId).catch((error: unknown) =>
        console.error(`${paragraphId}: deleting the paragraph of ${id} failed`, error),
      );
    }
    void (async () => {
      await database.remove(await database.get(id));
      await this.removeAvatarFile(node);
    })().catch((error: unknown) => console.error(`${id}: removing the node record failed`, error));
  }

  /** Removes the avatar file unless another record names it; a file only among the fallback copies is no error. */
  async deleteAvatar(id: string): Promise<void> {
    const node = await this.read<NodeRecord>(id);
    if (node) {
      await this.removeAvatarFile(node);
    }
  }

  /** The media fetch for an avatar; completes with the file name or undefined, never fails. */
  fetchAvatar(
    fileUri: string,
    fileName: string,
    attempts = 0,
    label = `Avatar ${fileName}`,
  ): Promise<string | undefined> {
    return this.media.fetchServerFile(fileUri, fileName, label, attempts);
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
    void this.save(node).catch((error: unknown) =>
      console.error(`${node._id}: saving the re-fetched avatar failed`, error),
    );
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
    const titles = new Map<number, string>([
      [this.config.pointOfInterestId, 'Points of Interest'],
      [this.config.wildlifeId, 'Wildlife'],
      [this.config.plantsId, 'Plants'],
      [this.config.marineId, 'Marine Life'],
      [this.config.historyId, 'History'],
      [this.config.trackPathId, 'Walks'],
    ]);
    return titles.get(typeId) ?? '';
  }

  /** The type of the section's introduction nodes; undefined for a section without one. */
  mapTypeToHeaderId(typeId: DrupalId): number | undefined {
    const headers = new Map<number, number>([
      [this.config.pointOfInterestId, this.config.pointOfInterestSectionId],
      [this.config.wildlifeId, this.config.wildlifeSectionId],
      [this.config.plantsId, this.config.plantsSectionId],
      [this.config.marineId, this.config.marineSectionId],
      [this.config.historyId, this.config.historySectionId],
    ]);
    return headers.get(parseInt(String(typeId), 10));
  }

  private async removeAvatarFile(node: NodeRecord): Promise<void> {
    if (node.avatarLocalPath) {
      const released = [{ recordId: node._id, field: 'avatarLocalPath' as const }];
      await this.fileUsage.removeUnlessNamedElsewhere(node.avatarLocalPath, released, `${node._id}: avatar`);
    }
  }

  private readRange(prefix: string): Promise<NodeRow[]> {
    return this.store.readKeyRange<NodeRecord>(prefix);
  }

  private async saveOverStored(database: PouchDB.Database, record: StoredRecord): Promise<void> {
    const current = await database.get(record._id).catch((error: unknown) => {
      if (isNotFound(error)) {
        // Removed since the conflict: written anew rather than lost.
        return undefined;
      }
      throw error;
    });
    await this.save({ ...record, _rev: current?._rev });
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

function weightOf(node: NodeRecord): number {
  const weight = parseInt(String(node.weight), 10);
  return Number.isNaN(weight) ? Number.POSITIVE_INFINITY : weight;
}
