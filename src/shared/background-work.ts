import { Injectable } from '@angular/core';

/**
 * Work that is started and not awaited (saves of paragraphs, conflict retries, deletions, the
 * master-list pass): each failure is logged here, and `settled()` lets the build tool, the
 * benchmarks and the tests wait until all of it, and the work it started in turn, has ended.
 */
@Injectable({ providedIn: 'root' })
export class BackgroundWork {
  private readonly running = new Set<Promise<void>>();

  /** Tracks the work; its failure is logged as `failure` with the reason, and goes no further. */
  track(work: Promise<unknown>, failure: string): void {
    const tracked = work.then(
      () => undefined,
      (error: unknown) => console.error(failure, error),
    );
    this.running.add(tracked);
    void tracked.then(() => this.running.delete(tracked));
  }

  /** Completes once no tracked work is running, including work that tracked work started. */
  async settled(): Promise<void> {
    while (this.running.size > 0) {
      await Promise.all(this.running);
    }
  }
}
