import type { Injector, Type } from '@angular/core';
import { BackgroundWork } from '../shared/background-work';
import { ContentSyncProvider } from '../providers/content-sync/content-sync';
import { SearchService } from '../providers/search-service/search-service';
import { KioskIdleReset } from './kiosk-idle/kiosk-idle';
import { NotificationTaps } from '../providers/notification-taps/notification-taps';

/** A service that starts watching or timing as soon as it exists, and how its code is reached. */
export interface ServiceActingOnCreation {
  readonly name: string;
  readonly load: () => Promise<Type<unknown>>;
}

const inMain = (service: Type<unknown>): ServiceActingOnCreation => ({
  name: service.name,
  load: () => Promise.resolve(service),
});

/**
 * Created by the start before the first screen. The sighting uploads have nothing to do before the
 * home is up and no screen of the start needs their code, so it comes in a chunk of its own; so do
 * the proximity alerts, the last signal's keeper, a recording and the following of a walk, taken up
 * again after a restart.
 */
const SERVICES_ACTING_ON_CREATION: readonly ServiceActingOnCreation[] = [
  inMain(ContentSyncProvider),
  inMain(SearchService),
  inMain(NotificationTaps),
  {
    name: 'the sighting uploads',
    load: () => import('../providers/sync-service/sync-service').then((module) => module.SyncServiceProvider),
  },
  {
    name: 'the proximity alerts',
    load: () => import('./proximity-alerts/proximity-alerts').then((module) => module.ProximityAlertsStarter),
  },
  inMain(KioskIdleReset),
  {
    name: 'the last signal',
    load: () => import('../providers/last-signal/last-signal').then((module) => module.LastSignalService),
  },
  {
    name: 'the walk being recorded',
    load: () => import('../providers/walk-recording/walk-recording').then((module) => module.WalkRecordingService),
  },
  {
    name: 'the followed walk',
    load: () => import('../providers/walk-following/walk-following').then((module) => module.WalkFollowingService),
  },
];

/** Creates each service once its code is in, as background work, so that a failed load is logged and waited for. */
export function startServicesActingOnCreation(
  injector: Injector,
  services: readonly ServiceActingOnCreation[] = SERVICES_ACTING_ON_CREATION,
): void {
  const work = injector.get(BackgroundWork);
  for (const service of services) {
    work.track(
      service.load().then((type) => injector.get(type)),
      `Start-up: ${service.name} could not be started`,
    );
  }
}
