import { mkdir, writeFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { ELEVATION_GRID_PATH, encodeElevationGrid, type GridFrame } from '../src/providers/walk-service/elevation-grid';
import { PARK_EXTENT } from '../src/shared/tile-pyramid';
import { SHIPPED_FOLDER } from './build-database';
import { toMercator } from './map/mercator';
import { ParkTerrain } from './map/park-terrain';

/** Mercator metres a cell: about 30 m over the ground at the park's latitude. */
const CELL = 40;

/** The park's extent in Web Mercator cells, one cell beyond it all round. */
function parkFrame(): GridFrame {
  const [west, south, east, north] = PARK_EXTENT;
  const [left, top] = toMercator([west, north]);
  const [right, bottom] = toMercator([east, south]);
  return {
    west: left - CELL,
    north: top + CELL,
    cell: CELL,
    columns: Math.ceil((right - left) / CELL) + 2,
    rows: Math.ceil((top - bottom) / CELL) + 2,
  };
}

/** Samples the same terrain the map's tiles draw at each cell's centre and writes the grid the walks read. */
export async function buildElevationGrid(folder = SHIPPED_FOLDER): Promise<{ frame: GridFrame; bytes: number }> {
  const terrain = new ParkTerrain();
  const frame = parkFrame();
  const heights = new Float32Array(frame.columns * frame.rows);
  for (let row = 0; row < frame.rows; row++) {
    const y = frame.north - (row + 0.5) * frame.cell;
    for (let column = 0; column < frame.columns; column++) {
      const x = frame.west + (column + 0.5) * frame.cell;
      heights[row * frame.columns + column] = terrain.elevation(x, y, terrain.land(x, y));
    }
  }
  const file = await encodeElevationGrid(frame, heights);
  const path = join(folder, ELEVATION_GRID_PATH);
  await mkdir(dirname(path), { recursive: true });
  await writeFile(path, file);
  return { frame, bytes: file.length };
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  buildElevationGrid().then(
    ({ frame, bytes }) =>
      console.log(
        `Wrote the elevation grid: ${frame.columns} × ${frame.rows} cells of ${CELL} Mercator metres, ` +
          `${(bytes / 1024).toFixed(0)} KiB`,
      ),
    (error: unknown) => {
      console.error('Building the elevation grid failed', error);
      process.exitCode = 1;
    },
  );
}
