/*
 * Checks the conversion of longitude and latitude to national grid metres against published
 * points, and the exact wording of both position texts.
 */
import { describe, expect, it } from 'vitest';
import { degreesAndMinutesText, gridReferenceOf, gridReferenceText } from './national-grid';

/**
 * Takes the size of an angle without its sign. Southern latitudes negate the whole result, since
 * minutes added to a negative `whole` would move the point north: 38° 9′ 22.691″ becomes
 * 38.156303, then -38.156303.
 */
const degrees = (whole: number, minutes: number, seconds: number) => whole + minutes / 60 + seconds / 3600;

describe('the national grid (NZTM2000)', () => {
  // The projection's own origin, and points of a published NZTM2000 list given in degrees, minutes and seconds.
  it.each([
    ['the false origin', 173, 0, 1_600_000, 10_000_000],
    ['a point near Rotorua', degrees(176, 25, 48.538), -degrees(38, 9, 22.691), 1_900_560.5, 5_771_280.5],
    ['one 10 m east of it', degrees(176, 25, 48.948), -degrees(38, 9, 22.679), 1_900_570.5, 5_771_280.5],
    ['one 11 m east of it', degrees(176, 25, 48.989), -degrees(38, 9, 22.678), 1_900_571.5, 5_771_280.5],
    ['one 12 m east of it', degrees(176, 25, 49.03), -degrees(38, 9, 22.677), 1_900_572.5, 5_771_280.5],
  ])('%s lies within 1 m of its published easting and northing', (_place, longitude, latitude, easting, northing) => {
    const grid = gridReferenceOf([longitude, latitude]);

    // The grid reference is rounded to whole metres while the listed values end in .5, so an exact
    // match is impossible.
    expect(Math.abs(grid.easting - easting)).toBeLessThanOrEqual(1);
    expect(Math.abs(grid.northing - northing)).toBeLessThanOrEqual(1);
  });

  it('is written with its name, easting first', () => {
    expect(gridReferenceText({ easting: 1_594_203, northing: 5_474_528 })).toBe('NZTM2000 E 1594203 N 5474528');
  });
});

describe('degrees and decimal minutes', () => {
  // Positions are longitude first, the text latitude first. Zero counts as north and east, and
  // 0.1° gives 6 minutes, padded to "06.000".
  it.each([
    [[172.9312, -40.8803], '40° 52.818′ S, 172° 55.872′ E'],
    [[-0.1, 51.5], '51° 30.000′ N, 0° 06.000′ W'],
    [[0, 0], '0° 00.000′ N, 0° 00.000′ E'],
    // A minute that rounds up to 60 carries into the degrees.
    [[172.99999999, -40.99999999], '41° 00.000′ S, 173° 00.000′ E'],
  ])('%j reads %s', (position, text) => {
    expect(degreesAndMinutesText(position)).toBe(text);
  });
});
