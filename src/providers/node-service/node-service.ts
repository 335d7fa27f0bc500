import { Injectable, inject } from '@angular/core';
import type { DrupalId } from '../../shared/drupal-entity';
import { ENV_CONFIGURATION } from '../../shared/env-configuration';
import type { NodeRecord } from '../../shared/node-record';
import type { RecordRow } from '../../shared/stored-record';
import { ConflictRule, OfflineDataStore } from '../offline-data-store/offline-data-store';
import { SectionTypes } from './section-types';

export type NodeRow = RecordRow<NodeRecord>;

/**
 * Node records as the screens and services read them, and the sections' titles; their import and
 * deletion are the content update's. The section and content routes provide one each (`app.routes.ts`).
 */
@Injectable({ providedIn: 'root' })
export class NodeServiceProvider {
  private readonly store = inject(OfflineDataStore);
  private readonly sections = new SectionTypes(inject(ENV_CONFIGURATION));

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
