import type ImageTile from 'ol/ImageTile';
import type Tile from 'ol/Tile';
import TileState from 'ol/TileState';
import XYZ from 'ol/source/XYZ';

/** The finest level shipped; finer views enlarge its tiles. */
const FINEST_SHIPPED_ZOOM = 16;
const TILE_SIZE = 256;

/** Where a shipped tile lives: rows counted from the south. */
function tileUrl(z: number, x: number, rowFromNorth: number): string {
  return `assets/tiles/${z}/${x}/${2 ** z - 1 - rowFromNorth}.jpg`;
}

/** Draws the part of the shipped ancestor tile that covers a tile finer than any shipped. */
function loadEnlarged(tile: ImageTile, z: number, x: number, y: number): void {
  const factor = 2 ** (z - FINEST_SHIPPED_ZOOM);
  const source = new Image();
  source.onload = () => {
    const canvas = document.createElement('canvas');
    canvas.width = TILE_SIZE;
    canvas.height = TILE_SIZE;
    const part = TILE_SIZE / factor;
    canvas
      .getContext('2d')
      ?.drawImage(source, (x % factor) * part, (y % factor) * part, part, part, 0, 0, TILE_SIZE, TILE_SIZE);
    tile.setImage(canvas);
  };
  source.onerror = () => tile.setState(TileState.ERROR);
  source.src = tileUrl(FINEST_SHIPPED_ZOOM, Math.floor(x / factor), Math.floor(y / factor));
}

function loadTile(tile: Tile, src: string): void {
  const imageTile = tile as ImageTile;
  const [z, x, y] = tile.getTileCoord();
  if (z > FINEST_SHIPPED_ZOOM) {
    loadEnlarged(imageTile, z, x, y);
  } else {
    (imageTile.getImage() as HTMLImageElement).src = src;
  }
}

/** Column or row (from the north) of the tile holding a longitude or latitude, at zoom `z`. */
function column(longitude: number, z: number): number {
  return Math.floor(((longitude + 180) / 360) * 2 ** z);
}

function row(latitude: number, z: number): number {
  const radians = (latitude * Math.PI) / 180;
  return Math.floor(((1 - Math.log(Math.tan(radians) + 1 / Math.cos(radians)) / Math.PI) / 2) * 2 ** z);
}

/** Whether the tiles shipped for the park's extent (west, south, east, north) hold this one or its ancestor. */
function isShipped([west, south, east, north]: readonly number[], z: number, x: number, y: number): boolean {
  const level = Math.min(z, FINEST_SHIPPED_ZOOM);
  const factor = 2 ** (z - level);
  const [shippedX, shippedY] = [Math.floor(x / factor), Math.floor(y / factor)];
  return (
    shippedX >= column(west!, level) &&
    shippedX <= column(east!, level) &&
    shippedY >= row(north!, level) &&
    shippedY <= row(south!, level)
  );
}

/**
 * The shipped base map: Web Mercator tiles, declared for zoom 13 to 20 and drawn from the nearest
 * level. Tiles beyond those shipped for the park are not asked for.
 */
export function parkTileSource(parkExtent: readonly number[]): XYZ {
  return new XYZ({
    projection: 'EPSG:3857',
    minZoom: 13,
    maxZoom: 20,
    tileUrlFunction: ([z, x, y]) => (isShipped(parkExtent, z, x, y) ? tileUrl(z, x, y) : undefined),
    tileLoadFunction: loadTile,
    attributions: '<a href="https://data.linz.govt.nz/">LINZ</a>',
  });
}
