import type { Signal } from '@angular/core';

/** New versions of the app itself: whether one has arrived and starts with the next start of the app. */
export abstract class AppUpdates {
  abstract readonly newVersionWaiting: Signal<boolean>;
}
