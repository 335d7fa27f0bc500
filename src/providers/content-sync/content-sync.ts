import { ErrorHandler, Injectable, type Signal, inject, signal } from '@angular/core';
import { ENV_CONFIGURATION } from '../../shared/env-configuration';
import { SettingsStore } from '../../platform/settings';
import { BackgroundWork } from '../../shared/background-work';
import { ChangeNotifier } from '../../shared/change-notifier';
import { type DatedAnswer, DrupalAPIService } from '../drupal-api-service/drupal-api-service';
import { NodeServiceProvider } from '../node-service/node-service';
import { OfflineDataStore } from '../offline-data-store/offline-data-store';
import { ObservationTaxonomyServiceProvider } from '../observation-taxonomy-service/observation-taxonomy-service';
import { OnlineCheckerService } from '../online-checker-service/online-checker-service';
import { StorageNotice } from '../storage-notice/storage-notice';
import {
  isMasterList,
  MASS_DELETION_FLOOR,
  MasterListRefusedError,
  sameWeight,
  UnmatchedNodes,
  wholeNumber,
} from './master-list';
import { isStorageFull } from '../../shared/errors';
import { NodeDeletion } from './node-deletion';
import { NodeImport } from './node-import';
import { ContentRunState } from './run-state';

export const DATE_LAST_UPDATED_KEY = 'dateLastUpdated2020';

/** A failed run is started again at the next report of online, but no sooner than this after the last such start. */
const RESUME_INTERVAL_MS = 60_000;

/**
 * The wall clock of a time zone (the device's when none is named), unpadded, as the server's date
 * filter reads it in the site's zone: 2020-4-9 7:5:3.
 */
export function zoneDateText(instant: Date, timeZone?: string): string {
  const parts = new Intl.DateTimeFormat('en-US', { timeZone, hourCycle: 'h23', ...WALL_CLOCK }).formatToParts(instant);
  const [year, month, day, hour, minute, second] = Object.keys(WALL_CLOCK).map((field) =>
    Number(parts.find((part) => part.type === field)?.value),
  );
  return `${year}-${month}-${day} ${hour}:${minute}:${second}`;
}

const WALL_CLOCK = {
  year: 'numeric',
  month: 'numeric',
  day: 'numeric',
  hour: 'numeric',
  minute: 'numeric',
  second: 'numeric',
} as const;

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
  private readonly storageNotice = inject(StorageNotice);
  private readonly store = inject(OfflineDataStore);
  private readonly nodeImport = inject(NodeImport);
  private readonly nodeDeletion = inject(NodeDeletion);
  private readonly runState = inject(ContentRunState);
  private lastResumed = Number.NEGATIVE_INFINITY;

  private readonly lastUpdatedDate = signal<string | undefined>(undefined);

  /** True from the start of a run until a run's observation-type step ends without failure. */
  readonly isSyncing: Signal<boolean> = this.runState.isSyncing;
  /** The text of the last failure of a run. */
  readonly errorStatus: Signal<string> = this.runState.errorStatus;
  readonly isSyncingChange = this.runState.isSyncingChange;
  readonly currentErrorStatus = this.runState.currentErrorStatus;
  /** The date of last update as the server's filter reads it; undefined until the stored one has been read. */
  readonly lastUpdated: Signal<string | undefined> = this.lastUpdatedDate.asReadonly();
  readonly contentChange = new ChangeNotifier<ContentChange>();
  /** True from a run's failure until the next run starts: that run starts at the next report of online. */
  readonly interrupted: Signal<boolean> = this.runState.interrupted;
  onlineState: boolean;

  // Acts on creation: reads the stored date of last update and starts mirroring the monitor's online flag.
  constructor() {
    this.onlineState = this.onlineChecker.getOnlineStatus();
    this.watchOnlineState();
    this.background.track(this.readLastUpdated(), 'Content sync: reading the date of last update failed');
  }

  /**
   * Asks for a run: it starts once the store is open and the content server can be reached, at the
   * first report of online when it cannot be now. Each request starts a run of its own.
   */
  requestRun(): void {
    // Waiting is no work: the tracked work is the run, so that the app counts as settled meanwhile.
    if (this.store.isInit) {
      this.waitForNetworkConnection();
      return;
    }
    const stopWaiting = this.store.dbInitialised.subscribe(() => {
      stopWaiting();
      this.waitForNetworkConnection();
    });
  }

  /** Starts one run and returns at once; progress and outcome show only in the run state and its views. */
  checkAndLoadUpdatedContent(): void {
    // A failure that no step handles (the observation-type step's) goes to the app's error handler.
    this.runState.started();
    this.background.track(
      this.synchronise().catch((error: unknown) => {
        this.interrupt(error);
        this.errorHandler.handleError(error);
      }),
      'Content sync: the run failed',
    );
  }

  /**
   * The observation-type step; on success the date of last update moves to the moment the changed
   * content was asked for, so that whatever an editor changed since comes with the next run.
   */
  async CheckAndUpdateTaxonomies(changedContentAskedAt: Date): Promise<void> {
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
    const asked = zoneDateText(changedContentAskedAt, this.config.parkTimeZone);
    this.lastUpdatedDate.set(asked);
    this.background.track(
      this.settings.set(DATE_LAST_UPDATED_KEY, asked),
      `Content sync: storing the date of last update ${asked} failed`,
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

  /** True: a run is under way; false: its observation-type step has ended well. */
  setSyncStatus(flag: boolean): void {
    if (flag) {
      this.runState.started();
    } else {
      this.runState.endedWell();
    }
  }

  setErrorStatus(text: string): void {
    this.runState.failed(text);
  }

  getSyncStatus(): boolean {
    return this.isSyncing();
  }

  getErrorStatus(): string {
    return this.errorStatus();
  }

  /** Mirrors the monitor's flag; back online after a failed run, starts one new run (at most one a minute). */
  watchOnlineState(): void {
    this.onlineChecker.isOnlineChange.subscribe((online) => {
      this.onlineState = online;
      if (online && this.interrupted() && Date.now() - this.lastResumed >= RESUME_INTERVAL_MS) {
        this.lastResumed = Date.now();
        console.log('Content sync: back online, resuming the interrupted update');
        this.checkAndLoadUpdatedContent();
      }
    });
  }

  /** Starts a run at once when online, else at the monitor's first report of online; later reports start nothing. */
  waitForNetworkConnection(): void {
    if (this.onlineChecker.getOnlineStatus()) {
      this.checkAndLoadUpdatedContent();
      return;
    }
    const stopWaiting = this.onlineChecker.isOnlineChange.subscribe((online) => {
      if (online) {
        stopWaiting();
        this.checkAndLoadUpdatedContent();
      }
    });
  }

  // A full storage is no failed download: the visitor is told, and the date stays for the next run.
  private interrupt(error: unknown): void {
    this.runState.stopped(error);
    if (isStorageFull(error)) {
      this.background.track(this.storageNotice.report(error), 'Content sync: telling of the full storage failed');
    }
  }

  private async synchronise(): Promise<void> {
    await this.readLastUpdated();
    const endPoint = this.withChangedQuery(this.config.updatedContentPath);
    this.setSyncStatus(true);
    let changedNodes: DatedAnswer;
    try {
      changedNodes = await this.api.getDatedFromEndPoint(endPoint);
      if (!changedNodes.byServerClock) {
        console.warn(
          "Content sync: the changed content's answer tells no time (the site must expose its Date header to the app); the device's clock dates this update",
        );
      }
      if (changedNodes.value !== undefined) {
        this.contentChange.publish({
          kind: 'nodesStored',
          ids: await this.nodeImport.processNodes(changedNodes.value),
        });
      }
    } catch (error) {
      console.error('Content sync: the run stopped; the same changes are fetched again next time', error);
      this.setErrorStatus(failureText(error));
      this.interrupt(error);
      return;
    }
    await this.CheckAndUpdateTaxonomies(changedNodes.askedAt);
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
    const local = (await this.nodes.readNodesAll()).map((row) => row.doc);
    const master = await this.api.getFromEndPoint(this.withChangedQuery(this.config.nodeMasterList));
    if (master === undefined || (Array.isArray(master) && master.length === 0)) {
      console.log('Content sync: the master list holds no rows; nothing corrected or deleted');
      return;
    }
    if (!isMasterList(master)) {
      this.refuseMasterList('it is not a list of rows that each have a uuid and a whole-number field_section');
      return;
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
      return;
    }
    if (gone.length > MASS_DELETION_FLOOR && gone.length > local.length / 2) {
      this.refuseMasterList(
        `it would delete ${gone.length} of the ${local.length} local nodes; a list cut short looks the same`,
      );
      return;
    }
    console.log(
      `Content sync: ${gone.length} nodes no longer on the server, deleted:`,
      gone.map((record) => record._id),
    );
    this.background.track(this.nodeDeletion.deleteNodes(gone), `Content sync: deleting ${gone.length} nodes failed`);
    this.contentChange.publish({ kind: 'nodesDeleted', ids: gone.map((record) => record._id) });
  }

  // Logged and reported: a broken view on the server deserves an editor's look, and nothing local changes.
  private refuseMasterList(reason: string): void {
    this.errorHandler.handleError(
      new MasterListRefusedError(`Master list not used, nothing corrected or deleted: ${reason}`),
    );
  }
}
