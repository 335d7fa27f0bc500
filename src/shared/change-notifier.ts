import { type Signal, signal } from '@angular/core';

export type Unsubscribe = () => void;

/**
 * A published value and its subscribers. A value reaches the subscribers registered when it is
 * published, in order of subscription; nothing is replayed to later subscribers.
 */
export class ChangeNotifier<T> {
  private listeners: ReadonlyArray<(value: T) => void> = [];

  subscribe(listener: (value: T) => void): Unsubscribe {
    this.listeners = [...this.listeners, listener];
    return () => {
      this.listeners = this.listeners.filter((registered) => registered !== listener);
    };
  }

  publish(value: T): void {
    for (const listener of this.listeners) {
      listener(value);
    }
  }
}

/**
 * A state value that others watch: a signal for the screens, and a change notifier that publishes
 * only when the value really changes.
 */
export class WatchedStatus<T> {
  readonly changes = new ChangeNotifier<T>();
  private readonly current;
  readonly state: Signal<T>;

  constructor(initial: T) {
    this.current = signal(initial);
    this.state = this.current.asReadonly();
  }

  get value(): T {
    return this.current();
  }

  set(value: T): void {
    if (value === this.current()) {
      return;
    }
    this.current.set(value);
    this.changes.publish(value);
  }
}
