import { Injectable, inject, signal } from '@angular/core';
import {
  isPositionReport,
  PositionError,
  PositionErrorCode,
  positionErrorReport,
  PositionSource,
  type PositionErrorReport,
  type PositionReport,
  type PositionRequestOptions,
  type PositionWatch,
} from '../../platform/position';
import { ChangeNotifier } from '../../shared/change-notifier';
import { type RecentFixOptions, RecentPositions } from './recent-positions';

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

const OUTSIDE_PARK_MESSAGE = 'Your current location is outside of the park';

/** The device's position for the whole app: one-off requests, one watch, and the notifier that carries both. */
@Injectable({ providedIn: 'root' })
export class LocationServiceProvider {
  readonly trackingOptions: PositionRequestOptions = { enableHighAccuracy: true, maximumAge: 0, timeout: 60_000 };
  /** A one-off request made while the watch runs takes a fix of the last minute, or waits for the next. */
  readonly recentFixOptions: RecentFixOptions = { maximumAge: 60_000, timeout: 60_000 };
  readonly GPSCoordStream = new ChangeNotifier<GPSCoord>();
  readonly GPSErrorStream = new ChangeNotifier<PositionErrorReport>();
  /** The newest position published, for screens that show it without starting a watch of their own. */
  readonly lastPosition = signal<PositionReport | undefined>(undefined);
  /** The running watch, held from the moment it is asked for so that a stop right after still reaches it. */
  geoWatch: Promise<PositionWatch | undefined> | undefined;

  private readonly source = inject(PositionSource);
  private watchers = 0;
  /** The fixes published, whichever watch brought them (the proximity alerts have one of their own). */
  private readonly recent = new RecentPositions();
  /** The running watch was refused access: it reports nothing more. */
  private watchRefused = false;

  /**
   * One fresh fix, published unless it lies outside `limitToExtents` (bounds count as inside). A
   * failure keeps the device's error when it has words, and otherwise says plainly what went wrong.
   */
  async getCurrentPosition(dropPin = false, initialPoint = true, limitToExtents?: Extent): Promise<[number, number]> {
    const position = await this.oneOffPosition().catch((error: unknown) => {
      throw hasMessage(error) ? error : new PositionError(positionErrorReport(error));
    });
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
    this.watchRefused = false;
    this.geoWatch = this.source
      .watch(this.trackingOptions, (report) => {
        if (isPositionReport(report)) {
          this.useGPSData(report, dropPin);
        } else {
          this.watchErrorReport(positionErrorReport(report));
        }
      })
      .catch((error: unknown) => {
        // A watch the device refuses to start reports like a watch that gets no fix.
        this.watchErrorReport(positionErrorReport(error));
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
    this.recent.failWaiting({ code: PositionErrorCode.unavailable, message: 'The position watch was stopped' });
    void running
      ?.then((watch) => watch?.stop())
      .catch((error: unknown) => console.error('Stopping the position watch failed', error));
  }

  useGPSData(position: PositionReport, dropPin = false, initialPoint = false): void {
    this.recent.receive(position);
    this.lastPosition.set(position);
    this.GPSCoordStream.publish({ position, dropPin, initialPoint });
  }

  /**
   * While a watch runs, a device answers a request for a fresh fix only with its next report, which
   * a device that stands still may never send: the watches' fixes answer instead. A refused watch
   * reports nothing more, so the device is asked again.
   */
  private oneOffPosition(): Promise<PositionReport> {
    if (this.geoWatch && !this.watchRefused) {
      return this.recent.answer(this.recentFixOptions);
    }
    return this.source.currentPosition(this.trackingOptions);
  }

  private watchErrorReport(report: PositionErrorReport): void {
    if (report.code === PositionErrorCode.refused) {
      this.watchRefused = true;
      this.recent.failWaiting(report);
    }
    this.GPSErrorStream.publish(report);
  }
}

function isInside(longitude: number, latitude: number, [west, south, east, north]: Extent): boolean {
  return longitude >= west && longitude <= east && latitude >= south && latitude <= north;
}

function hasMessage(error: unknown): boolean {
  const message = (error as { message?: unknown } | null)?.message;
  return typeof message === 'string' && message.trim() !== '';
}
