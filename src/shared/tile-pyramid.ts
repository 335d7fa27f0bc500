/** The park's shipped Web Mercator tile pyramid: which tiles exist, for the map and for the tool that draws them. */

/** The park: west longitude, south latitude, east longitude, north latitude. */
export const PARK_EXTENT = [172.897275925, -41.0088794713, 173.083358304, -40.7727832996] as const;

export const TILE_SIZE = 256;
export const SHIPPED_ZOOMS = [10, 11, 12, 13, 14, 15, 16] as const;
/** The finest level shipped; finer views enlarge its tiles. */
export const FINEST_SHIPPED_ZOOM = 16;
/** The coarsest level the map draws: its furthest view, zoom 12, is drawn from it at half size. */
const COARSEST_DRAWN_ZOOM = 13;

/** A rectangle of tiles at one zoom level; rows counted from the north. */
export interface TileRange {
  readonly z: number;
  readonly minX: number;
  readonly maxX: number;
  readonly minRow: number;
  readonly maxRow: number;
}

/** Column of the tile holding a longitude at zoom `z`. */
export function tileColumn(longitude: number, z: number): number {
  return Math.floor(((longitude + 180) / 360) * 2 ** z);
}

/** Row, counted from the north, of the tile holding a latitude at zoom `z`. */
export function tileRow(latitude: number, z: number): number {
  const radians = (latitude * Math.PI) / 180;
  return Math.floor(((1 - Math.log(Math.tan(radians) + 1 / Math.cos(radians)) / Math.PI) / 2) * 2 ** z);
}

// Half the largest screen the guide is made for (a tablet's 1366 CSS pixels): with the view's centre
// held inside the park, that much of the land and sea around it can be on screen.
const HALF_SCREEN = 683;
// The degree-based view draws a Mercator tile taller than wide, by 1 ÷ cos(latitude), about 1.33 here.
const NORTH_SOUTH_STRETCH = 1.33;

/**
 * Tiles beyond the park's edge, at each side, so that a view centred on the edge still shows land
 * and sea to the screen's edge. A level is drawn for views up to one step coarser than itself
 * (the coarsest drawn level) or half a step (the others), which enlarges what it must cover.
 */
function marginTiles(z: number): { readonly columns: number; readonly rows: number } {
  if (z < COARSEST_DRAWN_ZOOM) {
    return { columns: 0, rows: 0 };
  }
  const pixels = HALF_SCREEN * (z === COARSEST_DRAWN_ZOOM ? 2 : Math.SQRT2);
  return {
    columns: Math.ceil(pixels / TILE_SIZE),
    rows: Math.ceil((pixels * NORTH_SOUTH_STRETCH) / TILE_SIZE),
  };
}

/** The tiles shipped at a level: those over the park, and from the first level the map draws, a margin around it. */
export function shippedTileRange(z: number): TileRange {
  const [west, south, east, north] = PARK_EXTENT;
  const { columns, rows } = marginTiles(z);
  return {
    z,
    minX: tileColumn(west, z) - columns,
    maxX: tileColumn(east, z) + columns,
    minRow: tileRow(north, z) - rows,
    maxRow: tileRow(south, z) + rows,
  };
}
