/** A lock taken by `ExclusiveLocks.tryAcquire`; it is held until released. */
export interface HeldLock {
  release(): void;
}

/** Named locks that one holder at a time may hold, across every tab and window of the app. */
export abstract class ExclusiveLocks {
  /** The lock, or undefined at once when another holder has it. */
  abstract tryAcquire(name: string): Promise<HeldLock | undefined>;
}

/**
 * Locks within one JavaScript realm: enough where the app runs once (the device's one WebView, a
 * Node process), and all a browser without Web Locks offers; app instances given the same object
 * share its locks, as tabs do.
 */
export class InProcessExclusiveLocks extends ExclusiveLocks {
  private readonly held = new Set<string>();

  async tryAcquire(name: string): Promise<HeldLock | undefined> {
    if (this.held.has(name)) {
      return undefined;
    }
    this.held.add(name);
    let released = false;
    return {
      release: () => {
        if (!released) {
          released = true;
          this.held.delete(name);
        }
      },
    };
  }
}
