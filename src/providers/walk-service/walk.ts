import type { ElevationGrid } from './elevation-grid';
import {
  climbOf,
  distanceText,
  durationText,
  naismithMinutes,
  placeOnWalk,
  profileFrom,
  profileOf,
  type ProfilePoint,
  walkLength,
  walkLineOf,
  type WalkLine,
} from './walk-geometry';

/** A track as the tracks file describes it: its properties, and its lines in Web Mercator metres. */
export interface TrackFeature {
  readonly properties?: Readonly<Record<string, unknown>> | null;
  readonly geometry?: { readonly type: string; readonly coordinates: unknown } | null;
}

/** What a visitor plans a walk by. Distances and heights in metres, the time in minutes. */
export interface Walk {
  readonly name: string;
  readonly grade: string;
  readonly open: boolean;
  readonly line: WalkLine;
  readonly length: number;
  readonly climb: number;
  readonly descent: number;
  readonly minutes: number;
  readonly profile: readonly ProfilePoint[];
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

/** The walk of a named track with a line; none for a track without name or lines. */
export function walkOf(track: TrackFeature, grid: ElevationGrid): Walk | undefined {
  const name = text(track.properties?.['DESCRIPTION']);
  const { type, coordinates } = track.geometry ?? {};
  const lines = type === 'MultiLineString' ? coordinates : type === 'LineString' ? [coordinates] : undefined;
  if (name === '' || !Array.isArray(lines) || lines.flat().length < 2) {
    return undefined;
  }
  const line = walkLineOf(lines as number[][][]);
  const profile = profileOf(line, (position) => grid.heightAt(position));
  const length = walkLength(line);
  const { climb, descent } = climbOf(profile);
  return {
    name,
    grade: text(track.properties?.['CATEGORY_DESCRIPTION']),
    open: text(track.properties?.['STATUS']).toLowerCase() === 'open',
    line,
    length,
    climb,
    descent,
    minutes: naismithMinutes(length, climb),
    profile,
  };
}

export function progressOn(walk: Walk, position: readonly number[]): WalkProgress {
  const { along, off } = placeOnWalk(walk.line, position);
  if (off > ON_WALK) {
    return { on: false, off };
  }
  const rest = profileFrom(walk.profile, along);
  return { on: true, along, minutesToEnd: naismithMinutes(walk.length - along, climbOf(rest).climb) };
}

/** "1.8 km along, about 1 h 10 min to the end", or "You are 120 m from the track". */
export function progressText(progress: WalkProgress): string {
  return progress.on
    ? `${distanceText(progress.along)} along, ${durationText(progress.minutesToEnd)} to the end`
    : `You are ${distanceText(progress.off)} from the track`;
}

/** "8.8 km, about 2 h 30 min", for a result row. */
export function walkSummaryText(walk: Walk): string {
  return `${distanceText(walk.length)}, ${durationText(walk.minutes)}`;
}
