import type ImageTile from 'ol/ImageTile';
import type Tile from 'ol/Tile';
import TileState from 'ol/TileState';
import XYZ from 'ol/source/XYZ';
import { FINEST_SHIPPED_ZOOM, shippedTileRange, TILE_SIZE } from '../../shared/tile-pyramid';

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

/** Whether the shipped pyramid holds this tile or, finer than any shipped, its ancestor. */
function isShipped(z: number, x: number, y: number): boolean {
  const level = Math.min(z, FINEST_SHIPPED_ZOOM);
  const factor = 2 ** (z - level);
  const [shippedX, shippedY] = [Math.floor(x / factor), Math.floor(y / factor)];
  const { minX, maxX, minRow, maxRow } = shippedTileRange(level);
  return shippedX >= minX && shippedX <= maxX && shippedY >= minRow && shippedY <= maxRow;
}

/**
 * The shipped base map: Web Mercator tiles, declared for zoom 13 to 20 and drawn from the nearest
 * level. Tiles beyond those shipped around the park are not asked for.
 */
export function parkTileSource(): XYZ {
  return new XYZ({
    projection: 'EPSG:3857',
    minZoom: 13,
    maxZoom: 20,
    tileUrlFunction: ([z, x, y]) => (isShipped(z, x, y) ? tileUrl(z, x, y) : undefined),
    tileLoadFunction: loadTile,
    attributions: '<a href="https://data.linz.govt.nz/">LINZ</a>',
  });
}
