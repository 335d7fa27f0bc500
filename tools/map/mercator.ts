import { TILE_SIZE, type TileRange } from '../../src/shared/tile-pyramid';

/** Spherical Web Mercator (EPSG:3857) and its 256-pixel tile pyramid. */
const EARTH_RADIUS = 6378137;
const HALF_WORLD = Math.PI * EARTH_RADIUS;

export type Point = readonly [number, number];

/** Degrees to Mercator metres. */
export function toMercator([longitude, latitude]: Point): Point {
  return [
    (EARTH_RADIUS * longitude * Math.PI) / 180,
    EARTH_RADIUS * Math.log(Math.tan(Math.PI / 4 + (latitude * Math.PI) / 360)),
  ];
}

/** Pixels per Mercator metre at zoom `z`. */
export function pixelsPerMetre(z: number): number {
  return (TILE_SIZE * 2 ** z) / (2 * HALF_WORLD);
}

/** The row as the shipped files number it: counted from the south. */
export function southRow(z: number, row: number): number {
  return 2 ** z - 1 - row;
}

/** The Mercator bounds of a tile range: west, north, east, south. */
export function boundsOf(range: TileRange): { west: number; north: number; east: number; south: number } {
  const metresPerTile = TILE_SIZE / pixelsPerMetre(range.z);
  return {
    west: range.minX * metresPerTile - HALF_WORLD,
    east: (range.maxX + 1) * metresPerTile - HALF_WORLD,
    north: HALF_WORLD - range.minRow * metresPerTile,
    south: HALF_WORLD - (range.maxRow + 1) * metresPerTile,
  };
}
