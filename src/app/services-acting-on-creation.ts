import { type EnvironmentProviders, inject, provideEnvironmentInitializer, type Type } from '@angular/core';
import { ContentSyncProvider } from '../providers/content-sync/content-sync';
import { SearchService } from '../providers/search-service/search-service';
import { SyncServiceProvider } from '../providers/sync-service/sync-service';
import { LastSignalService } from '../providers/last-signal/last-signal';
import { WalkRecordingService } from '../providers/walk-recording/walk-recording';
import { KioskIdleReset } from './kiosk-idle/kiosk-idle';
import { ProximityAlertsStarter } from './proximity-alerts/proximity-alerts';

/** Services that start watching or timing as soon as they exist, so the app creates them when it starts. */
const SERVICES_ACTING_ON_CREATION: readonly Type<unknown>[] = [
  ContentSyncProvider,
  SearchService,
  SyncServiceProvider,
  ProximityAlertsStarter,
  KioskIdleReset,
  LastSignalService,
  WalkRecordingService,
];

export function provideServicesActingOnCreation(
  services: readonly Type<unknown>[] = SERVICES_ACTING_ON_CREATION,
): EnvironmentProviders {
  return provideEnvironmentInitializer(() => {
    for (const service of services) {
      inject(service);
    }
  });
}
