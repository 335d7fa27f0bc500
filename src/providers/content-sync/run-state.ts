import { Injectable, type Signal, computed } from '@angular/core';
import { WatchedState } from '../../shared/change-notifier';
import { isStorageFull } from '../../shared/errors';

/**
 * Where the content update stands: none yet, one running, the last one ended well, or the last one
 * stopped (for a full storage, or for any other failure), to be started again when online.
 */
type RunPhase = 'idle' | 'running' | 'ended well' | 'interrupted' | 'out of storage';

export interface ContentRun {
  readonly phase: RunPhase;
  /** The text of the last failure of a run; empty until one fails, and kept after it. */
  readonly lastFailure: string;
}

// A run that stopped is still to be done: its date of last update stays for the next one.
const SYNCING: ReadonlySet<RunPhase> = new Set<RunPhase>(['running', 'interrupted', 'out of storage']);
const STOPPED: ReadonlySet<RunPhase> = new Set<RunPhase>(['interrupted', 'out of storage']);

/** The one state of the content update; the flags and texts that others watch are views of it. */
@Injectable({ providedIn: 'root' })
export class ContentRunState {
  private readonly current = new WatchedState<ContentRun>({ phase: 'idle', lastFailure: '' });

  readonly run: Signal<ContentRun> = this.current.state;
  /** True from the start of a run until a run's observation-type step ends without failure. */
  readonly isSyncing = computed(() => SYNCING.has(this.run().phase));
  readonly isSyncingChange = this.current.changesOf((run) => SYNCING.has(run.phase));
  readonly errorStatus = computed(() => this.run().lastFailure);
  readonly currentErrorStatus = this.current.changesOf((run) => run.lastFailure);
  /** True from a run's failure until the next run starts. */
  readonly interrupted = computed(() => STOPPED.has(this.run().phase));

  started(): void {
    this.current.update((run) => ({ ...run, phase: 'running' }));
  }

  endedWell(): void {
    this.current.update((run) => ({ ...run, phase: 'ended well' }));
  }

  /** A run's failure, in the words it keeps. */
  failed(text: string): void {
    this.current.update((run) => (run.lastFailure === text ? run : { ...run, lastFailure: text }));
  }

  /** The run stopped; it starts again when the server can next be reached. */
  stopped(error: unknown): void {
    this.current.update((run) => ({ ...run, phase: isStorageFull(error) ? 'out of storage' : 'interrupted' }));
  }
}
