import { describe, expect, it } from 'vitest';
import { measureWalks, type TrackFeature } from '../walk-service/walk';
import { placeOnWalk } from '../walk-service/walk-geometry';
import { toMercator } from '@turf/projection';
import { afterFix, allowance, type Fix, NOT_OFF_TRACK, type OffTrackState, offTrackText, speedOf } from './off-track';

/** Metres in a degree of latitude on Turf's sphere. */
const DEGREE = 111_195;
// A straight track running north from the equator, 2.2 km long.
const northward: TrackFeature = {
  properties: { DESCRIPTION: 'Meridian' },
  geometry: { type: 'MultiLineString', coordinates: [[toMercator([0, 0]), toMercator([0, 0.02])]] },
};
const walk = measureWalks([northward], undefined).walks[0]!;

/** A fix `east` metres east of the track, `north` metres up it, `seconds` into the walk. */
function fixAt(east: number, north: number, seconds: number, accuracy = 10): Fix {
  return { position: [east / DEGREE, north / DEGREE], accuracy, time: seconds * 1000 };
}

function follow(fixes: readonly Fix[]): OffTrackState[] {
  const states: OffTrackState[] = [];
  let state = NOT_OFF_TRACK;
  for (const fix of fixes) {
    const place = placeOnWalk(walk.line, fix.position);
    state = afterFix(state, fix, place.off, place.nearest);
    states.push(state);
  }
  return states;
}

/** Standing 500 m up the track, then the fixes of each case one every 10 seconds. */
const standing = [fixAt(0, 500, 0), fixAt(0, 500, 10)];

describe('the off-track rule', () => {
  it.each([
    { case: 'on the track', offsets: [0, 0, 0, 0], warned: [false, false, false, false] },
    { case: '30 m off, within the allowance', offsets: [30, 30, 30, 30], warned: [false, false, false, false] },
    { case: '60 m off for one fix', offsets: [60, 0, 0, 0], warned: [false, false, false, false] },
    { case: '60 m off for two fixes', offsets: [60, 60, 0, 0], warned: [false, false, false, false] },
    { case: '60 m off for three fixes', offsets: [60, 60, 60, 60], warned: [false, false, true, true] },
    { case: 'off for three fixes, then back on', offsets: [60, 60, 60, 0], warned: [false, false, true, false] },
  ])('$case', ({ offsets, warned }) => {
    const fixes = offsets.map((east, index) => fixAt(east, 500, 20 + 10 * index));
    const states = follow([...standing, ...fixes]).slice(standing.length);
    expect(states.map((state) => state.warning !== undefined)).toEqual(warned);
  });

  it('never warns on fixes less accurate than the allowance, nor lets them break a run', () => {
    const fixes = [fixAt(60, 500, 20), fixAt(60, 500, 30), fixAt(400, 500, 40, 120), fixAt(60, 500, 50)];
    const states = follow([...standing, ...fixes]).slice(standing.length);
    expect(states.map((state) => state.warning !== undefined)).toEqual([false, false, false, true]);
  });

  it('allows 3 m more for each m/s of speed, taken from the fixes', () => {
    // Running up the track at 5 m/s: 54 m off is within 40 + 3 × 5 = 55 m, 60 m is not.
    const running = (east: number) => [0, 1, 2, 3, 4].map((step) => fixAt(east, 500 + 50 * step, 10 * step));
    expect(speedOf(running(0))).toBeCloseTo(5, 1);
    expect(allowance(5)).toBe(55);
    expect(follow(running(54)).at(-1)!.warning).toBeUndefined();
    expect(follow(running(60)).at(-1)!.warning).toBeDefined();
  });

  it('takes one jump of the fix for no sprint', () => {
    // A fix that leaps 500 m in a second among fixes of a visitor standing still.
    const fixes = [fixAt(0, 500, 0), fixAt(0, 500, 10), fixAt(0, 500, 20), fixAt(500, 500, 21)];
    expect(speedOf(fixes)).toBeLessThan(1);
    expect(speedOf(fixes.slice(1))).toBeLessThan(1);
  });

  it('says how far the track is and in which direction', () => {
    const states = follow([...standing, ...[20, 30, 40].map((seconds) => fixAt(120, 500, seconds))]);
    const warning = states.at(-1)!.warning!;
    expect(offTrackText(warning)).toBe('The track is 120 m to the west');
  });
});
