import { Injectable, inject } from '@angular/core';
import type { NodeRecord } from '../../shared/node-record';
import { RecordFiles } from '../record-files/record-files';

/**
 * Node records in one bulk write, with their paragraphs in another: sized so that a deletion of
 * thousands stays near the store's own bulk speed and never holds more than a batch of removals.
 */
export const NODES_PER_BATCH = 300;

/** Node records deleted with their paragraphs and the files only they name, many at a time. */
@Injectable({ providedIn: 'root' })
export class NodeDeletion {
  private readonly files = inject(RecordFiles);

  /**
   * Deletes the nodes (as read: their paragraph lists) in batches. Within a batch the paragraphs go
   * first, then the nodes whose paragraphs all went, then the files: a deletion stopped half-way
   * leaves no paragraph that no node lists, and the next one finishes it.
   */
  async deleteNodes(nodes: readonly Pick<NodeRecord, '_id' | 'paragraphs'>[]): Promise<void> {
    const ids = new Set(nodes.flatMap((node) => [node._id, ...(node.paragraphs ?? [])]));
    const removal = await this.files.startMassRemoval(ids);
    for (let start = 0; start < nodes.length; start += NODES_PER_BATCH) {
      const batch = nodes.slice(start, start + NODES_PER_BATCH);
      const paragraphsLeft = await removal.removeRecords(batch.flatMap((node) => node.paragraphs ?? []));
      const nodesLeft = batch.filter((node) => (node.paragraphs ?? []).some((id) => paragraphsLeft.has(id)));
      for (const node of nodesLeft) {
        console.error(
          `${node._id}: kept, as a paragraph of it could not be removed; the next content update tries again`,
        );
      }
      await removal.removeRecords(batch.filter((node) => !nodesLeft.includes(node)).map((node) => node._id));
      await removal.removeReleasedFiles();
    }
  }
}
