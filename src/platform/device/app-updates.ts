import { signal } from '@angular/core';
import { AppUpdates } from '../app-updates';

// The app stores install new versions of the device app; none ever waits inside it.
export class StoreAppUpdates extends AppUpdates {
  readonly newVersionWaiting = signal(false).asReadonly();
}
