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
 * A state that others watch: a signal for the screens, and change notifiers of its parts, each
 * publishing only when a change of the state really changes its part.
 */
export class WatchedParts<T> {
  private readonly current;
  readonly state: Signal<T>;
  private views: ReadonlyArray<(before: T, after: T) => void> = [];

  constructor(initial: T) {
    this.current = signal(initial);
    this.state = this.current.asReadonly();
  }

  get value(): T {
    return this.current();
  }

  update(change: (value: T) => T): void {
    const before = this.current();
    const after = change(before);
    if (after === before) {
      return;
    }
    this.current.set(after);
    for (const view of this.views) {
      view(before, after);
    }
  }

  /** A notifier of one part of the state. */
  changesOf<V>(part: (value: T) => V): ChangeNotifier<V> {
    const changes = new ChangeNotifier<V>();
    this.views = [
      ...this.views,
      (before, after) => {
        const value = part(after);
        if (value !== part(before)) {
          changes.publish(value);
        }
      },
    ];
    return changes;
  }
}

/** A state value that others watch, whole: its notifier publishes only when the value really changes. */
export class WatchedValue<T> extends WatchedParts<T> {
  readonly changes = this.changesOf((value) => value);

  set(value: T): void {
    this.update(() => value);
  }
}
