import { type Signal, signal } from '@angular/core';

/** New versions of the app itself: whether one has arrived and starts with the next start of the app. */
export abstract class AppUpdates {
  abstract readonly newVersionWaiting: Signal<boolean>;

  /**
   * Starts looking after the app's own files, once per start: in the browser its service worker
   * keeps them for offline use and finds new versions.
   */
  abstract start(): void;
}

/** Where something else delivers the app's files (a device's app store, Node): nothing to start, and no version ever waits. */
export class DeliveredAppUpdates extends AppUpdates {
  readonly newVersionWaiting = signal(false).asReadonly();

  start(): void {
    // Nothing of the app's files to look after here.
  }
}
