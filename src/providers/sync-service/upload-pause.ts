import { type Signal, signal } from '@angular/core';
import { doublingWait } from './doubling-wait';

/**
 * Uploads held back after the server refused the app's account: each refusal in a row doubles the
 * wait before the next pass, from the check interval up to an hour, so that the app stops feeding
 * the site's flood control, which counts every refused login and extends a lock-out with each.
 */
export class UploadPause {
  private refusalsInARow = 0;
  private resumeTimer?: ReturnType<typeof setTimeout>;
  private holding = false;
  private readonly refused = signal(false);

  /** True from a refusal until the server next takes a post: what the visitor is told. */
  readonly accountRefused: Signal<boolean> = this.refused.asReadonly();

  constructor(
    private readonly firstWaitMs: number,
    private readonly resume: () => void,
  ) {}

  /** True while no pass may start. */
  get holdsPasses(): boolean {
    return this.holding;
  }

  /** Holds passes back; returns the wait before the next. */
  refusal(): number {
    this.refusalsInARow += 1;
    const wait = doublingWait(this.firstWaitMs, this.refusalsInARow);
    this.refused.set(true);
    this.holding = true;
    clearTimeout(this.resumeTimer);
    this.resumeTimer = setTimeout(() => {
      this.holding = false;
      this.resume();
    }, wait);
    return wait;
  }

  /** The server took a post: the account is fine again. */
  accepted(): void {
    this.refusalsInARow = 0;
    this.refused.set(false);
  }

  stop(): void {
    clearTimeout(this.resumeTimer);
  }
}
