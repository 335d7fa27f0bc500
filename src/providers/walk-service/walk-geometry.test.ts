/*
 * Checks the walk geometry, its texts and the elevation grid against figures small enough to work
 * out by hand. Walk fixtures start as degrees, are projected to Web Mercator because `walkLineOf`
 * takes that, and come back as degrees with running distances, which the length, profile and
 * placing cases read. The grid cases go the other way: points are chosen in Mercator metres, where
 * the cells are square, and turned into degrees for `heightAt`. Expected distances are multiples
 * of `HUNDREDTH`, compared to within half a metre.
 */
import { toMercator, toWgs84 } from '@turf/projection';
import { gzipSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { decodeElevationGrid, ElevationGrid, encodeElevationGrid } from './elevation-grid';
import {
  climbOf,
  distanceText,
  durationText,
  heightAlong,
  naismithMinutes,
  placeOnWalk,
  profileOf,
  walkLength,
  walkLineOf,
  walkNameKey,
  type ProfilePoint,
} from './walk-geometry';

/** A hundredth of a degree on the equator or along a meridian, on Turf's sphere. */
const HUNDREDTH = 1111.95;
const mercator = (...positions: [number, number][]) => positions.map((position) => toMercator(position));
/** East along the equator, then north: two legs of a hundredth of a degree. */
const corner = walkLineOf([mercator([0, 0], [0.01, 0]), mercator([0.01, 0], [0.01, 0.01])]);

/** Heights every 10 m: up 120 m, then down 80 m, each reading 2 m off by turns. */
function noisyHill(): ProfilePoint[] {
  return Array.from({ length: 201 }, (_, step) => {
    // The trend peaks at step 120 and ends at 40 m on step 200. Even steps read 2 m high, so the
    // hill starts at 2, tops out at 122 and ends at 42.
    const trend = step <= 120 ? step : 120 - (step - 120);
    return { distance: step * 10, height: trend + (step % 2 === 0 ? 2 : -2) };
  });
}

describe('a walk', () => {
  it('is measured over the ground from its Web Mercator lines, its parts joined once', () => {
    expect(walkLength(walkLineOf([mercator([0, 0], [0.01, 0])]))).toBeCloseTo(HUNDREDTH, 0);
    // Three vertices of two numbers: the point where the legs meet is stored once. Stored twice,
    // it would give eight numbers and a segment of no length.
    expect(corner.coordinates).toHaveLength(6);
    expect(walkLength(corner)).toBeCloseTo(2 * HUNDREDTH, 0);
  });

  it('climbs what its profile rises and descends what it falls, whatever the noise', () => {
    const hill = noisyHill();
    // Summing each small rise gives 60 × 5 m on the way up and 40 × 3 m on the way down, 420 m for
    // a 120 m hill.
    const rawClimb = hill
      .slice(1)
      .reduce((sum, { height }, index) => sum + Math.max(0, height - hill[index]!.height), 0);
    const { climb, descent } = climbOf(hill);

    expect(rawClimb).toBeGreaterThan(300);
    // The threshold of 5 m brings the climb to 123: 120 m to the top, plus the last 3 m from the
    // final turning point at 39 up to 42.
    expect(climb).toBeGreaterThan(115);
    expect(climb).toBeLessThan(125);
    expect(climb - descent).toBe(hill.at(-1)!.height - hill[0]!.height);
    // The remainder by 4 keeps the noise and drops the trend: heights stay between -1 and 3, never
    // 5 m from the first. First and last are both 2, so nothing is left to add at the end either.
    expect(climbOf(hill.map(({ distance, height }) => ({ distance, height: height % 4 })))).toEqual({
      climb: 0,
      descent: 0,
    });
  });

  it('is profiled from start to end', () => {
    const profile = profileOf(corner, ([, latitude]) => latitude! * 10_000);

    expect(profile[0]).toEqual({ distance: 0, height: 0 });
    expect(profile.at(-1)!.distance).toBeCloseTo(walkLength(corner), 6);
    expect(profile.at(-1)!.height).toBeCloseTo(100, 6);
    expect(climbOf(profile).climb).toBeCloseTo(100, 6);
  });

  it('of hundreds of kilometres is profiled in ten thousand steps, evenly', () => {
    // Four degrees are about 445 km, nearly 17,800 steps of 25 m, so the cap applies. Both ends
    // are sampled, hence one point more than steps, and sample 5000 is the exact middle, at
    // longitude 2.
    const long = walkLineOf([mercator([0, 0], [4, 0])]);

    const profile = profileOf(long, ([longitude]) => longitude! * 100);

    expect(profile).toHaveLength(10_001);
    expect(profile[5000]!.distance).toBeCloseTo(walkLength(long) / 2, 6);
    expect(profile[5000]!.height).toBeCloseTo(200, 6);
  });

  it.each([
    [5000, 0, 60],
    [10_000, 600, 180],
    [2500, 300, 60],
  ])('of %d m climbing %d m takes %d minutes by Naismith', (metres, climb, minutes) => {
    expect(naismithMinutes(metres, climb)).toBeCloseTo(minutes, 9);
  });

  // The last case stands 0.001° north of the first leg's middle, so the nearest point is half a
  // leg along and a tenth of a leg away.
  it.each([
    ['the start', [0, 0], 0, 0],
    ['half way up the second leg', [0.01, 0.005], 1.5 * HUNDREDTH, 0],
    ['the end', [0.01, 0.01], 2 * HUNDREDTH, 0],
    ['off the first leg to the north', [0.005, 0.001], 0.5 * HUNDREDTH, 0.1 * HUNDREDTH],
  ])('places a visitor at %s', (_where, position, along, off) => {
    const place = placeOnWalk(corner, position);
    expect(place.along).toBeCloseTo(along, 0);
    expect(place.off).toBeCloseTo(off, 0);
  });

  // At 25 m the samples are 4 (at 20 m) and 1 (at 30 m), so half way reads 2.5. Distances outside
  // the profile take the height of the nearer end.
  it.each([
    ['at a sample', 20, 4],
    ['between two samples', 25, 2.5],
    ['before the start', -5, 2],
    ['beyond the end', 5000, noisyHill().at(-1)!.height],
  ])('reads its height %s', (_where, distance, height) => {
    expect(heightAlong(noisyHill(), distance)).toBeCloseTo(height, 9);
  });

  it.each([
    ['Tarn Falls Loop', 'tarn falls loop'],
    ['Tarn  Falls Loop', 'TarnFalls loop'],
    [' Summit Track ', 'summit\ttrack'],
  ])('named %j is the track named %j', (title, track) => {
    expect(walkNameKey(title)).toBe(walkNameKey(track));
  });

  it('named after a part of a track is not that track', () => {
    expect(walkNameKey('Tarn Falls')).not.toBe(walkNameKey('Tarn Falls Loop'));
  });
});

describe('walk texts', () => {
  // Minutes round to the nearest five but never below five, so 2 reads as 5; 68 becomes 70 and so
  // 1 h 10 min. A zero part is dropped, as in 2 h.
  it.each([
    [150, 'about 2 h 30 min'],
    [120, 'about 2 h'],
    [42, 'about 40 min'],
    [2, 'about 5 min'],
    [68, 'about 1 h 10 min'],
  ])('%d minutes read %j', (minutes, text) => {
    expect(durationText(minutes)).toBe(text);
  });

  // The unit is chosen after rounding to tens: 997 becomes 1000 and reads as kilometres, not as
  // 1000 m.
  it.each([
    [1812, '1.8 km'],
    [997, '1.0 km'],
    [123, '120 m'],
    [4, '0 m'],
  ])('%d m read %j', (metres, text) => {
    expect(distanceText(metres)).toBe(text);
  });
});

describe('the elevation grid', () => {
  // Three cells of 100 m across, two down, from Mercator 0, 200.
  const frame = { west: 0, north: 200, cell: 100, columns: 3, rows: 2 };
  const heights = new Float32Array([10, 20, 40, 30, 50, 70]);
  const at = (x: number, y: number) => toWgs84([x, y]);

  // Cell centres lie at x 50, 150, 250 and y 150, 50. The point 200, 100 is therefore amid 20, 40,
  // 50 and 70, whose mean is 45.
  it.each([
    ['a cell centre', 150, 150, 20],
    ['half way between two cells of a row', 100, 150, 15],
    ['the middle of four cells', 200, 100, 45],
    ['beyond its edge', -500, 900, 10],
  ])('reads the height at %s', async (_where, x, y, height) => {
    const grid = await decodeElevationGrid(await encodeElevationGrid(frame, heights));
    expect(grid.frame).toEqual(frame);
    expect(grid.heightAt(at(x, y))).toBeCloseTo(height, 4);
  });

  // The last 8 bytes of a gzip file are its checksum and length, so the cut leaves the compressed
  // data whole. Forty zero bytes are a full header with no cells, whose length agrees with its
  // counts; the cell size of 0 is what gets it refused.
  it.each<[string, (file: Uint8Array) => Uint8Array]>([
    ['bytes that are no gzip', () => new TextEncoder().encode('<html>Not found</html>')],
    ['a file cut short', (file) => file.slice(0, file.length - 8)],
    ['a frame of no size', () => new Uint8Array(gzipSync(new Uint8Array(40)))],
  ])('refuses %s', async (_case, damage) => {
    await expect(decodeElevationGrid(damage(await encodeElevationGrid(frame, heights)))).rejects.toThrow();
  });

  it('keeps heights to the decimetre and refuses what it cannot hold', async () => {
    const grid = await decodeElevationGrid(
      await encodeElevationGrid(frame, new Float32Array([0.04, 1.26, 2, 3, 4, 5])),
    );
    expect(grid.heightAt(at(50, 150))).toBeCloseTo(0, 6);
    expect(grid.heightAt(at(150, 150))).toBeCloseTo(1.3, 6);
    // 4000 m is 40,000 decimetres above the cell before it, past the 32,767 a 16-bit step can
    // hold. The limit is on the difference between neighbours in a row, not on the height itself.
    await expect(encodeElevationGrid(frame, new Float32Array([0, 4000, 0, 0, 0, 0]))).rejects.toThrow(/4000 m/);
    expect(() => new ElevationGrid(frame, new Float32Array(5))).toThrow(/3 × 2 cells holds 5/);
  });
});
