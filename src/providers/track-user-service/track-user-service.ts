import { Injectable, inject } from '@angular/core';
import { LocalNotifications } from '../../platform/notifications';
import {
  isPositionReport,
  PositionSource,
  type PositionRequestOptions,
  type PositionWatch,
} from '../../platform/position';
import { BackgroundWork } from '../../shared/background-work';
import { ENV_CONFIGURATION } from '../../shared/env-configuration';
import { LocationServiceProvider } from '../location-service/location-service';
import { hasPosition, type NodeRecord } from '../../shared/node-record';
import { NodeServiceProvider } from '../node-service/node-service';
import { ConflictRule, OfflineDataStore } from '../offline-data-store/offline-data-store';
import { isConflict } from '../offline-data-store/store-errors';
import { haversineDistance, type LonLat } from './haversine-distance';

// Every alert shares one identifier, so a new one takes the place of one still shown.
const ALERT_NOTIFICATION_ID = 1;

/** A point of interest alerts only with a place and a radius; both may come as numeric text. */
function isCandidate(node: NodeRecord): boolean {
  return hasPosition(node) && Number(node.geofenceDistance ?? 0) > 0;
}

/**
 * Alerts the visitor, once per point of interest, on coming closer to it than its own radius; the
 * alert's payload names the story a tap opens. The positions it receives go on to the map.
 */
@Injectable({ providedIn: 'root' })
export class TrackUserServiceProvider {
  private readonly config = inject(ENV_CONFIGURATION);
  private readonly nodes = inject(NodeServiceProvider);
  private readonly store = inject(OfflineDataStore);
  private readonly background = inject(BackgroundWork);
  private readonly location = inject(LocationServiceProvider);
  private readonly positions = inject(PositionSource);
  private readonly notifications = inject(LocalNotifications);

  readonly trackingOptions: PositionRequestOptions = { enableHighAccuracy: true, maximumAge: 1, timeout: 5000 };
  /** The candidates, in id order; none until the first reading, so that no position alerts before it. */
  pointsOfInterest?: NodeRecord[];
  /** The one watch of this service; nothing stops it while the app runs. */
  geoWatch?: Promise<PositionWatch | undefined>;

  /** Takes a new snapshot of the candidates; a failed reading keeps the previous one. */
  async fetchPointsOfInterest(): Promise<void> {
    try {
      const rows = await this.nodes.readNodesByType(this.config.pointOfInterestId);
      this.pointsOfInterest = rows.map((row) => row.doc).filter(isCandidate);
      console.log(`Proximity alerts: ${this.pointsOfInterest.length} points of interest to watch`);
    } catch (error) {
      console.error('Proximity alerts: reading the points of interest failed; the previous ones stay', error);
    }
  }

  /** Starts the watch; while it runs, a further call goes on with it. Reports without a position are ignored. */
  trackUser(): void {
    this.geoWatch ??= this.positions
      .watch(this.trackingOptions, (report) => {
        if (isPositionReport(report)) {
          this.processCoords(report.coords.longitude, report.coords.latitude);
          this.location.useGPSData(report, false);
        }
      })
      .catch((error: unknown) => {
        console.error('Proximity alerts: the position watch could not start', error);
        return undefined;
      });
  }

  /** Alerts for every candidate, in list order, that the visitor is strictly inside of. */
  processCoords(lon: number, lat: number): void {
    if (!lon || !lat || !this.pointsOfInterest) {
      return;
    }
    for (const candidate of this.pointsOfInterest) {
      const point: LonLat = [Number(candidate.longitude), Number(candidate.latitude)];
      if (haversineDistance([lon, lat], point) < Number(candidate.geofenceDistance)) {
        this.triggerNotificationForArea(candidate.title, candidate);
      }
    }
  }

  /** Alerts once for the node: the flag is set in memory at once, so later positions stay quiet while it is stored. */
  triggerNotificationForArea(name: string, node: NodeRecord): void {
    if (node.approached) {
      return;
    }
    const text = `You are near ${name}!`;
    this.background.track(
      this.notifications.show({ id: ALERT_NOTIFICATION_ID, text, payload: node._id }),
      `${node._id}: showing "${text}" failed`,
    );
    node.approached = true;
    this.background.track(this.storeApproached(node._id), `${node._id}: storing that it was approached failed`);
  }

  /**
   * Writes the flag alone onto the record as stored: a write that came in between (a synchronisation,
   * the master list's weight) keeps its fields and gets the flag on top.
   */
  private async storeApproached(id: string): Promise<void> {
    for (;;) {
      const stored = await this.store.nodes.find(id);
      if (!stored) {
        console.log(`${id}: no longer stored; its alert is not remembered`);
        return;
      }
      try {
        await this.store.nodes.put({ ...stored, approached: true }, ConflictRule.None);
        return;
      } catch (error) {
        if (!isConflict(error)) {
          throw error;
        }
      }
    }
  }
}
