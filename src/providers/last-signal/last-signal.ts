import { Injectable, inject, signal } from '@angular/core';
import groundDistance from '@turf/distance';
import bearing from '@turf/bearing';
import { SettingsStore } from '../../platform/settings';
import { BackgroundWork } from '../../shared/background-work';
import { ENV_CONFIGURATION } from '../../shared/env-configuration';
import { ParkClock } from '../../shared/park-clock';
import { LocationServiceProvider } from '../location-service/location-service';
import { OnlineCheckerService } from '../online-checker-service/online-checker-service';
import { distanceText } from '../walk-service/walk-geometry';
import { compassPoint } from '../../shared/compass-point';

/** Where and when the app last had a connection: degrees, and milliseconds since 1970. */
export interface LastSignal {
  readonly longitude: number;
  readonly latitude: number;
  readonly timestamp: number;
}

const LAST_SIGNAL_KEY = 'lastSignal';
/** Nearer than this, the last signal is where the visitor stands: a fix is seldom better. */
const HERE = 20;
/** An older fix may be from before a walk out of the signal. */
const RECENT_MS = 60_000;

function isLastSignal(value: unknown): value is LastSignal {
  const { longitude, latitude, timestamp } = (value ?? {}) as Partial<LastSignal>;
  return [longitude, latitude, timestamp].every((part) => typeof part === 'number' && Number.isFinite(part));
}

/** "Last signal: 2.3 km south-west, 14:05": the way back to the signal from [longitude, latitude]. */
export function lastSignalText(last: LastSignal, here: readonly number[], clock: ParkClock): string {
  const place: [number, number] = [last.longitude, last.latitude];
  const from: [number, number] = [here[0]!, here[1]!];
  const metres = groundDistance(from, place, { units: 'meters' });
  const where = metres < HERE ? 'here' : `${distanceText(metres)} ${compassPoint(bearing(from, place))}`;
  return `Last signal: ${where}, ${clock.timeText(new Date(last.timestamp))}`;
}

/**
 * Keeps the place of each fix that comes while the content server can be reached, so that
 * without a signal the visitor knows where one was. Acts on creation: it listens from the start.
 */
@Injectable({ providedIn: 'root' })
export class LastSignalService {
  private readonly clock = new ParkClock(inject(ENV_CONFIGURATION).parkTimeZone);
  private readonly settings = inject(SettingsStore);
  private readonly online = inject(OnlineCheckerService);
  private readonly background = inject(BackgroundWork);
  private readonly current = signal<LastSignal | undefined>(undefined);

  readonly lastSignal = this.current.asReadonly();

  constructor() {
    this.background.track(this.readStored(), 'Last signal: reading the stored place failed');
    const location = inject(LocationServiceProvider);
    location.GPSCoordStream.subscribe(({ position }) => {
      if (this.online.isOnline) {
        this.remember({ ...position.coords, timestamp: position.timestamp });
      }
    });
    // A fix that came just before the server was found reachable was a place with a signal all the same.
    this.online.isOnlineChange.subscribe((online) => {
      const position = location.lastPosition();
      if (online && position && Date.now() - position.timestamp <= RECENT_MS) {
        this.remember({ ...position.coords, timestamp: position.timestamp });
      }
    });
  }

  text(here: readonly number[]): string | undefined {
    const last = this.current();
    return last && lastSignalText(last, here, this.clock);
  }

  private remember({ longitude, latitude, timestamp }: LastSignal): void {
    const last = { longitude, latitude, timestamp };
    this.current.set(last);
    this.background.track(
      this.settings.set(LAST_SIGNAL_KEY, JSON.stringify(last)),
      'Last signal: storing the place failed',
    );
  }

  private async readStored(): Promise<void> {
    const stored = await this.settings.get(LAST_SIGNAL_KEY);
    const value: unknown = stored === undefined ? undefined : JSON.parse(stored);
    // A fix that came while the stored place was read is newer.
    if (isLastSignal(value) && !this.current()) {
      this.current.set(value);
    }
  }
}
