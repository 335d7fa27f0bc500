import { ChangeNotifier } from '../../shared/change-notifier';

/** A count that only grows and publishes every increase. */
export class WatchedCounter {
  readonly changes = new ChangeNotifier<number>();
  private count = 0;

  get value(): number {
    return this.count;
  }

  increment(): void {
    this.count += 1;
    this.changes.publish(this.count);
  }
}
