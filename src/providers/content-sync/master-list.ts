import type { NodeRecord } from '../../shared/node-record';

/** One row of the master list: every node on the server, whatever its change date. */
export interface MasterListRow {
  readonly uuid: string;
  readonly field_section: string | number;
  readonly weight: string | number;
}

/** The leading digits of a text (or the number itself) as a whole number; NaN when there are none. */
export function wholeNumber(value: string | number): number {
  return typeof value === 'number' ? Math.trunc(value) : parseInt(value, 10);
}

// A number and its decimal text are the same weight.
export function sameWeight(stored: NodeRecord['weight'], received: string | number): boolean {
  return stored !== undefined && (String(stored) === String(received) || Number(stored) === Number(received));
}

/** A master-list pass that would delete more than half of the local nodes, and more than this many, deletes none. */
export const MASS_DELETION_FLOOR = 5;

/** The master list did not look like the server's whole list of nodes, so the pass changed nothing. */
export class MasterListRefusedError extends Error {
  override readonly name = 'MasterListRefusedError';
}

export function isMasterList(value: unknown): value is MasterListRow[] {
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
export class UnmatchedNodes {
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
