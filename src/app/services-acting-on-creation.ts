import type { Injector, Type } from '@angular/core';
import { ContentSyncProvider } from '../providers/content-sync/content-sync';
import { SearchService } from '../providers/search-service/search-service';
import { SyncServiceProvider } from '../providers/sync-service/sync-service';
import { KioskIdleReset } from './kiosk-idle/kiosk-idle';
import { ProximityAlertsStarter } from './proximity-alerts/proximity-alerts';

/** Services that start watching or timing as soon as they exist, so the start creates them before the first screen. */
const SERVICES_ACTING_ON_CREATION: readonly Type<unknown>[] = [
  ContentSyncProvider,
  SearchService,
  SyncServiceProvider,
  ProximityAlertsStarter,
  KioskIdleReset,
];

export function startServicesActingOnCreation(
  injector: Injector,
  services: readonly Type<unknown>[] = SERVICES_ACTING_ON_CREATION,
): void {
  for (const service of services) {
    injector.get(service);
  }
}
