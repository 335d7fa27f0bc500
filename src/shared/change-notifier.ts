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

/** A state value that others watch: setting it publishes only when the value really changes. */
export class WatchedStatus<T> {
  readonly changes = new ChangeNotifier<T>();

  constructor(private current: T) {}

  get value(): T {
    return this.current;
  }

  set(value: T): void {
    if (value === this.current) {
      return;
    }
    this.current = value;
    this.changes.publish(value);
  }
}
