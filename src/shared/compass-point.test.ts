/*
 * Pins the rounding to eight points: 22 / 45 rounds to 0, 23 / 45 to 1, and 350 / 45 to 8, which
 * wraps to north.
 */
import { describe, expect, it } from 'vitest';
import { compassPoint } from './compass-point';

describe('the compass point of a bearing', () => {
  it.each([
    [0, 'north'],
    [22, 'north'],
    [23, 'north-east'],
    [44, 'north-east'],
    [180, 'south'],
    [181, 'south'],
    [225, 'south-west'],
    [-45, 'north-west'],
    [-135, 'south-west'],
    [350, 'north'],
    [359, 'north'],
  ])('%i° is %s', (bearing, point) => {
    expect(compassPoint(bearing)).toBe(point);
  });
});
