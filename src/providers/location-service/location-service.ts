import { Injectable, inject } from '@angular/core';
import {
  isPositionReport,
  PositionSource,
  type PositionErrorReport,
  type PositionReport,
  type PositionRequestOptions,
  type PositionWatch,
} from '../../platform/position';
import { ChangeNotifier } from '../../shared/change-notifier';

/** A usable position as the map receives it. */
export interface GPSCoord {
  readonly position: PositionReport;
  /** Centre the map on it even when the map is not following the visitor. */
  readonly dropPin: boolean;
  /** The answer to a one-off request rather than a report of a watch. */
  readonly initialPoint: boolean;
}

/** West longitude, south latitude, east longitude, north latitude, in degrees. */
export type Extent = readonly [number, number, number, number];

export const OUTSIDE_PARK_MESSAGE = 'Your current location is outside of the park';

/** The device's position for the whole app: one-off requests, one watch, and the notifier that carries both. */
@Injectable({ providedIn: 'root' })
export class LocationServiceProvider {
  readonly trackingOptions: PositionRequestOptions = { enableHighAccuracy: true, maximumAge: 0, timeout: 60_000 };
  readonly GPSCoordStream = new ChangeNotifier<GPSCoord>();
  readonly GPSErrorStream = new ChangeNotifier<PositionErrorReport>();
  /** The running watch, held from the moment it is asked for so that a stop right after still reaches it. */
  geoWatch: Promise<PositionWatch | undefined> | undefined;

  private readonly source = inject(PositionSource);
  private watchers = 0;

  /** One fresh fix, published unless it lies outside `limitToExtents` (bounds count as inside). */
  async getCurrentPosition(dropPin = false, initialPoint = true, limitToExtents?: Extent): Promise<[number, number]> {
    const position = await this.source.currentPosition(this.trackingOptions);
    const { longitude, latitude } = position.coords;
    if (limitToExtents && !isInside(longitude, latitude, limitToExtents)) {
      throw new Error(OUTSIDE_PARK_MESSAGE);
    }
    this.useGPSData(position, dropPin, initialPoint);
    return [longitude, latitude];
  }

  /**
   * Starts the watch; while one runs, a further call goes on with it, and the watch then runs until
   * every caller has stopped it (two map screens open at once share it).
   */
  watchPosition(dropPin = false): void {
    this.watchers += 1;
    if (this.geoWatch) {
      return;
    }
    this.geoWatch = this.source
      .watch(this.trackingOptions, (report) => {
        if (isPositionReport(report)) {
          this.useGPSData(report, dropPin);
        } else {
          this.GPSErrorStream.publish(report);
        }
      })
      .catch((error: unknown) => {
        // A watch the device refuses to start reports like a watch that gets no fix.
        this.GPSErrorStream.publish(toErrorReport(error));
        return undefined;
      });
  }

  unWatchPosition(): void {
    this.watchers = Math.max(0, this.watchers - 1);
    if (this.watchers > 0) {
      return;
    }
    const running = this.geoWatch;
    this.geoWatch = undefined;
    void running
      ?.then((watch) => watch?.stop())
      .catch((error: unknown) => console.error('Stopping the position watch failed', error));
  }

  useGPSData(position: PositionReport, dropPin = false, initialPoint = false): void {
    this.GPSCoordStream.publish({ position, dropPin, initialPoint });
  }
}

function isInside(longitude: number, latitude: number, [west, south, east, north]: Extent): boolean {
  return longitude >= west && longitude <= east && latitude >= south && latitude <= north;
}

function toErrorReport(error: unknown): PositionErrorReport {
  const { code, message } = (error ?? {}) as { code?: unknown; message?: unknown };
  return { code: typeof code === 'number' ? code : 2, message: typeof message === 'string' ? message : String(error) };
}
