import bearing from '@turf/bearing';
import groundDistance from '@turf/distance';
import nearestPoint from '@turf/nearest-point';
import { toWgs84 } from '@turf/projection';
import type { Walk } from '../walk-service/walk';
import { placeOnWalk } from '../walk-service/walk-geometry';

// Where-am-I and the last signal tell directions by the same compass points.

/** The nearest walk, how far along it the nearest point lies and how far off it the visitor stands, in metres. */
export interface NearestWalk {
  readonly name: string;
  readonly along: number;
  readonly off: number;
}

/** A hut or shelter: its name and [longitude, latitude]. */
export interface Shelter {
  readonly name: string;
  readonly position: readonly [number, number];
}

/** The nearest hut or shelter: metres away, and the bearing to it in degrees clockwise from north (0 to 360). */
export interface NearestShelter extends Shelter {
  readonly distance: number;
  readonly bearing: number;
}

const METRES = { units: 'meters' } as const;
/** The amenities' category of the huts and shelters open to visitors; private huts are buildings. */
const SHELTER_CODE = 'HUT';

export function nearestWalk(walks: Iterable<Walk>, position: readonly number[]): NearestWalk | undefined {
  let nearest: NearestWalk | undefined;
  for (const walk of walks) {
    const { along, off } = placeOnWalk(walk.line, position);
    if (!nearest || off < nearest.off) {
      nearest = { name: walk.name, along, off };
    }
  }
  return nearest;
}

interface AmenityFeature {
  readonly properties?: Readonly<Record<string, unknown>> | null;
  readonly geometry?: { readonly type?: string; readonly coordinates?: unknown } | null;
}

/** The named huts and shelters of an amenities file, whose points are Web Mercator metres. */
export function sheltersOf(amenities: unknown): Shelter[] {
  const features = (amenities as { features?: unknown } | null)?.features;
  if (!Array.isArray(features)) {
    return [];
  }
  return (features as AmenityFeature[]).flatMap((feature) => {
    const { properties, geometry } = feature ?? {};
    const name = typeof properties?.['name'] === 'string' ? properties['name'].trim() : '';
    const coordinates = geometry?.coordinates;
    const isPoint =
      geometry?.type === 'Point' &&
      Array.isArray(coordinates) &&
      typeof coordinates[0] === 'number' &&
      typeof coordinates[1] === 'number';
    if (properties?.['desc_code'] !== SHELTER_CODE || name === '' || !isPoint) {
      return [];
    }
    return [{ name, position: toWgs84(coordinates as [number, number]) as [number, number] }];
  });
}

export function nearestShelter(shelters: readonly Shelter[], position: readonly number[]): NearestShelter | undefined {
  if (shelters.length === 0) {
    return undefined;
  }
  const here: [number, number] = [position[0]!, position[1]!];
  const candidates = {
    type: 'FeatureCollection' as const,
    features: shelters.map((shelter) => ({
      type: 'Feature' as const,
      properties: shelter,
      geometry: { type: 'Point' as const, coordinates: [...shelter.position] },
    })),
  };
  const shelter = nearestPoint(here, candidates).properties;
  return {
    ...shelter,
    distance: groundDistance(here, [...shelter.position], METRES),
    bearing: (bearing(here, [...shelter.position]) + 360) % 360,
  };
}
