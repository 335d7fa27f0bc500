import { ErrorHandler, Injectable, type Signal, inject, signal } from '@angular/core';
import { ENV_CONFIGURATION } from '../../shared/env-configuration';
import { SettingsStore } from '../../platform/settings';
import { BackgroundWork } from '../../shared/background-work';
import { ChangeNotifier, WatchedStatus } from '../../shared/change-notifier';
import { DrupalAPIService } from '../drupal-api-service/drupal-api-service';
import type { NodeRecord } from '../node-service/node-record';
import { NodeServiceProvider } from '../node-service/node-service';
import { ObservationTaxonomyServiceProvider } from '../observation-taxonomy-service/observation-taxonomy-service';
import { OnlineCheckerService } from '../online-checker-service/online-checker-service';

export const DATE_LAST_UPDATED_KEY = 'dateLastUpdated2020';

/** One row of the master list: every node on the server, whatever its change date. */
export interface MasterListRow {
  readonly uuid: string;
  readonly field_section: string | number;
  readonly weight: string | number;
}

/** The local date and time, unpadded, as the server's date filter reads it: 2020-4-9 7:5:3. */
export function localDateText(date: Date): string {
  return (
    `${date.getFullYear()}-${date.getMonth() + 1}-${date.getDate()} ` +
    `${date.getHours()}:${date.getMinutes()}:${date.getSeconds()}`
  );
}

/** The leading digits of a text (or the number itself) as a whole number; NaN when there are none. */
function wholeNumber(value: string | number): number {
  return typeof value === 'number' ? Math.trunc(value) : parseInt(value, 10);
}

// A number and its decimal text are the same weight.
function sameWeight(stored: NodeRecord['weight'], received: string | number): boolean {
  return stored !== undefined && (String(stored) === String(received) || Number(stored) === Number(received));
}

/** What a step of a run changed in the store, for those who keep something made from it (the search index). */
export interface ContentChange {
  readonly kind: 'nodesStored' | 'nodesDeleted' | 'observationTypesRefreshed';
  /** The node record ids stored or deleted; empty for the observation types, which are refreshed whole. */
  readonly ids: readonly string[];
}

function failureText(error: unknown): string {
  return String(error);
}

/**
 * Brings the local content up to date with the content server: the nodes changed since the last
 * update, the observation types, then the weights and deletions of the master list.
 */
@Injectable({ providedIn: 'root' })
export class ContentSyncProvider {
  private readonly config = inject(ENV_CONFIGURATION);
  private readonly api = inject(DrupalAPIService);
  private readonly nodes = inject(NodeServiceProvider);
  private readonly taxonomies = inject(ObservationTaxonomyServiceProvider);
  private readonly onlineChecker = inject(OnlineCheckerService);
  private readonly settings = inject(SettingsStore);
  private readonly background = inject(BackgroundWork);
  // Without an app-wide handler (a tool in Node) the framework's own logs the failure.
  private readonly errorHandler = inject(ErrorHandler, { optional: true }) ?? new ErrorHandler();
  private readonly syncStatus = new WatchedStatus(false);
  private readonly errorText = new WatchedStatus('');

  private readonly lastUpdatedDate = signal<string | undefined>(undefined);

  /** True from the start of a run until its observation-type step ends. */
  readonly isSyncing: Signal<boolean> = this.syncStatus.state;
  /** The text of the last failure of a run. */
  readonly errorStatus: Signal<string> = this.errorText.state;
  readonly isSyncingChange = this.syncStatus.changes;
  readonly currentErrorStatus = this.errorText.changes;
  /** The date of last update as the server's filter reads it; undefined until the stored one has been read. */
  readonly lastUpdated: Signal<string | undefined> = this.lastUpdatedDate.asReadonly();
  readonly contentChange = new ChangeNotifier<ContentChange>();
  onlineState: boolean;

  // Acts on creation: reads the stored date of last update and starts mirroring the monitor's online flag.
  constructor() {
    this.onlineState = this.onlineChecker.getOnlineStatus();
    this.watchOnlineState();
    this.background.track(this.readLastUpdated(), 'Content sync: reading the date of last update failed');
  }

  /** Starts one run and returns at once; progress and outcome show only in the sync and error status. */
  checkAndLoadUpdatedContent(): void {
    // A failure that no step handles (the observation-type step's) goes to the app's error handler.
    this.background.track(
      this.synchronise().catch((error: unknown) => this.errorHandler.handleError(error)),
      'Content sync: the run failed',
    );
  }

  /** The observation-type step; on success the date of last update moves to now. */
  async CheckAndUpdateTaxonomies(): Promise<void> {
    try {
      const rows = await this.api.getFromEndPoint(this.config.updatedTaxonomyPath);
      if (rows === undefined) {
        this.setSyncStatus(false);
        return;
      }
      await this.taxonomies.processTaxonomies(rows);
      this.contentChange.publish({ kind: 'observationTypesRefreshed', ids: [] });
    } catch (error) {
      this.setErrorStatus(failureText(error));
      throw error;
    }
    const now = localDateText(new Date());
    this.lastUpdatedDate.set(now);
    this.background.track(
      this.settings.set(DATE_LAST_UPDATED_KEY, now),
      `Content sync: storing the date of last update ${now} failed`,
    );
    this.setSyncStatus(false);
  }

  /** The master-list pass: weights corrected, nodes the server no longer has deleted. Not awaited by anyone. */
  checkForDeletedNodesAndSetOrder(): void {
    this.onlineState = this.onlineChecker.getOnlineStatus();
    if (!this.onlineState) {
      return;
    }
    this.background.track(
      this.reconcileWithMasterList(),
      'Content sync: the master-list pass failed; weights and deletions wait for the next run',
    );
  }

  setSyncStatus(flag: boolean): void {
    this.syncStatus.set(flag);
  }

  setErrorStatus(text: string): void {
    this.errorText.set(text);
  }

  getSyncStatus(): boolean {
    return this.isSyncing();
  }

  watchOnlineState(): void {
    this.onlineChecker.isOnlineChange.subscribe((online) => (this.onlineState = online));
  }

  private async synchronise(): Promise<void> {
    await this.readLastUpdated();
    const endPoint = this.withChangedQuery(this.config.updatedContentPath);
    this.setSyncStatus(true);
    let changedNodes: unknown;
    try {
      changedNodes = await this.api.getFromEndPoint(endPoint);
      if (changedNodes !== undefined) {
        this.contentChange.publish({ kind: 'nodesStored', ids: await this.nodes.processNodes(changedNodes) });
      }
    } catch (error) {
      console.error('Content sync: the run stopped; the same changes are fetched again next time', error);
      this.setErrorStatus(failureText(error));
      return;
    }
    await this.CheckAndUpdateTaxonomies();
    this.checkForDeletedNodesAndSetOrder();
  }

  private async readLastUpdated(): Promise<void> {
    this.lastUpdatedDate.set((await this.settings.get(DATE_LAST_UPDATED_KEY)) ?? this.config.dbFallbackDate);
  }

  private withChangedQuery(path: string): string {
    const lastUpdated = this.lastUpdated();
    return `${path}?_format=json${lastUpdated ? `&changed=${lastUpdated}` : ''}`;
  }

  private async reconcileWithMasterList(): Promise<void> {
    const working = (await this.nodes.readNodesAll()).map((row) => row.doc);
    const master = await this.api.getFromEndPoint(this.withChangedQuery(this.config.nodeMasterList));
    if (!Array.isArray(master) || master.length === 0) {
      console.log('Content sync: the master list holds no rows; nothing corrected or deleted');
      return;
    }
    for (const row of master as MasterListRow[]) {
      const index = working.findIndex(
        (record) => record.uuid === row.uuid && Number(record.type) === wholeNumber(row.field_section),
      );
      if (index < 0) {
        continue;
      }
      const [record] = working.splice(index, 1);
      if (!sameWeight(record.weight, row.weight)) {
        record.weight = row.weight;
        this.background.track(this.nodes.save(record), `${record._id}: saving its weight failed`);
      }
    }
    // As many unmatched nodes as the list has rows looks like a list that matches nothing here: keep everything.
    if (working.length === 0 || working.length === master.length) {
      return;
    }
    for (const record of working) {
      console.log(`${record._id}: no longer on the server, deleted`);
      this.background.track(this.nodes.delete(record._id), `${record._id}: deleting the node failed`);
    }
    this.contentChange.publish({ kind: 'nodesDeleted', ids: working.map((record) => record._id) });
  }
}
