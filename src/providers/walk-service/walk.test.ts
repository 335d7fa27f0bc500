/*
 * Checks how a track becomes a walk and how a visitor's position on it becomes text. Tracks are
 * written in degrees, projected to Web Mercator metres and passed through walkOf; the progress
 * cases then run progressOn and progressText on one such walk. The elevation grid is level, so
 * climb is 0 and times follow from distance at 5 km/h.
 */
import { toMercator } from '@turf/projection';
import { describe, expect, it } from 'vitest';
import { ElevationGrid } from './elevation-grid';
import { progressOn, progressText, walkOf, type TrackFeature } from './walk';

/** A hundredth of a degree on the equator, on Turf's sphere. */
const HUNDREDTH = 1111.95;
// Level ground 10 m up, all round the equator's first hundredths.
const flat = new ElevationGrid(
  { west: -5000, north: 5000, cell: 5000, columns: 3, rows: 2 },
  new Float32Array(6).fill(10),
);

function track(properties: Record<string, unknown>, lines: [number, number][][]): TrackFeature {
  return {
    properties,
    geometry: {
      type: 'MultiLineString',
      coordinates: lines.map((line) => line.map((position) => toMercator(position))),
    },
  };
}

const eastward = track({ DESCRIPTION: ' Harbour Walk ', CATEGORY_DESCRIPTION: 'Short Walk', STATUS: 'Open' }, [
  [
    [0, 0],
    [0.02, 0],
  ],
]);

describe('a track', () => {
  it.each([
    ['Open', true],
    ['Closed', false],
    ['', false],
  ])('with the status %j is open: %s', (status, open) => {
    const walk = walkOf(
      track({ DESCRIPTION: 'Ridge', CATEGORY_DESCRIPTION: 'Route', STATUS: status }, [
        [
          [0, 0],
          [0.01, 0],
        ],
      ]),
      flat,
    );
    expect(walk).toMatchObject({ name: 'Ridge', grade: 'Route', open, climb: 0, descent: 0 });
    expect(walk!.minutes).toBeCloseTo((HUNDREDTH / 5000) * 60, 1);
  });

  // walkOf counts positions across the lines, so one line of one point gives 1, below the two it
  // needs.
  it.each([
    [
      'no name',
      track({ DESCRIPTION: '' }, [
        [
          [0, 0],
          [0.01, 0],
        ],
      ]),
    ],
    ['no geometry', { properties: { DESCRIPTION: 'Lost' }, geometry: null }],
    ['a single point', track({ DESCRIPTION: 'Dot' }, [[[0, 0]]])],
  ])('with %s is no walk', (_case, feature) => {
    expect(walkOf(feature, flat)).toBeUndefined();
  });
});

describe('a visitor on a walk of 2.2 km on level ground', () => {
  const walk = walkOf(eastward, flat)!;

  // Positions stay in degrees. The walk is about 2224 m; a quarter along leaves 1668 m, or 20 min.
  // An offset of 0.00108 degrees is 120 m, beyond the 50 m that counts as on the walk.
  it.each([
    ['at the start', [0, 0], '0 m along, about 25 min to the end'],
    ['a quarter of the way, 30 m off', [0.005, 0.00027], '560 m along, about 20 min to the end'],
    ['at the end', [0.02, 0], '2.2 km along, about 5 min to the end'],
    ['120 m off the middle', [0.01, 0.00108], 'You are 120 m from the track'],
  ])('%s reads %j', (_where, position, text) => {
    expect(progressText(progressOn(walk, position))).toBe(text);
  });
});
