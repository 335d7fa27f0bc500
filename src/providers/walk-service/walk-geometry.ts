import along from '@turf/along';
import { lineString, point } from '@turf/helpers';
import length from '@turf/length';
import nearestPointOnLine from '@turf/nearest-point-on-line';
import { toWgs84 } from '@turf/projection';

/** A walk's path from its start to its end, in [longitude, latitude] degrees. */
export type WalkLine = ReturnType<typeof lineString>;

/** A height on the walk's profile, `distance` metres from its start. */
export interface ProfilePoint {
  readonly distance: number;
  readonly height: number;
}

export interface ClimbAndDescent {
  readonly climb: number;
  readonly descent: number;
}

/** Where the visitor stands against a walk, in metres. */
export interface PlaceOnWalk {
  /** Along the walk from its start to the point nearest the visitor. */
  readonly along: number;
  /** From the visitor to that point. */
  readonly off: number;
}

/** The profile is read every so many metres: the elevation grid's cells are about 30 m wide. */
const PROFILE_STEP = 25;
/** A rise or fall smaller than this is taken for noise of the grid, not for climbing. */
const CLIMB_THRESHOLD = 5;
const WALKING_METRES_PER_HOUR = 5000;
const CLIMB_METRES_PER_HOUR = 600;
const METRES = { units: 'meters' } as const;

/** A walk story's title and a track's name match whatever their case and spacing. */
export function walkNameKey(name: string): string {
  return name.toLowerCase().replace(/\s+/g, '');
}

/** The parts of a Web Mercator multi-line joined into one walk, in degrees. */
export function walkLineOf(mercatorLines: readonly (readonly (readonly number[])[])[]): WalkLine {
  const coordinates = mercatorLines.flat().map((position) => toWgs84([position[0]!, position[1]!]));
  const joined = coordinates.filter(
    (position, index) =>
      index === 0 || position[0] !== coordinates[index - 1]![0] || position[1] !== coordinates[index - 1]![1],
  );
  return lineString(joined);
}

/** The walk's length over the ground, in metres. */
export function walkLength(line: WalkLine): number {
  return length(line, METRES);
}

/** The walk's heights, read every PROFILE_STEP metres from its start to its end. */
export function profileOf(line: WalkLine, heightAt: (position: readonly number[]) => number): ProfilePoint[] {
  const total = walkLength(line);
  const steps = Math.max(1, Math.ceil(total / PROFILE_STEP));
  return Array.from({ length: steps + 1 }, (_, step) => {
    const distance = (total * step) / steps;
    return { distance, height: heightAt(along(line, distance, METRES).geometry.coordinates) };
  });
}

/**
 * Total climb and descent: a change of direction counts only once the height has moved
 * CLIMB_THRESHOLD from the last turning point, so that a wobbling reading adds nothing.
 */
export function climbOf(profile: readonly ProfilePoint[]): ClimbAndDescent {
  let climb = 0;
  let descent = 0;
  let reference = profile[0]?.height ?? 0;
  for (const { height } of profile) {
    if (height - reference >= CLIMB_THRESHOLD) {
      climb += height - reference;
      reference = height;
    } else if (reference - height >= CLIMB_THRESHOLD) {
      descent += reference - height;
      reference = height;
    }
  }
  // What is left since the last turning point still counts: climb less descent is the rise from start to end.
  const rest = (profile.at(-1)?.height ?? reference) - reference;
  return { climb: climb + Math.max(0, rest), descent: descent + Math.max(0, -rest) };
}

/** Naismith's rule: 5 km an hour, and an hour more for every 600 m of climb. */
export function naismithMinutes(metres: number, climb: number): number {
  return (metres / WALKING_METRES_PER_HOUR + climb / CLIMB_METRES_PER_HOUR) * 60;
}

/** The point of the walk nearest to [longitude, latitude], and how far away it is. */
export function placeOnWalk(line: WalkLine, position: readonly number[]): PlaceOnWalk {
  const nearest = nearestPointOnLine(line, point([position[0]!, position[1]!]), METRES);
  return { along: nearest.properties.totalDistance, off: nearest.properties.pointDistance };
}

/** The part of the profile from `distance` to the end. */
export function profileFrom(profile: readonly ProfilePoint[], distance: number): ProfilePoint[] {
  return profile.filter((sample) => sample.distance >= distance);
}

/** "about 2 h 30 min", to the nearest five minutes. */
export function durationText(minutes: number): string {
  const rounded = Math.max(5, Math.round(minutes / 5) * 5);
  const [hours, rest] = [Math.floor(rounded / 60), rounded % 60];
  const parts = [hours > 0 ? `${hours} h` : '', rest > 0 ? `${rest} min` : ''].filter((part) => part !== '');
  return `about ${parts.join(' ')}`;
}

/** "1.8 km" from a kilometre on, "120 m" below it. */
export function distanceText(metres: number): string {
  const tens = Math.round(metres / 10) * 10;
  return tens >= 1000 ? `${(metres / 1000).toFixed(1)} km` : `${tens} m`;
}
