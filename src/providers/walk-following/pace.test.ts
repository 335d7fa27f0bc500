import { toMercator } from '@turf/projection';
import { describe, expect, it } from 'vitest';
import { measureWalks, type TrackFeature } from '../walk-service/walk';
import { minutesTo, OWN_PACE_AFTER, wayAhead } from './pace';

const MINUTE = 60_000;
const eastward: TrackFeature = {
  properties: { DESCRIPTION: 'Flat Ten' },
  geometry: { type: 'MultiLineString', coordinates: [[toMercator([0, 0]), toMercator([0.09, 0])]] },
};
// Without an elevation grid: no climb at all.
const walk = measureWalks([eastward], undefined).walks[0]!;

describe('the way ahead', () => {
  it('has the length of the walk split into done and to go, and no climb on the flat', () => {
    const way = wayAhead(walk, 4000, undefined, 0);
    expect(walk.length).toBeCloseTo(10_008, 0);
    expect(way).toMatchObject({ done: 4000, climbAhead: 0, ownPace: false });
    expect(way.toGo).toBeCloseTo(walk.length - 4000, 6);
  });

  it.each([
    // Started 1000 m along; so many metres walked in so many minutes: the time to the end against Naismith's.
    { case: 'no start yet: Naismith', walked: undefined, minutes: 0, pace: 1, own: false },
    { case: 'under 500 m walked: Naismith', walked: OWN_PACE_AFTER - 1, minutes: 30, pace: 1, own: false },
    { case: 'at Naismith pace (5 km/h)', walked: 1000, minutes: 12, pace: 1, own: true },
    { case: 'twice as slow', walked: 1000, minutes: 24, pace: 2, own: true },
    { case: 'half as slow again', walked: 2000, minutes: 36, pace: 1.5, own: true },
    { case: 'faster', walked: 3000, minutes: 27, pace: 0.75, own: true },
  ])('$case', ({ walked, minutes, pace, own }) => {
    const start = walked === undefined ? undefined : { along: 1000, time: 0 };
    const along = 1000 + (walked ?? 0);
    const way = wayAhead(walk, along, start, minutes * MINUTE);
    expect(way.ownPace).toBe(own);
    // Naismith on the flat: 12 minutes a kilometre.
    expect(way.minutesToEnd).toBeCloseTo(pace * 12 * ((walk.length - along) / 1000), 6);
  });

  it('counts the climb still ahead, an hour for every 600 m', () => {
    // Up 300 m over the first 2 km, down to 100 m by 6 km, flat to the end.
    const profile = [0, 2000, 6000, walk.length].map((distance, index) => ({
      distance,
      height: [0, 300, 100, 100][index]!,
    }));
    const hill = { ...walk, relief: { profile, climb: 300, descent: 200 } };
    const atStart = wayAhead(hill, 0, undefined, 0);
    const pastTheTop = wayAhead(hill, 3000, undefined, 0);
    expect(atStart.climbAhead).toBe(300);
    expect(atStart.minutesToEnd).toBeCloseTo((walk.length / 5000) * 60 + 30, 6);
    expect(pastTheTop.climbAhead).toBe(0);
  });

  it('times the way to a point ahead at the same pace, and none to a point behind', () => {
    const way = wayAhead(walk, 3000, { along: 1000, time: 0 }, 48 * MINUTE);
    // Twice as slow as Naismith: 2 km takes 48 minutes.
    expect(minutesTo(walk, way, 5000)).toBeCloseTo(48, 1);
    expect(minutesTo(walk, way, 2000)).toBeUndefined();
  });
});
