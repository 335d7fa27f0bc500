/*
 * Checks how track features become walks, which are left out and with what reason, and what a
 * visitor reads while on one. Features are built in degrees by `track` or in raw metres by
 * `rawTrack`, then measured over a level grid, so that climb is 0 and times follow from distance
 * alone. `eastward`, about 2224 m along the equator, serves both as the sound neighbour of broken
 * tracks and as the visitor's walk.
 */
import { toMercator } from '@turf/projection';
import { describe, expect, it } from 'vitest';
import { ElevationGrid } from './elevation-grid';
import { measureWalks, progressOn, progressText, type TrackFeature } from './walk';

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

/** A named track whose lines are given in Web Mercator metres as they stand. */
function rawTrack(name: string, coordinates: unknown): TrackFeature {
  return { properties: { DESCRIPTION: name }, geometry: { type: 'MultiLineString', coordinates } };
}

/**
 * The first position is [-1e9, 1e9], far beyond the Mercator edge of about 2e7 m; the error quotes
 * it, as the first one to fail.
 */
const ABSURD = Array.from({ length: 60 }, (_, index) => [index % 2 ? 1e9 : -1e9, index % 3 ? -1e9 : 1e9]);

describe('a track', () => {
  // An empty status counts as not open, so a track is not shown as open for want of information.
  it.each([
    ['Open', true],
    ['Closed', false],
    ['', false],
  ])('with the status %j is open: %s', (status, open) => {
    const { walks } = measureWalks(
      [
        track({ DESCRIPTION: 'Ridge', CATEGORY_DESCRIPTION: 'Route', STATUS: status }, [
          [
            [0, 0],
            [0.01, 0],
          ],
        ]),
      ],
      flat,
    );
    expect(walks[0]).toMatchObject({ name: 'Ridge', grade: 'Route', open, relief: { climb: 0, descent: 0 } });
    expect(walks[0]!.minutes).toBeCloseTo((HUNDREDTH / 5000) * 60, 1);
  });

  it('without a name is no walk, and no one is told', () => {
    const unnamed = track({ DESCRIPTION: '' }, [
      [
        [0, 0],
        [0.01, 0],
      ],
    ]);
    expect(measureWalks([unnamed], flat)).toEqual({ walks: [], leftOut: [] });
  });

  // The message's ending is matched to pin the reason. In the third case the repeated point
  // collapses into one vertex across both parts, which leaves too few numbers for a line.
  it.each([
    ['no geometry', { properties: { DESCRIPTION: 'Lost' }, geometry: null }, /"Lost" is left out: it has no lines$/],
    ['a single point', track({ DESCRIPTION: 'Dot' }, [[[0, 0]]]), /"Dot" is left out: it has no length$/],
    [
      'no length',
      track({ DESCRIPTION: 'Standstill' }, [
        [
          [0.01, 0],
          [0.01, 0],
        ],
        [[0.01, 0]],
      ]),
      /"Standstill" is left out: it has no length$/,
    ],
    [
      'positions that are not numbers',
      rawTrack('Scribble', [
        [
          ['19257482', '-4997208'],
          [19257500, -4997300],
        ],
      ]),
      /"Scribble" is left out: it has a position that is not two numbers: \["19257482","-4997208"\]$/,
    ],
    [
      'absurd coordinates',
      rawTrack('Nowhere', [ABSURD]),
      /"Nowhere" is left out: it has a position off the map of the world: \[-1000000000, 1000000000\]$/,
    ],
  ])('with %s is left out with why, and the other walks keep their figures', (_case, feature, why) => {
    // Measured without the broken track, as the baseline: one bad feature must neither stop the
    // others nor change their figures.
    const alone = measureWalks([eastward], flat).walks;

    const { walks, leftOut } = measureWalks([feature, eastward], flat);

    expect(walks).toEqual(alone);
    expect(walks[0]!.length).toBeCloseTo(2 * HUNDREDTH, 0);
    expect(leftOut).toHaveLength(1);
    expect(leftOut[0]).toMatch(why);
  });

  it('without the elevation grid keeps its length and its time for the distance alone', () => {
    const [walk] = measureWalks([eastward], undefined).walks;

    // Undefined relief means the heights are unknown, unlike the zero climb and descent of level
    // ground.
    expect(walk!.relief).toBeUndefined();
    expect(walk!.length).toBeCloseTo(2 * HUNDREDTH, 0);
    expect(walk!.minutes).toBeCloseTo(((2 * HUNDREDTH) / 5000) * 60, 2);
  });
});

describe('a visitor on a walk of 2.2 km on level ground', () => {
  const [walk] = measureWalks([eastward], flat).walks;

  // At 5 km an hour the whole walk takes 26.7 minutes, read as 25. A quarter along is 556 m, shown
  // as 560, with 1668 m or 20 minutes to go. At the end the five-minute minimum still shows. Being
  // 30 m off keeps the progress text, while 120 m off replaces it with the distance to the track.
  it.each([
    ['at the start', [0, 0], '0 m along, about 25 min to the end'],
    ['a quarter of the way, 30 m off', [0.005, 0.00027], '560 m along, about 20 min to the end'],
    ['at the end', [0.02, 0], '2.2 km along, about 5 min to the end'],
    ['120 m off the middle', [0.01, 0.00108], 'You are 120 m from the track'],
  ])('%s reads %j', (_where, position, text) => {
    expect(progressText(progressOn(walk!, position))).toBe(text);
  });
});
