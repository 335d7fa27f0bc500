import { Injectable, inject } from '@angular/core';
import { ENV_CONFIGURATION } from '../../shared/env-configuration';
import { type CalendarDay, ParkClock } from '../../shared/park-clock';
import { PARK_EXTENT } from '../../shared/tile-pyramid';
import { type Daylight, daylightOn, type Place } from './daylight';

const [WEST, SOUTH, EAST, NORTH] = PARK_EXTENT;
/** The middle of the park: across it the sun's times differ by less than a minute. */
const PARK_CENTRE: Place = { longitude: (WEST + EAST) / 2, latitude: (SOUTH + NORTH) / 2 };

/** The sun's times in the park, on the park's clocks. */
@Injectable({ providedIn: 'root' })
export class DaylightService {
  readonly clock = new ParkClock(inject(ENV_CONFIGURATION).parkTimeZone);

  /** The sun's times of the park's day at that moment (today by default). */
  daylightOf(now: Date = new Date()): Daylight | undefined {
    return this.daylightOn(this.clock.dayOf(now));
  }

  daylightOn(day: CalendarDay): Daylight | undefined {
    return daylightOn(day, PARK_CENTRE, this.clock);
  }
}
