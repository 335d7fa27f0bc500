import { toMercator } from '@turf/projection';

/** Where the build writes the park's elevation grid, below `www/`. */
export const ELEVATION_GRID_PATH = 'assets/elevation/park.elevation';

/** The cells of a grid in Web Mercator metres: the north-west corner of the first cell, the cell's side, the counts. */
export interface GridFrame {
  readonly west: number;
  readonly north: number;
  readonly cell: number;
  readonly columns: number;
  readonly rows: number;
}

const FRAME_FIELDS = ['west', 'north', 'cell', 'columns', 'rows'] as const;
const HEADER_BYTES = FRAME_FIELDS.length * 8;
/** Heights are stored in decimetres, each as its difference from the cell before it in the row. */
const DECIMETRES = 10;

/** Heights in metres above the sea, row by row from the north-west, read between cell centres. */
export class ElevationGrid {
  constructor(
    readonly frame: GridFrame,
    private readonly heights: Float32Array,
  ) {
    if (heights.length !== frame.columns * frame.rows) {
      throw new Error(`An elevation grid of ${frame.columns} × ${frame.rows} cells holds ${heights.length} heights`);
    }
  }

  /** The height at [longitude, latitude], interpolated between the four nearest cells; held at the grid's edge. */
  heightAt(position: readonly number[]): number {
    const [x, y] = toMercator([position[0]!, position[1]!]);
    const { west, north, cell, columns, rows } = this.frame;
    const column = clamp((x - west) / cell - 0.5, 0, columns - 1);
    const row = clamp((north - y) / cell - 0.5, 0, rows - 1);
    const [left, top] = [Math.floor(column), Math.floor(row)];
    const [right, bottom] = [Math.min(left + 1, columns - 1), Math.min(top + 1, rows - 1)];
    const [across, down] = [column - left, row - top];
    const at = (c: number, r: number) => this.heights[r * columns + c]!;
    const upper = at(left, top) * (1 - across) + at(right, top) * across;
    const lower = at(left, bottom) * (1 - across) + at(right, bottom) * across;
    return upper * (1 - down) + lower * down;
  }
}

function clamp(value: number, low: number, high: number): number {
  return Math.min(high, Math.max(low, value));
}

/** The file: the frame as five numbers, then the heights as row differences, gzip-compressed. */
export async function encodeElevationGrid(frame: GridFrame, heights: Float32Array): Promise<Uint8Array> {
  const bytes = new DataView(new ArrayBuffer(HEADER_BYTES + heights.length * 2));
  FRAME_FIELDS.forEach((field, index) => bytes.setFloat64(index * 8, frame[field], true));
  for (let row = 0; row < frame.rows; row++) {
    let before = 0;
    for (let column = 0; column < frame.columns; column++) {
      const index = row * frame.columns + column;
      const height = Math.round(heights[index]! * DECIMETRES);
      const step = height - before;
      if (step < -32768 || step > 32767) {
        throw new Error(`A height of ${heights[index]} m at cell ${column}, ${row} cannot be stored`);
      }
      bytes.setInt16(HEADER_BYTES + index * 2, step, true);
      before = height;
    }
  }
  return piped(new Uint8Array(bytes.buffer), new CompressionStream('gzip'));
}

export async function decodeElevationGrid(file: Uint8Array): Promise<ElevationGrid> {
  const bytes = new DataView((await piped(file, new DecompressionStream('gzip'))).buffer);
  const [west, north, cell, columns, rows] = FRAME_FIELDS.map((_field, index) => bytes.getFloat64(index * 8, true));
  const frame: GridFrame = { west: west!, north: north!, cell: cell!, columns: columns!, rows: rows! };
  if (!(frame.cell > 0) || ![frame.west, frame.north, frame.cell].every(Number.isFinite)) {
    throw new Error(`The elevation grid's frame is no frame: ${JSON.stringify(frame)}`);
  }
  if (bytes.byteLength !== HEADER_BYTES + frame.columns * frame.rows * 2) {
    throw new Error(`The elevation grid holds ${bytes.byteLength} bytes, not ${frame.columns} × ${frame.rows} cells`);
  }
  const heights = new Float32Array(frame.columns * frame.rows);
  for (let row = 0; row < frame.rows; row++) {
    let height = 0;
    for (let column = 0; column < frame.columns; column++) {
      const index = row * frame.columns + column;
      height += bytes.getInt16(HEADER_BYTES + index * 2, true);
      heights[index] = height / DECIMETRES;
    }
  }
  return new ElevationGrid(frame, heights);
}

async function piped(bytes: Uint8Array, through: CompressionStream | DecompressionStream): Promise<Uint8Array> {
  const stream = new Blob([bytes as Uint8Array<ArrayBuffer>]).stream().pipeThrough(through);
  return new Uint8Array(await new Response(stream).arrayBuffer());
}
