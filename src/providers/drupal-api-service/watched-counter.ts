import { type Signal, signal } from '@angular/core';
import { ChangeNotifier } from '../../shared/change-notifier';

/** A count that only grows: a signal for the screens, and a notifier that publishes every increase. */
export class WatchedCounter {
  readonly changes = new ChangeNotifier<number>();
  private readonly count = signal(0);
  readonly state: Signal<number> = this.count.asReadonly();

  get value(): number {
    return this.count();
  }

  increment(): void {
    this.count.update((count) => count + 1);
    this.changes.publish(this.count());
  }
}
