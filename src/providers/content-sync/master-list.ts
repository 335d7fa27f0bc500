import { ErrorHandler, Injectable, inject } from '@angular/core';
import { BackgroundWork } from '../../shared/background-work';
import { ENV_CONFIGURATION } from '../../shared/env-configuration';
import type { NodeRecord } from '../../shared/node-record';
import { DrupalAPIService } from '../drupal-api-service/drupal-api-service';
import { NodeServiceProvider } from '../node-service/node-service';
import { OnlineCheckerService } from '../online-checker-service/online-checker-service';
import { LastUpdatedDate } from './last-updated';
import { NodeDeletion } from './node-deletion';

/** One row of the master list: every node on the server, whatever its change date. */
interface MasterListRow {
  readonly uuid: string;
  readonly field_section: string | number;
  readonly weight: string | number;
}

/** The leading digits of a text (or the number itself) as a whole number; NaN when there are none. */
function wholeNumber(value: string | number): number {
  return typeof value === 'number' ? Math.trunc(value) : parseInt(value, 10);
}

// A number and its decimal text are the same weight.
function sameWeight(stored: NodeRecord['weight'], received: string | number): boolean {
  return stored !== undefined && (String(stored) === String(received) || Number(stored) === Number(received));
}

/** A master-list pass that would delete more than half of the local nodes, and more than this many, deletes none. */
const MASS_DELETION_FLOOR = 5;

/** The master list did not look like the server's whole list of nodes, so the pass changed nothing. */
class MasterListRefusedError extends Error {
  override readonly name = 'MasterListRefusedError';
}

function isMasterList(value: unknown): value is MasterListRow[] {
  return (
    Array.isArray(value) &&
    value.every(
      (row: unknown) =>
        typeof row === 'object' &&
        row !== null &&
        typeof (row as MasterListRow).uuid === 'string' &&
        (row as MasterListRow).uuid !== '' &&
        ['string', 'number'].includes(typeof (row as MasterListRow).field_section) &&
        Number.isFinite(wholeNumber((row as MasterListRow).field_section)),
    )
  );
}

/**
 * The local nodes not yet matched by a master row. Each row takes the first unmatched record, in
 * identifier order, with its uuid and type; looked up by key, so a long list is matched in one pass.
 */
class UnmatchedNodes {
  private readonly byKey = new Map<string, NodeRecord[]>();
  private readonly matched = new Set<NodeRecord>();

  constructor(private readonly records: readonly NodeRecord[]) {
    for (const record of records) {
      const key = matchKey(record.uuid, Number(record.type));
      const queue = this.byKey.get(key);
      if (queue) {
        queue.push(record);
      } else {
        this.byKey.set(key, [record]);
      }
    }
  }

  take(uuid: string, type: number): NodeRecord | undefined {
    const record = this.byKey.get(matchKey(uuid, type))?.shift();
    if (record) {
      this.matched.add(record);
    }
    return record;
  }

  left(): NodeRecord[] {
    return this.records.filter((record) => !this.matched.has(record));
  }
}

function matchKey(uuid: string, type: number): string {
  return `${type} ${uuid}`;
}

/**
 * The master-list pass of a run: each local node's weight corrected from the server's list of all
 * its nodes, and the local nodes it no longer lists deleted with their paragraphs and files.
 */
@Injectable({ providedIn: 'root' })
export class MasterListPass {
  private readonly config = inject(ENV_CONFIGURATION);
  private readonly api = inject(DrupalAPIService);
  private readonly nodes = inject(NodeServiceProvider);
  private readonly onlineChecker = inject(OnlineCheckerService);
  private readonly date = inject(LastUpdatedDate);
  private readonly deletion = inject(NodeDeletion);
  private readonly background = inject(BackgroundWork);
  // Without an app-wide handler (a tool in Node) the framework's own logs the failure.
  private readonly errorHandler = inject(ErrorHandler, { optional: true }) ?? new ErrorHandler();

  /**
   * Offline, does nothing. Completes with the ids of the nodes whose deletion it started; the
   * weight saves and deletions go on without being awaited.
   */
  async checkForDeletedNodesAndSetOrder(): Promise<readonly string[]> {
    if (!this.onlineChecker.getOnlineStatus()) {
      return [];
    }
    const local = (await this.nodes.readNodesAll()).map((row) => row.doc);
    const master = await this.api.getFromEndPoint(this.date.withChangedQuery(this.config.nodeMasterList));
    if (master === undefined || (Array.isArray(master) && master.length === 0)) {
      console.log('Content sync: the master list holds no rows; nothing corrected or deleted');
      return [];
    }
    if (!isMasterList(master)) {
      return this.refuse('it is not a list of rows that each have a uuid and a whole-number field_section');
    }
    const unmatched = new UnmatchedNodes(local);
    for (const row of master) {
      const record = unmatched.take(row.uuid, wholeNumber(row.field_section));
      if (record && !sameWeight(record.weight, row.weight)) {
        this.background.track(this.nodes.saveWeight(record, row.weight), `${record._id}: saving its weight failed`);
      }
    }
    const gone = unmatched.left();
    // As many unmatched nodes as the list has rows looks like a list that matches nothing here: keep everything.
    if (gone.length === 0 || gone.length === master.length) {
      return [];
    }
    if (gone.length > MASS_DELETION_FLOOR && gone.length > local.length / 2) {
      return this.refuse(
        `it would delete ${gone.length} of the ${local.length} local nodes; a list cut short looks the same`,
      );
    }
    const ids = gone.map((record) => record._id);
    console.log(`Content sync: ${gone.length} nodes no longer on the server, deleted:`, ids);
    this.background.track(this.deletion.deleteNodes(gone), `Content sync: deleting ${gone.length} nodes failed`);
    return ids;
  }

  // Logged and reported: a broken view on the server deserves an editor's look, and nothing local changes.
  private refuse(reason: string): readonly string[] {
    this.errorHandler.handleError(
      new MasterListRefusedError(`Master list not used, nothing corrected or deleted: ${reason}`),
    );
    return [];
  }
}
