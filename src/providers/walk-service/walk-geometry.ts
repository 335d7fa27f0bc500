import groundDistance from '@turf/distance';
import { toWgs84 } from '@turf/projection';

/**
 * A walk's path from its start to its end: its vertices as [longitude, latitude] degrees one
 * after another, and how far along the walk each vertex lies, in metres. Flat arrays, so that a
 * long track passes between threads in one copy.
 */
export interface WalkLine {
  readonly coordinates: Float64Array;
  readonly distances: Float64Array;
}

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
  /** That point, [longitude, latitude]. */
  readonly nearest: readonly [number, number];
}

/** A track that cannot be a walk, and why, in words for the log. */
export class TrackProblem extends Error {
  override readonly name = 'TrackProblem';
}

/** The profile is read every so many metres: the elevation grid's cells are about 30 m wide. */
const PROFILE_STEP = 25;
/** A longer walk is read in this many steps, so that no track, however long, costs more. */
const MOST_PROFILE_STEPS = 10_000;
/** A rise or fall smaller than this is taken for noise of the grid, not for climbing. */
const CLIMB_THRESHOLD = 5;
const WALKING_METRES_PER_HOUR = 5000;
const CLIMB_METRES_PER_HOUR = 600;
const METRES = { units: 'meters' } as const;
/** Half the side of the Web Mercator world, in metres: no place on Earth lies beyond. */
const MERCATOR_EDGE = 20_037_508.342789244;

/** A walk story's title and a track's name match whatever their case and spacing. */
export function walkNameKey(name: string): string {
  return name.toLowerCase().replace(/\s+/g, '');
}

function mercatorPosition(position: unknown): readonly [number, number] {
  if (!Array.isArray(position) || typeof position[0] !== 'number' || typeof position[1] !== 'number') {
    throw new TrackProblem(`it has a position that is not two numbers: ${JSON.stringify(position)?.slice(0, 60)}`);
  }
  const [x, y] = position as [number, number];
  if (!(Math.abs(x) <= MERCATOR_EDGE && Math.abs(y) <= MERCATOR_EDGE)) {
    throw new TrackProblem(`it has a position off the map of the world: [${x}, ${y}]`);
  }
  return [x, y];
}

/** A Web Mercator position as [longitude, latitude]; fails with a `TrackProblem` for one that is no place on Earth. */
export function degreesOf(position: unknown): [number, number] {
  return toWgs84(mercatorPosition(position) as [number, number]) as [number, number];
}

/**
 * The parts of a Web Mercator multi-line joined into one walk, in degrees; fails with a
 * `TrackProblem` for positions that are not places on Earth, and for a walk of no length.
 */
export function walkLineOf(mercatorLines: readonly unknown[]): WalkLine {
  const coordinates: number[] = [];
  for (const part of mercatorLines) {
    if (!Array.isArray(part)) {
      throw new TrackProblem('one of its lines is not a list of positions');
    }
    for (const position of part) {
      const [longitude, latitude] = degreesOf(position);
      // A part that starts where the one before ends shares that vertex once.
      if (coordinates.at(-2) !== longitude || coordinates.at(-1) !== latitude) {
        coordinates.push(longitude, latitude);
      }
    }
  }
  if (coordinates.length < 4) {
    throw new TrackProblem('it has no length');
  }
  const distances = new Float64Array(coordinates.length / 2);
  for (let vertex = 1; vertex < distances.length; vertex++) {
    distances[vertex] =
      distances[vertex - 1]! + groundDistance(vertexAt(coordinates, vertex - 1), vertexAt(coordinates, vertex), METRES);
  }
  return { coordinates: Float64Array.from(coordinates), distances };
}

function vertexAt(coordinates: ArrayLike<number>, vertex: number): [number, number] {
  return [coordinates[2 * vertex]!, coordinates[2 * vertex + 1]!];
}

/** The walk's length over the ground, in metres. */
export function walkLength(line: WalkLine): number {
  return line.distances.at(-1) ?? 0;
}

/**
 * The walk's heights from its start to its end, every PROFILE_STEP metres (a very long walk in
 * MOST_PROFILE_STEPS steps), read in one pass along the vertices.
 */
export function profileOf(line: WalkLine, heightAt: (position: readonly number[]) => number): ProfilePoint[] {
  const { coordinates, distances } = line;
  const total = walkLength(line);
  const steps = Math.min(MOST_PROFILE_STEPS, Math.max(1, Math.ceil(total / PROFILE_STEP)));
  const profile: ProfilePoint[] = [];
  let segment = 0;
  for (let step = 0; step <= steps; step++) {
    const at = (total * step) / steps;
    while (segment < distances.length - 2 && distances[segment + 1]! < at) {
      segment++;
    }
    const [start, end] = [distances[segment]!, distances[segment + 1]!];
    const share = end > start ? Math.min(1, Math.max(0, (at - start) / (end - start))) : 0;
    const [fromLongitude, fromLatitude] = vertexAt(coordinates, segment);
    const [toLongitude, toLatitude] = vertexAt(coordinates, segment + 1);
    const position = [
      fromLongitude + (toLongitude - fromLongitude) * share,
      fromLatitude + (toLatitude - fromLatitude) * share,
    ];
    profile.push({ distance: at, height: heightAt(position) });
  }
  return profile;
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

/**
 * The point of the walk nearest to [longitude, latitude], and how far away it is, in one pass
 * over the segments. Across a park, degrees of longitude shrunk by the latitude's cosine are near
 * enough proportional to metres to find the nearest point; the distances are then measured over the ground.
 */
export function placeOnWalk(line: WalkLine, position: readonly number[]): PlaceOnWalk {
  const { coordinates, distances } = line;
  const [longitude, latitude] = [position[0]!, position[1]!];
  const shrink = Math.cos((latitude * Math.PI) / 180);
  let nearest = { squared: Number.POSITIVE_INFINITY, segment: 0, share: 0 };
  for (let segment = 0; segment < distances.length - 1; segment++) {
    const [fromLongitude, fromLatitude] = vertexAt(coordinates, segment);
    const [toLongitude, toLatitude] = vertexAt(coordinates, segment + 1);
    const [east, north] = [(toLongitude - fromLongitude) * shrink, toLatitude - fromLatitude];
    const [toVisitorEast, toVisitorNorth] = [(longitude - fromLongitude) * shrink, latitude - fromLatitude];
    const share = Math.min(
      1,
      Math.max(0, (toVisitorEast * east + toVisitorNorth * north) / (east * east + north * north)),
    );
    const squared = (toVisitorEast - east * share) ** 2 + (toVisitorNorth - north * share) ** 2;
    if (squared < nearest.squared) {
      nearest = { squared, segment, share };
    }
  }
  const from = vertexAt(coordinates, nearest.segment);
  const to = vertexAt(coordinates, nearest.segment + 1);
  const point: [number, number] = [
    from[0] + (to[0] - from[0]) * nearest.share,
    from[1] + (to[1] - from[1]) * nearest.share,
  ];
  return {
    along: distances[nearest.segment]! + groundDistance(from, point, METRES),
    off: groundDistance([longitude, latitude], point, METRES),
    nearest: point,
  };
}

/** The part of the profile from `distance` to the end. */
export function profileFrom(profile: readonly ProfilePoint[], distance: number): ProfilePoint[] {
  return profile.filter((sample) => sample.distance >= distance);
}

/** The profile's height `distance` metres along, read between its two nearest samples; 0 for no profile. */
export function heightAlong(profile: readonly ProfilePoint[], distance: number): number {
  const after = profile.findIndex((sample) => sample.distance >= distance);
  if (after <= 0) {
    return (after === 0 ? profile[0] : profile.at(-1))?.height ?? 0;
  }
  const [from, to] = [profile[after - 1]!, profile[after]!];
  return from.height + ((to.height - from.height) * (distance - from.distance)) / (to.distance - from.distance);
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
