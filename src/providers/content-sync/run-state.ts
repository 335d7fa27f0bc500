import { Injectable, type Signal, computed, inject } from '@angular/core';
import { BackgroundWork } from '../../shared/background-work';
import { WatchedParts } from '../../shared/change-notifier';
import { StorageNotice } from '../storage-notice/storage-notice';

/** Where the content update stands: none yet, one running, the last one ended well, or the last one stopped, to be started again when online. */
type RunPhase = 'idle' | 'running' | 'ended well' | 'interrupted';

interface ContentRun {
  readonly phase: RunPhase;
  /** The text of the last failure of a run; empty until one fails, and kept after it. */
  readonly lastFailure: string;
}

// A run that stopped is still to be done: its date of last update stays for the next one.
const SYNCING: ReadonlySet<RunPhase> = new Set<RunPhase>(['running', 'interrupted']);

/** The one state of the content update; the flags and texts that others watch are views of it. */
@Injectable({ providedIn: 'root' })
export class ContentRunState {
  private readonly storageNotice = inject(StorageNotice);
  private readonly background = inject(BackgroundWork);
  private readonly current = new WatchedParts<ContentRun>({ phase: 'idle', lastFailure: '' });

  /** True while a run is under way: started, and neither ended well nor stopped. */
  readonly running = computed(() => this.current.state().phase === 'running');
  /** True from the start of a run until a run's observation-type step ends without failure. */
  readonly isSyncing = computed(() => SYNCING.has(this.current.state().phase));
  readonly isSyncingChange = this.current.changesOf((run) => SYNCING.has(run.phase));
  readonly errorStatus: Signal<string> = computed(() => this.current.state().lastFailure);
  readonly currentErrorStatus = this.current.changesOf((run) => run.lastFailure);
  /** True from a run's failure until the next run starts. */
  readonly interrupted = computed(() => this.current.state().phase === 'interrupted');

  started(): void {
    this.current.update((run) => ({ ...run, phase: 'running' }));
  }

  endedWell(): void {
    this.current.update((run) => ({ ...run, phase: 'ended well' }));
  }

  /** The run stopped: its failure is kept in words, the visitor told of a full storage, and it starts again when online. */
  failed(error: unknown): void {
    this.current.update(() => ({ phase: 'interrupted', lastFailure: String(error) }));
    this.background.track(this.storageNotice.report(error), 'Content sync: telling of the full storage failed');
  }
}
