import { Injectable, inject } from '@angular/core';
import type { DrupalId, EntityJson } from '../../shared/drupal-entity';
import { ENV_CONFIGURATION } from '../../shared/env-configuration';
import { NoFileError } from '../../shared/errors';
import { NodeImport } from '../content-sync/node-import';
import { ConflictRule, OfflineDataStore } from '../offline-data-store/offline-data-store';
import type { RecordRow } from '../../shared/stored-record';
import type { ParagraphRecord } from '../../shared/paragraph-record';
import { RecordFiles } from '../record-files/record-files';
import {
  avatarFileOf,
  type NodeData,
  nodeAudioFileOf,
  type NodeRecord,
  type ShownNode,
} from '../../shared/node-record';
import { SectionTypes } from './section-types';

export type { NodeData, NodeRecord, ShownNode } from '../../shared/node-record';

export type NodeRow = RecordRow<NodeRecord>;

/**
 * Node records as the screens and services read them, their avatars and sounds, and the sections'
 * titles; their import and deletion are the content update's. The section and content routes
 * provide one each (`app.routes.ts`).
 */
@Injectable({ providedIn: 'root' })
export class NodeServiceProvider {
  private readonly store = inject(OfflineDataStore);
  private readonly files = inject(RecordFiles);
  private readonly import = inject(NodeImport);
  private readonly sections = new SectionTypes(inject(ENV_CONFIGURATION));

  /** Stores the rows strictly one after another; the first failing row fails the whole list. */
  processNodes(rows: unknown): Promise<string[]> {
    return this.import.processNodes(rows);
  }

  createOrEditProcessedNode(row: unknown, position = 0): Promise<string> {
    return this.import.createOrEditProcessedNode(row, position);
  }

  processNode(row: unknown, position = 0): Promise<NodeData> {
    return this.import.processNode(row, position);
  }

  processParagraph(
    entity: EntityJson,
    typeId: DrupalId | undefined,
    nid: DrupalId,
  ): Promise<ParagraphRecord | undefined> {
    return this.import.processParagraph(entity, typeId, nid);
  }

  createNodeRecord(data: NodeData): NodeRecord {
    return this.import.createNodeRecord(data);
  }

  editNodeRecord(stored: NodeRecord, data: NodeData): NodeRecord {
    return this.import.editNodeRecord(stored, data);
  }

  clearOutNodesOrphanedParagraphs(oldIds: readonly string[], newIds: readonly string[]): void {
    this.import.clearOutNodesOrphanedParagraphs(oldIds, newIds);
  }

  deleteParagraph(id: string): Promise<void> {
    return this.import.deleteParagraph(id);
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

  /** Fails when there is no record; otherwise starts removing it with its paragraphs and avatar, and completes. */
  delete(id: string): Promise<void> {
    return this.import.delete(id);
  }

  /** The download of an avatar with its re-attempts; completes with the file name or undefined. */
  fetchAvatar(
    fileUri: string,
    fileName: string,
    attempts = 0,
    label = `Avatar ${fileName}`,
  ): Promise<string | undefined> {
    return this.files.download({ fileUri }, fileName, 'picture', label, attempts);
  }

  /** Downloads the avatar again under the server's plain name; it goes into the node and, without waiting, the stored record. */
  async reFetchAvatar(node: NodeRecord): Promise<string | undefined> {
    const fileName = await this.files.reFetch(avatarFileOf(node));
    if (fileName) {
      node.avatarLocalPath = fileName;
    }
    return fileName;
  }

  /** The avatar's display path, also set as `avatarImage`; fails when there is none to show. */
  async findAvatarPath(node: ShownNode): Promise<string> {
    const found = await this.files.find(avatarFileOf(node));
    if (!found) {
      throw new NoFileError(`${node._id} has no avatar to show`);
    }
    node.avatarLocalPath = found.fileName;
    node.avatarImage = found.address;
    return found.address;
  }

  /** The path to play the node's audio from; fails when it has none. Never re-fetches. */
  async findAudioPath(node: NodeRecord): Promise<string> {
    const found = await this.files.find(nodeAudioFileOf(node));
    if (!found) {
      throw new NoFileError(`${node._id} has no audio`);
    }
    return found.address;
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

function weightOf(node: NodeRecord): number {
  const weight = parseInt(String(node.weight), 10);
  return Number.isNaN(weight) ? Number.POSITIVE_INFINITY : weight;
}
