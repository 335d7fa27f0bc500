/** Spherical Web Mercator (EPSG:3857) and its 256-pixel tile pyramid. */
const EARTH_RADIUS = 6378137;
const HALF_WORLD = Math.PI * EARTH_RADIUS;
export const TILE_SIZE = 256;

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

/** Column and row (counted from the north) of the tile holding a point in degrees. */
function tileOf(point: Point, z: number): Point {
  const [x, y] = toMercator(point);
  const scale = pixelsPerMetre(z) / TILE_SIZE;
  return [Math.floor((x + HALF_WORLD) * scale), Math.floor((HALF_WORLD - y) * scale)];
}

/** A rectangle of tiles at one zoom level; rows counted from the north. */
export interface TileRange {
  readonly z: number;
  readonly minX: number;
  readonly maxX: number;
  readonly minRow: number;
  readonly maxRow: number;
}

/** The tiles that cover an extent (west, south, east, north in degrees). */
export function tilesCovering(extent: readonly [number, number, number, number], z: number): TileRange {
  const [west, south, east, north] = extent;
  const [minX, minRow] = tileOf([west, north], z);
  const [maxX, maxRow] = tileOf([east, south], z);
  return { z, minX, maxX, minRow, maxRow };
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
