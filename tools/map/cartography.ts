import { contours } from 'd3-contour';
import { type Point, pixelsPerMetre, toMercator } from './mercator';
import { ParkTerrain, STREAMS } from './park-terrain';

/** A ring or line in Mercator metres, with its bounding box for culling. */
interface Shape {
  readonly path: string;
  readonly minX: number;
  readonly minY: number;
  readonly maxX: number;
  readonly maxY: number;
}

/** A sampled area: columns from `west` eastward, rows from `north` southward, `cell` metres apart. */
export interface GridArea {
  readonly west: number;
  readonly north: number;
  readonly columns: number;
  readonly rows: number;
  readonly cell: number;
}

export interface MapLayers {
  readonly shallows: readonly Shape[];
  readonly land: readonly Shape[];
  readonly beach: readonly Shape[];
  readonly forest: readonly Shape[];
  readonly marsh: readonly Shape[];
  readonly lake: readonly Shape[];
  readonly minorContours: readonly Shape[];
  readonly indexContours: readonly Shape[];
  readonly streams: readonly Shape[];
  readonly corridors: readonly Shape[];
}

const MINOR_INTERVAL = 50;
const INDEX_INTERVAL = 250;

const xy = ([x, y]: Point) => `${Math.round(x)} ${Math.round(-y)}`;
const middle = (a: Point, b: Point): Point => [(a[0] + b[0]) / 2, (a[1] + b[1]) / 2];

/**
 * A line through the points, or a closed ring smoothed through the middles of its sides, so that
 * the coarse sampling grid does not show as corners.
 */
function shapeOf(points: readonly Point[], closed: boolean): Shape {
  let minX = Infinity;
  let minY = Infinity;
  let maxX = -Infinity;
  let maxY = -Infinity;
  for (const [x, y] of points) {
    minX = Math.min(minX, x);
    maxX = Math.max(maxX, x);
    minY = Math.min(minY, y);
    maxY = Math.max(maxY, y);
  }
  if (!closed) {
    return { path: `M${points.map(xy).join('L')}`, minX, minY, maxX, maxY };
  }
  // A contour ring repeats its first point at its end.
  const ring = points.slice(0, -1);
  const parts = [`M${xy(middle(ring.at(-1)!, ring[0]!))}`];
  for (let i = 0; i < ring.length; i++) {
    parts.push(`Q${xy(ring[i]!)} ${xy(middle(ring[i]!, ring[(i + 1) % ring.length]!))}`);
  }
  return { path: `${parts.join('')}Z`, minX, minY, maxX, maxY };
}

/** The fields of the terrain sampled over the grid, row by row from the north. */
function sample(terrain: ParkTerrain, area: GridArea) {
  const cells = area.columns * area.rows;
  const fields = {
    land: new Float64Array(cells),
    elevation: new Float64Array(cells),
    beach: new Float64Array(cells),
    forest: new Float64Array(cells),
    marsh: new Float64Array(cells),
    lake: new Float64Array(cells),
  };
  for (let row = 0, cell = 0; row < area.rows; row++) {
    const y = area.north - row * area.cell;
    for (let column = 0; column < area.columns; column++, cell++) {
      const x = area.west + column * area.cell;
      const land = terrain.land(x, y);
      const elevation = terrain.elevation(x, y, land);
      const marsh = terrain.marsh(x, y, land);
      const lake = terrain.lake(x, y);
      fields.land[cell] = land;
      fields.elevation[cell] = elevation;
      fields.marsh[cell] = marsh;
      fields.lake[cell] = lake;
      fields.beach[cell] = terrain.beach(x, y, land);
      fields.forest[cell] = terrain.forest(x, y, elevation, marsh, lake);
    }
  }
  return fields;
}

/** The rings where the sampled values cross each threshold, in Mercator metres. */
function isolines(area: GridArea, values: Float64Array, thresholds: readonly number[]): Shape[] {
  const generator = contours()
    .size([area.columns, area.rows])
    .thresholds([...thresholds]);
  const shapes: Shape[] = [];
  for (const multiPolygon of generator(Array.from(values))) {
    for (const polygon of multiPolygon.coordinates) {
      for (const ring of polygon) {
        // A sample sits at the centre of its grid square.
        const points = ring.map(
          ([u, v]) => [area.west + (u! - 0.5) * area.cell, area.north - (v! - 0.5) * area.cell] as const,
        );
        shapes.push(shapeOf(points, true));
      }
    }
  }
  return shapes;
}

function levels(highest: number, step: number, skip?: number): number[] {
  const result = [];
  for (let level = step; level < highest; level += step) {
    if (skip === undefined || level % skip !== 0) {
      result.push(level);
    }
  }
  return result;
}

/** Every drawn shape of the park over one grid. */
export function mapLayers(terrain: ParkTerrain, area: GridArea, tracks: readonly (readonly Point[])[]): MapLayers {
  const fields = sample(terrain, area);
  const zero = [0];
  const highest = fields.elevation.reduce((top, value) => Math.max(top, value), 0);
  return {
    shallows: isolines(area, fields.land, [-170]),
    land: isolines(area, fields.land, zero),
    beach: isolines(area, fields.beach, zero),
    forest: isolines(area, fields.forest, zero),
    marsh: isolines(area, fields.marsh, zero),
    lake: isolines(area, fields.lake, zero),
    minorContours: isolines(area, fields.elevation, levels(highest, MINOR_INTERVAL, INDEX_INTERVAL)),
    indexContours: isolines(area, fields.elevation, levels(highest, INDEX_INTERVAL)),
    streams: STREAMS.map((line) => shapeOf(line.map(toMercator), false)),
    corridors: tracks.map((line) => shapeOf(line, false)),
  };
}

/** An area of the pyramid in pixels of zoom `z`: its top-left corner and size. */
export interface PixelBlock {
  readonly z: number;
  readonly left: number;
  readonly top: number;
  readonly width: number;
  readonly height: number;
}

interface LayerStyle {
  readonly layer: keyof MapLayers;
  readonly fill?: string;
  readonly stroke?: string;
  /** Stroke width in pixels, or in metres where that is wider. */
  readonly width?: number;
  readonly widthMetres?: number;
  readonly fromZoom?: number;
}

const SEA = '#b9dbef';
const STYLES: readonly LayerStyle[] = [
  { layer: 'shallows', fill: '#cde6f4' },
  { layer: 'land', fill: '#f2efe2' },
  { layer: 'beach', fill: '#f1e1ad' },
  { layer: 'forest', fill: '#cfe2b6' },
  { layer: 'marsh', fill: '#dbe9d7' },
  { layer: 'lake', fill: SEA, stroke: '#7eb0d4', width: 0.8 },
  { layer: 'minorContours', stroke: '#cfae86', width: 0.7, fromZoom: 13 },
  { layer: 'indexContours', stroke: '#b88d5c', width: 1.2 },
  { layer: 'streams', stroke: '#6ea7d3', width: 1.3, fromZoom: 12 },
  { layer: 'corridors', stroke: '#fbf7ea', width: 2.5, widthMetres: 9 },
  { layer: 'land', stroke: '#7eb0d4', width: 0.9 },
];

/** The SVG picture of one block: the shapes that reach it, scaled to its zoom. */
export function blockSvg(layers: MapLayers, block: PixelBlock): string {
  const scale = pixelsPerMetre(block.z);
  const half = Math.PI * 6378137;
  // Metres of the block's edges, with a margin so that strokes crossing an edge are kept.
  const margin = 40 / scale;
  const west = block.left / scale - half - margin;
  const east = (block.left + block.width) / scale - half + margin;
  const north = half - block.top / scale + margin;
  const south = half - (block.top + block.height) / scale - margin;
  const body: string[] = [];
  for (const style of STYLES) {
    if (style.fromZoom !== undefined && block.z < style.fromZoom) {
      continue;
    }
    const paths = layers[style.layer]
      .filter((shape) => shape.maxX >= west && shape.minX <= east && shape.maxY >= south && shape.minY <= north)
      .map((shape) => shape.path);
    if (paths.length === 0) {
      continue;
    }
    const width = Math.max((style.width ?? 0) / scale, style.widthMetres ?? 0);
    const paint = style.stroke
      ? `fill="${style.fill ?? 'none'}" stroke="${style.stroke}" stroke-width="${width}" stroke-linejoin="round" stroke-linecap="round"`
      : `fill="${style.fill}" fill-rule="evenodd"`;
    body.push(`<path ${paint} d="${paths.join('')}"/>`);
  }
  const dx = (half * scale - block.left).toFixed(3);
  const dy = (half * scale - block.top).toFixed(3);
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${block.width}" height="${block.height}">` +
    `<rect width="100%" height="100%" fill="${SEA}"/>` +
    `<g transform="translate(${dx} ${dy}) scale(${scale})">${body.join('')}</g></svg>`
  );
}
