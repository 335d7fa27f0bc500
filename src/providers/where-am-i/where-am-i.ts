import { Injectable, inject } from '@angular/core';
import type { PositionReport } from '../../platform/position';
import { compassPoint } from '../../shared/compass-point';
import { ENV_CONFIGURATION } from '../../shared/env-configuration';
import { ParkClock } from '../../shared/park-clock';
import { TracksServiceProvider } from '../tracks-service/tracks-service';
import { distanceText } from '../walk-service/walk-geometry';
import type { Walk } from '../walk-service/walk';
import { WalkService } from '../walk-service/walk-service';
import { type GridReference, degreesAndMinutesText, gridReferenceOf, gridReferenceText } from './national-grid';
import {
  type NearestShelter,
  type NearestWalk,
  nearestShelter,
  nearestWalk,
  type Shelter,
  sheltersOf,
} from './nearest-places';

/** Everything a rescuer needs of one fix. */
export interface PositionSummary {
  readonly grid: GridReference;
  /** Latitude and longitude in degrees and decimal minutes. */
  readonly degreesAndMinutes: string;
  readonly accuracy: number;
  /** The fix's time, as the park's clocks show it. */
  readonly time: string;
  readonly nearestWalk?: NearestWalk;
  readonly nearestShelter?: NearestShelter;
}

/** "Summit Track, 1.2 km along, 40 m off it" */
function nearestWalkText({ name, along, off }: NearestWalk): string {
  return `${name}, ${distanceText(along)} along, ${distanceText(off)} off it`;
}

/** "Tarn Hut, 850 m north-east (48°)" */
function nearestShelterText({ name, distance, bearing }: NearestShelter): string {
  return `${name}, ${distanceText(distance)} ${compassPoint(bearing)} (${Math.round(bearing) % 360}°)`;
}

/** The lines of a summary as the screen shows them and the message carries them, term first. */
export function summaryLines(summary: PositionSummary): [term: string, value: string][] {
  return [
    ['Grid reference', gridReferenceText(summary.grid)],
    ['Latitude and longitude', summary.degreesAndMinutes],
    ['Accuracy', `±${Math.round(summary.accuracy)} m`],
    ['Nearest track', summary.nearestWalk ? nearestWalkText(summary.nearestWalk) : 'none known'],
    ['Nearest hut or shelter', summary.nearestShelter ? nearestShelterText(summary.nearestShelter) : 'none known'],
    ['Time of the fix', summary.time],
  ];
}

/** The message that goes to a rescuer, to be sent when a signal comes. */
export function shareText(summary: PositionSummary): string {
  const lines = summaryLines(summary).map(([term, value]) => `${term}: ${value}`);
  return ['My position in Tarnholm National Park', ...lines].join('\n');
}

/** Where the visitor is, in the forms a rescuer uses, against the park's tracks and shelters. */
@Injectable({ providedIn: 'root' })
export class WhereAmIService {
  private readonly clock = new ParkClock(inject(ENV_CONFIGURATION).parkTimeZone);
  private readonly walks = inject(WalkService);
  private readonly tracks = inject(TracksServiceProvider);

  async summaryOf(fix: PositionReport): Promise<PositionSummary> {
    const position = [fix.coords.longitude, fix.coords.latitude];
    const [walks, shelters] = await Promise.all([this.walksOrNone(), this.sheltersOrNone()]);
    return {
      grid: gridReferenceOf(position),
      degreesAndMinutes: degreesAndMinutesText(position),
      accuracy: fix.coords.accuracy,
      time: this.clock.timeText(new Date(fix.timestamp)),
      nearestWalk: nearestWalk(walks, position),
      nearestShelter: nearestShelter(shelters, position),
    };
  }

  // Without the tracks or the amenities the grid reference still counts: their lines say none is known.
  private async walksOrNone(): Promise<Iterable<Walk>> {
    try {
      return (await this.walks.allWalks()).values();
    } catch (error) {
      console.error('Where am I: reading the walks failed', error);
      return [];
    }
  }

  private async sheltersOrNone(): Promise<Shelter[]> {
    try {
      const url = await this.tracks.getAmenitiesDataPath();
      const response = await fetch(url);
      if (!response.ok) {
        throw new Error(`${url} answered ${response.status} ${response.statusText}`);
      }
      return sheltersOf(await response.json());
    } catch (error) {
      console.error('Where am I: reading the huts and shelters failed', error);
      return [];
    }
  }
}
