/*
 * Checks the searches for the nearest walk and the nearest shelter against the park's own content
 * files, which are read once while the file loads. Visitor positions are known points of those
 * files, or points moved from them by a set distance and bearing, so the expected answer follows
 * from the construction.
 */
import { readFileSync } from 'node:fs';
import destination from '@turf/destination';
import { toWgs84 } from '@turf/projection';
import { describe, expect, it } from 'vitest';
import { measureWalks } from '../walk-service/walk';
import { compassPoint } from '../../shared/compass-point';
import { nearestShelter, nearestWalk, sheltersOf } from './nearest-places';

/**
 * Relative to the working directory, so the tests must be started from the folder that contains
 * `server`.
 */
const FILES = 'server/content/files/2020-02';
const read = (name: string): { features: unknown[] } => JSON.parse(readFileSync(`${FILES}/${name}`, 'utf8'));
/**
 * Without an elevation grid the walks carry no relief; finding the nearest one needs only their
 * lines.
 */
const { walks } = measureWalks(read('tracks2.json').features, undefined);
const shelters = sheltersOf(read('places ammenities.json'));

/**
 * The content files give Web Mercator metres, whereas the searches and `away` work in degrees,
 * longitude first.
 */
const degrees = (mercator: [number, number]) => toWgs84(mercator) as [number, number];
/** The place `metres` from `from` towards `bearing` degrees. */
const away = (from: [number, number], metres: number, bearing: number) =>
  destination(from, metres, bearing, { units: 'meters' }).geometry.coordinates as [number, number];

const TARN_FALLS_START = degrees([19251820.8, -4995318.74]);
const SADDLE_ROUTE_END = degrees([19248308.81, -5003525.17]);
const SERVICED_HUT_3 = degrees([19250358.95, -4995008.17]);
const SHELTER_1 = degrees([19249013.15, -4992970.48]);

describe('the nearest track', () => {
  it.each([
    ['at the start of Tarn Falls Loop', TARN_FALLS_START, 'Tarn Falls Loop', 0, 0],
    ['at the end of Saddle Route', SADDLE_ROUTE_END, 'Saddle Route', 4096, 0],
    ['200 m west of the end of Saddle Route', away(SADDLE_ROUTE_END, 200, 270), 'Saddle Route', 4096, 200],
  ])('%s is %s, %i m along and %i m off', (_case, position, name, along, off) => {
    const nearest = nearestWalk(walks, position)!;

    expect(nearest.name).toBe(name);
    // The tracks file's own lengths are measured on another ellipsoid: within 1 %.
    expect(Math.abs(nearest.along - along)).toBeLessThanOrEqual(Math.max(5, along * 0.01));
    expect(nearest.off).toBeLessThanOrEqual(off + 5);
    // The lower bound is loose because another stretch of the track may pass closer than the end
    // from which the 200 m were measured.
    expect(nearest.off).toBeGreaterThanOrEqual(off * 0.5);
  });

  it('is none where the park has no walk', () => {
    expect(nearestWalk([], TARN_FALLS_START)).toBeUndefined();
  });
});

describe('the nearest hut or shelter', () => {
  it('are the huts and shelters of the amenities file with their names, and no private hut', () => {
    // Sorted, so the order of the amenities file does not matter.
    expect(shelters.map((shelter) => shelter.name).sort()).toEqual([
      'Serviced hut 1',
      'Serviced hut 2',
      'Serviced hut 3',
      'Serviced hut 4',
      'Shelter 1',
      'Shelter 2',
      'Standard hut 1',
      'Standard hut 2',
      'Standard hut 3',
    ]);
  });

  it('beside a private hut is one open to visitors, farther away', () => {
    const nearest = nearestShelter(shelters, degrees([19252878.33, -5000969.74]))!;

    expect(nearest.name).not.toMatch(/^Private/);
    expect(nearest.distance).toBeGreaterThan(500);
  });

  it('is none in a park without huts', () => {
    expect(nearestShelter([], SHELTER_1)).toBeUndefined();
  });

  // At the hut itself the distance is about 0 and a bearing means nothing, so that case gives no
  // direction. The bearing runs from the visitor to the shelter: someone 400 m north of the hut is
  // sent south.
  it.each([
    ['at Serviced hut 3', SERVICED_HUT_3, 'Serviced hut 3', 0, undefined],
    ['400 m north of Serviced hut 3', away(SERVICED_HUT_3, 400, 0), 'Serviced hut 3', 400, 'south'],
    ['300 m south-west of Shelter 1', away(SHELTER_1, 300, 225), 'Shelter 1', 300, 'north-east'],
  ])('%s is %s, at the distance and in the direction it lies', (_case, position, name, metres, direction) => {
    const nearest = nearestShelter(shelters, position)!;

    expect(nearest.name).toBe(name);
    expect(Math.abs(nearest.distance - metres)).toBeLessThan(1);
    if (direction) {
      expect(compassPoint(nearest.bearing)).toBe(direction);
    }
  });
});
