import { Injectable, inject } from '@angular/core';
import { PositionSource } from '../../platform/position';
import { ContentSyncProvider } from '../../providers/content-sync/content-sync';
import { LocationServiceProvider } from '../../providers/location-service/location-service';
import { OfflineDataStore } from '../../providers/offline-data-store/offline-data-store';
import { TrackUserServiceProvider } from '../../providers/track-user-service/track-user-service';
import { BackgroundWork } from '../../shared/background-work';

/**
 * When the proximity alerts run: their points of interest are read once the store is open and again
 * whenever a synchronisation has stored or deleted nodes; their watch starts once the visitor has let the app know
 * where they are, never with a question at launch, and runs for the rest of the run.
 */
@Injectable({ providedIn: 'root' })
export class ProximityAlertsStarter {
  private readonly store = inject(OfflineDataStore);
  private readonly contentSync = inject(ContentSyncProvider);
  private readonly location = inject(LocationServiceProvider);
  private readonly positions = inject(PositionSource);
  private readonly trackUser = inject(TrackUserServiceProvider);
  private readonly background = inject(BackgroundWork);

  // Acts on creation: waits for the store and for synchronisations, and for access to the position.
  constructor() {
    this.readOnceTheStoreIsOpen();
    this.contentSync.contentChange.subscribe((change) => {
      if (change.kind !== 'observationTypesRefreshed') {
        this.readPointsOfInterest();
      }
    });
    this.trackOnceAllowed();
  }

  private readOnceTheStoreIsOpen(): void {
    if (this.store.isInit) {
      this.readPointsOfInterest();
      return;
    }
    const stopWaiting = this.store.dbInitialised.subscribe(() => {
      stopWaiting();
      this.readPointsOfInterest();
    });
  }

  private readPointsOfInterest(): void {
    this.background.track(
      this.trackUser.fetchPointsOfInterest(),
      'Proximity alerts: reading the points of interest failed',
    );
  }

  /** Access granted before this run, or a first position that another screen's request brought. */
  private trackOnceAllowed(): void {
    const stopWaiting = this.location.GPSCoordStream.subscribe(() => {
      stopWaiting();
      this.trackUser.trackUser();
    });
    this.background.track(
      this.positions.permission().then((access) => {
        if (access === 'granted') {
          stopWaiting();
          this.trackUser.trackUser();
        }
      }),
      'Proximity alerts: reading the access to the position failed',
    );
  }
}
