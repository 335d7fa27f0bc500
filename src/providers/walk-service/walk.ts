import type { ElevationGrid } from './elevation-grid';
import {
  type ClimbAndDescent,
  climbOf,
  degreesOf,
  distanceText,
  durationText,
  naismithMinutes,
  placeOnWalk,
  profileFrom,
  profileOf,
  type ProfilePoint,
  TrackProblem,
  walkLength,
  walkLineOf,
  type WalkLine,
  walkNameKey,
} from './walk-geometry';

/** A track as the tracks file describes it: its properties, and its lines in Web Mercator metres. */
export interface TrackFeature {
  readonly properties?: Readonly<Record<string, unknown>> | null;
  readonly geometry?: { readonly type: string; readonly coordinates: unknown } | null;
}

/** The heights along a walk, read from the elevation grid. */
interface WalkRelief extends ClimbAndDescent {
  readonly profile: readonly ProfilePoint[];
}

/**
 * A place on the walk that the sea covers at high tide, and its rule: safe within so many hours
 * either side of low tide.
 */
export interface TidalCrossing {
  readonly name: string;
  /** Metres along the walk from its start. */
  readonly along: number;
  readonly hoursFromLowTide: number;
}

/** What a visitor plans a walk by. Distances and heights in metres, the time in minutes. */
export interface Walk {
  readonly name: string;
  readonly grade: string;
  readonly open: boolean;
  readonly line: WalkLine;
  readonly length: number;
  /** By Naismith's rule; without relief, for the distance alone. */
  readonly minutes: number;
  /** Undefined when the elevation grid cannot be read. */
  readonly relief?: WalkRelief;
  readonly crossing?: TidalCrossing;
}

/** The walks of a tracks file, and the named tracks left out, each with why. */
export interface MeasuredWalks {
  readonly walks: readonly Walk[];
  readonly leftOut: readonly string[];
}

/** Where the visitor is against a walk: on it (within ON_WALK metres), or how far off. */
export type WalkProgress =
  | { readonly on: true; readonly along: number; readonly minutesToEnd: number }
  | { readonly on: false; readonly off: number };

/** Closer than this to the track, the visitor is on it: a phone's fix is seldom better than 10 to 20 m. */
const ON_WALK = 50;

function text(value: unknown): string {
  return typeof value === 'string' ? value.trim() : '';
}

function linesOf(track: TrackFeature): readonly unknown[] {
  const { type, coordinates } = track.geometry ?? {};
  const lines = type === 'MultiLineString' ? coordinates : type === 'LineString' ? [coordinates] : undefined;
  if (!Array.isArray(lines)) {
    throw new TrackProblem('it has no lines');
  }
  return lines;
}

/**
 * The track's optional `TIDAL_CROSSING`: its `NAME`, its `POSITION` in Web Mercator metres like the
 * track's, and `HOURS_FROM_LOW_TIDE`. Fails with a `TrackProblem` for one that cannot be read.
 */
function crossingOf(track: TrackFeature, line: WalkLine): TidalCrossing | undefined {
  const crossing = track.properties?.['TIDAL_CROSSING'] as Readonly<Record<string, unknown>> | null | undefined;
  if (crossing === undefined || crossing === null) {
    return undefined;
  }
  const hours = crossing['HOURS_FROM_LOW_TIDE'];
  if (typeof hours !== 'number' || !(hours > 0 && hours < 6)) {
    throw new TrackProblem(
      `its tidal crossing has HOURS_FROM_LOW_TIDE ${JSON.stringify(hours)}, not hours from 0 to 6`,
    );
  }
  const { along } = placeOnWalk(line, degreesOf(crossing['POSITION']));
  return { name: text(crossing['NAME']) || 'tidal crossing', along, hoursFromLowTide: hours };
}

/** The walk of a named track; fails with a `TrackProblem` for a track that cannot be walked. */
function walkOf(name: string, track: TrackFeature, grid: ElevationGrid | undefined, notes: string[]): Walk {
  const line = walkLineOf(linesOf(track));
  const length = walkLength(line);
  const profile = grid && profileOf(line, (position) => grid.heightAt(position));
  const relief = profile && { profile, ...climbOf(profile) };
  return {
    name,
    grade: text(track.properties?.['CATEGORY_DESCRIPTION']),
    open: text(track.properties?.['STATUS']).toLowerCase() === 'open',
    line,
    length,
    minutes: naismithMinutes(length, relief?.climb ?? 0),
    relief,
    crossing: crossingOrNote(name, track, line, notes),
  };
}

/** A crossing that cannot be read is left out with a note; the walk keeps its figures. */
function crossingOrNote(name: string, track: TrackFeature, line: WalkLine, notes: string[]): TidalCrossing | undefined {
  try {
    return crossingOf(track, line);
  } catch (error) {
    if (!(error instanceof TrackProblem)) {
      throw error;
    }
    notes.push(`the tidal crossing of the track ${JSON.stringify(name)} is left out: ${error.message}`);
    return undefined;
  }
}

/**
 * The walks of the tracks file's features (only the one named `only`, a name key, when given).
 * A track without a name is no walk; a named one that cannot be walked is left out, with why.
 */
export function measureWalks(features: unknown, grid: ElevationGrid | undefined, only?: string): MeasuredWalks {
  if (!Array.isArray(features)) {
    return { walks: [], leftOut: ['the tracks file holds no list of features'] };
  }
  const walks: Walk[] = [];
  const leftOut: string[] = [];
  for (const track of features as TrackFeature[]) {
    const name = text(track?.properties?.['DESCRIPTION']);
    if (name === '' || (only !== undefined && walkNameKey(name) !== only)) {
      continue;
    }
    try {
      walks.push(walkOf(name, track, grid, leftOut));
    } catch (error) {
      if (!(error instanceof TrackProblem)) {
        throw error;
      }
      leftOut.push(`the track ${JSON.stringify(name)} is left out: ${error.message}`);
    }
  }
  return { walks, leftOut };
}

export function progressOn(walk: Walk, position: readonly number[]): WalkProgress {
  const { along, off } = placeOnWalk(walk.line, position);
  if (off > ON_WALK) {
    return { on: false, off };
  }
  const climbLeft = walk.relief ? climbOf(profileFrom(walk.relief.profile, along)).climb : 0;
  return { on: true, along, minutesToEnd: naismithMinutes(walk.length - along, climbLeft) };
}

/** "1.8 km along, about 1 h 10 min to the end", or "You are 120 m from the track". */
export function progressText(progress: WalkProgress): string {
  return progress.on
    ? `${distanceText(progress.along)} along, ${durationText(progress.minutesToEnd)} to the end`
    : `You are ${distanceText(progress.off)} from the track`;
}
