import { Injectable, type Signal, inject } from '@angular/core';
import { BackgroundWork } from '../../shared/background-work';
import { OfflineDataStore } from '../offline-data-store/offline-data-store';
import { OnlineCheckerService } from '../online-checker-service/online-checker-service';
import { LastUpdatedDate } from './last-updated';
import { ContentRunState } from './run-state';
import { SynchronisationRun } from './synchronisation-run';

/** A failed run is started again at the next report of online, but no sooner than this after the last such start. */
const RESUME_INTERVAL_MS = 60_000;

/**
 * Brings the local content up to date with the content server: starts the runs that the home
 * screen asks for, starts a failed one again when the server can next be reached, and shows how they stand.
 */
@Injectable({ providedIn: 'root' })
export class ContentSyncProvider {
  private readonly store = inject(OfflineDataStore);
  private readonly onlineChecker = inject(OnlineCheckerService);
  private readonly runState = inject(ContentRunState);
  private readonly run = inject(SynchronisationRun);
  private readonly date = inject(LastUpdatedDate);
  private readonly background = inject(BackgroundWork);
  private lastResumed = Number.NEGATIVE_INFINITY;

  /** True from the start of a run until a run's observation-type step ends without failure. */
  readonly isSyncing: Signal<boolean> = this.runState.isSyncing;
  /** The text of the last failure of a run. */
  readonly errorStatus: Signal<string> = this.runState.errorStatus;
  readonly isSyncingChange = this.runState.isSyncingChange;
  readonly currentErrorStatus = this.runState.currentErrorStatus;
  /** The date of last update as the server's filter reads it; undefined until the stored one has been read. */
  readonly lastUpdated: Signal<string | undefined> = this.date.lastUpdated;
  readonly contentChange = this.run.contentChange;
  /** True from a run's failure until the next run starts: that run starts at the next report of online. */
  readonly interrupted: Signal<boolean> = this.runState.interrupted;

  // Acts on creation: reads the stored date of last update and starts watching the monitor's online flag.
  constructor() {
    this.watchOnlineState();
    this.background.track(this.date.read(), 'Content sync: reading the date of last update failed');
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
    this.runState.started();
    this.background.track(this.run.synchronise(), 'Content sync: the run failed');
  }

  // Back online after a failed run, starts one new run (at most one a minute).
  private watchOnlineState(): void {
    this.onlineChecker.isOnlineChange.subscribe((online) => {
      if (online && this.runState.interrupted() && Date.now() - this.lastResumed >= RESUME_INTERVAL_MS) {
        this.lastResumed = Date.now();
        console.log('Content sync: back online, resuming the interrupted update');
        this.checkAndLoadUpdatedContent();
      }
    });
  }

  // Starts a run at once when online, else at the monitor's first report of online; later reports start nothing.
  private waitForNetworkConnection(): void {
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
}
