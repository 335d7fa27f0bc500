import { describe, expect, it } from 'vitest';
import { PARK_EXTENT, shippedTileRange, TILE_SIZE, tileColumn, tileRow } from './tile-pyramid';

/** The degrees a tile spans at zoom `z`, east-west, and north-south at the park's southern edge. */
function tileSpan(z: number): { readonly longitude: number; readonly latitude: number } {
  const longitude = 360 / 2 ** z;
  const latitude = longitude * Math.cos((PARK_EXTENT[1] * Math.PI) / 180);
  return { longitude, latitude };
}

describe('shipped tiles', () => {
  it('at zoom 10 are the four tiles over the park', () => {
    expect(shippedTileRange(10)).toEqual({ z: 10, minX: 1003, maxX: 1004, minRow: 639, maxRow: 640 });
  });

  // A tablet's half screen at the furthest view a level is drawn for: zoom 12 for 13, half a step out for the others.
  it.each([
    [13, 12],
    [14, 13.5],
    [15, 14.5],
    [16, 15.5],
  ])('at zoom %d reach half a tablet screen beyond the park at view zoom %d', (z, viewZoom) => {
    const beyond = (683 * 360) / (TILE_SIZE * 2 ** viewZoom);
    const [west, south, east, north] = PARK_EXTENT;
    const range = shippedTileRange(z);
    expect(range.minX).toBeLessThanOrEqual(tileColumn(west - beyond, z));
    expect(range.maxX).toBeGreaterThanOrEqual(tileColumn(east + beyond, z));
    expect(range.minRow).toBeLessThanOrEqual(tileRow(north + beyond, z));
    expect(range.maxRow).toBeGreaterThanOrEqual(tileRow(south - beyond, z));
    expect(tileSpan(z).latitude).toBeLessThan(tileSpan(z).longitude);
  });
});
