import { ExclusiveLocks, type HeldLock } from '../exclusive-locks';

/** The Web Locks API: a lock of one tab or window is held for all of the app's origin. */
export class WebExclusiveLocks extends ExclusiveLocks {
  tryAcquire(name: string): Promise<HeldLock | undefined> {
    return new Promise((resolve, reject) => {
      navigator.locks
        .request(name, { ifAvailable: true }, (lock) => {
          if (!lock) {
            resolve(undefined);
            return undefined;
          }
          // The browser holds the lock until this promise settles.
          return new Promise<void>((release) => resolve({ release: () => release() }));
        })
        .catch(reject);
    });
  }
}
