import { Injectable, inject } from '@angular/core';
import { PositionSource } from '../../platform/position';
import { ContentSyncProvider } from '../../providers/content-sync/content-sync';
import { LocationServiceProvider } from '../../providers/location-service/location-service';
import { OfflineDataStore } from '../../providers/offline-data-store/offline-data-store';
import { TrackUserServiceProvider } from '../../providers/track-user-service/track-user-service';

/**
 * When the proximity alerts run: their points of interest are read once the store is open and after
 * every synchronisation that ends well; their watch starts once the visitor has let the app know
 * where they are, never with a question at launch, and runs for the rest of the run.
 */
@Injectable({ providedIn: 'root' })
export class ProximityAlertsStarter {
  private readonly store = inject(OfflineDataStore);
  private readonly contentSync = inject(ContentSyncProvider);
  private readonly location = inject(LocationServiceProvider);
  private readonly positions = inject(PositionSource);
  private readonly trackUser = inject(TrackUserServiceProvider);

  // Acts on creation: waits for the store and for synchronisations, and for access to the position.
  constructor() {
    void this.store.database().then(() => this.trackUser.fetchPointsOfInterest());
    // The sync status drops to false only when a run has stored its nodes and types.
    this.contentSync.isSyncingChange.subscribe((syncing) => {
      if (!syncing) {
        void this.trackUser.fetchPointsOfInterest();
      }
    });
    this.trackOnceAllowed();
  }

  /** Access granted before this run, or a first position that another screen's request brought. */
  private trackOnceAllowed(): void {
    const stopWaiting = this.location.GPSCoordStream.subscribe(() => {
      stopWaiting();
      this.trackUser.trackUser();
    });
    void this.positions.permission().then(
      (access) => {
        if (access === 'granted') {
          stopWaiting();
          this.trackUser.trackUser();
        }
      },
      (error: unknown) => console.error('Proximity alerts: reading the access to the position failed', error),
    );
  }
}
