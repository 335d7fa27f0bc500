/*
 * Draws the park's map as a pyramid of JPEG tiles and writes it with a manifest and the amenity
 * symbols as PNG files. buildMap first compares a digest of its inputs with the stamp of the last
 * build and stops there if they match. Otherwise it checks that the park's places lie on dry land,
 * cuts each zoom level into blocks and lets a few workers draw them. Rows are counted from the
 * north while drawing and from the south in file names and manifest; southRow converts between the
 * two.
 */
import { createHash } from 'node:crypto';
import { mkdir, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import { availableParallelism } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import sharp from 'sharp';
import { AMENITY_SYMBOLS } from './map/amenity-symbols';
import { blockSvg, type GridArea, mapLayers, type MapLayers, type PixelBlock } from './map/cartography';
import { boundsOf, type Point, southRow, toMercator } from './map/mercator';
import { ParkTerrain } from './map/park-terrain';
import { SHIPPED_ZOOMS, shippedTileRange, TILE_SIZE, type TileRange } from '../src/shared/tile-pyramid';

/** Where the map's shipped files are written; the app build copies the folder into `www/`. */
export const MAP_FOLDER = 'tools/.generated/map';
export const TILE_MANIFEST = 'assets/map-tiles.json';

/**
 * The sampling grid of each level, finer where the map shows more: the levels the map does not
 * draw get a coarse one; the first level it draws, which reaches furthest around the park, a medium
 * one; the closer levels a detailed one over the widest of them, which holds the others.
 */
const GRID_OF_LEVEL: Readonly<
  Record<number, { readonly over: number; readonly cell: number; readonly margin: number }>
> = {
  10: { over: 10, cell: 150, margin: 2000 },
  11: { over: 10, cell: 150, margin: 2000 },
  12: { over: 10, cell: 150, margin: 2000 },
  13: { over: 13, cell: 80, margin: 600 },
  14: { over: 14, cell: 40, margin: 600 },
  15: { over: 14, cell: 40, margin: 600 },
  16: { over: 14, cell: 40, margin: 600 },
};
/**
 * A block is drawn once and held as raw pixels, up to 64 tiles of them, so a larger value saves
 * drawings but costs memory in each worker.
 */
const BLOCK_TILES = 8;
const JPEG = { quality: 78, chromaSubsampling: '4:2:0' } as const;
/**
 * The input paths are relative, so the build has to run from the folder that holds `server` and
 * `tools`.
 */
const CONTENT = 'server/content';
const TRACKS_FILE = `${CONTENT}/files/2020-02/tracks2.json`;
const AMENITIES_FILE = `${CONTENT}/files/2020-02/places ammenities.json`;
const POINT_OF_INTEREST_SECTION = 17;
// Things that stand on land must stand this far from the shore.
const DRY_MARGIN = 20;

/** What the app reads to store the whole pyramid. */
export interface TileManifest {
  /**
   * Both ends of a range are inclusive, and y counts from the south like the tile file names.
   */
  readonly levels: readonly { z: number; minX: number; maxX: number; minY: number; maxY: number }[];
  readonly tiles: number;
  readonly bytes: number;
}

/**
 * GeoJSON allows a feature without geometry, hence the null; coordinates stay unknown until the
 * geometry's type has been checked.
 */
interface GeoJsonCollection {
  readonly features: readonly { geometry: { type: string; coordinates: unknown } | null }[];
}

async function readJson<T>(path: string): Promise<T> {
  return JSON.parse(await readFile(path, 'utf8')) as T;
}

/** The sample park's tracks (Mercator lines) and the places that must be dry: huts, points of interest. */
async function parkContent(): Promise<{ tracks: Point[][]; places: Point[] }> {
  // A MultiLineString adds each of its lines as a track of its own; other geometries are dropped.
  // These coordinates are used as they stand, already in Mercator metres.
  const tracks = (await readJson<GeoJsonCollection>(TRACKS_FILE)).features.flatMap((feature) =>
    feature.geometry?.type === 'MultiLineString' ? (feature.geometry.coordinates as Point[][]) : [],
  );
  const amenities = (await readJson<GeoJsonCollection>(AMENITIES_FILE)).features.flatMap((feature) =>
    feature.geometry?.type === 'Point' ? [feature.geometry.coordinates as Point] : [],
  );
  const points: Point[] = [];
  for (const name of (await readdir(`${CONTENT}/nodes`)).sort()) {
    const node = await readJson<{ section?: number; location?: { lat: number; lon: number } }>(
      `${CONTENT}/nodes/${name}`,
    );
    if (node.section === POINT_OF_INTEREST_SECTION && node.location) {
      // Nodes hold degrees, so they are converted first; toMercator takes longitude before
      // latitude.
      points.push(toMercator([node.location.lon, node.location.lat]));
    }
  }
  // The points of the tracks count as places too, so a track drawn through water also stops the
  // build.
  return { tracks, places: [...tracks.flat(), ...amenities, ...points] };
}

/**
 * Throws at the first wet place, before a tile is drawn. With a margin of 20, a place with a land
 * value of 15 fails, and one with 20 passes if it is not in a lake.
 */
function checkDry(terrain: ParkTerrain, places: readonly Point[]): void {
  for (const [x, y] of places) {
    if (terrain.land(x, y) < DRY_MARGIN || terrain.lake(x, y) > 0) {
      throw new Error(
        `The drawn land leaves the park's place at Mercator ${x.toFixed(0)}, ${y.toFixed(0)} under water`,
      );
    }
  }
}

/**
 * The extra sample closes the last cell: a range 10000 wide with cell 40 and margin 600 needs
 * 11200 / 40 = 280 cells, so 281 columns, the last one exactly on the far edge.
 */
function gridOver(range: TileRange, cell: number, margin: number): GridArea {
  const { west, north, east, south } = boundsOf(range);
  return {
    west: west - margin,
    north: north + margin,
    columns: Math.ceil((east - west + 2 * margin) / cell) + 1,
    rows: Math.ceil((north - south + 2 * margin) / cell) + 1,
    cell,
  };
}

/** The blocks of at most BLOCK_TILES × BLOCK_TILES tiles that cover a level. */
function blocksOf(range: TileRange): (PixelBlock & { range: TileRange })[] {
  const blocks = [];
  for (let minRow = range.minRow; minRow <= range.maxRow; minRow += BLOCK_TILES) {
    for (let minX = range.minX; minX <= range.maxX; minX += BLOCK_TILES) {
      // Blocks at the far edge are cut short: for columns 0 to 19 they start at 0, 8 and 16, and
      // the last ends at 19, four tiles wide.
      const maxX = Math.min(range.maxX, minX + BLOCK_TILES - 1);
      const maxRow = Math.min(range.maxRow, minRow + BLOCK_TILES - 1);
      blocks.push({
        z: range.z,
        left: minX * TILE_SIZE,
        top: minRow * TILE_SIZE,
        width: (maxX - minX + 1) * TILE_SIZE,
        height: (maxRow - minRow + 1) * TILE_SIZE,
        range: { z: range.z, minX, maxX, minRow, maxRow },
      });
    }
  }
  return blocks;
}

/** Draws one block and writes its tiles; returns their bytes. */
async function writeBlock(
  layers: MapLayers,
  block: PixelBlock & { range: TileRange },
  folder: string,
): Promise<number> {
  const picture = await sharp(Buffer.from(blockSvg(layers, block)))
    .removeAlpha()
    .raw()
    .toBuffer({ resolveWithObject: true });
  // Raw pixels carry no header, so sharp has to be told their size and channels for each tile it
  // cuts.
  const raw = { width: picture.info.width, height: picture.info.height, channels: picture.info.channels };
  let bytes = 0;
  const { z, minX, maxX, minRow, maxRow } = block.range;
  for (let x = minX; x <= maxX; x++) {
    // Blocks above and below each other share a column folder; `recursive` lets this succeed when
    // another worker has already made it.
    await mkdir(join(folder, String(z), String(x)), { recursive: true });
    for (let row = minRow; row <= maxRow; row++) {
      // Offsets are relative to the block: tile x 10 in a block that starts at 8 begins 2 ×
      // TILE_SIZE pixels from its left edge.
      const tile = await sharp(picture.data, { raw })
        .extract({ left: (x - minX) * TILE_SIZE, top: (row - minRow) * TILE_SIZE, width: TILE_SIZE, height: TILE_SIZE })
        .jpeg(JPEG)
        .toBuffer();
      await writeFile(join(folder, String(z), String(x), `${southRow(z, row)}.jpg`), new Uint8Array(tile));
      bytes += tile.length;
    }
  }
  return bytes;
}

/**
 * The workers share `next`. Nothing is awaited between the check and the increment, so no item is
 * taken twice or skipped. An empty list starts no worker and gives 0.
 */
async function inParallel<T>(items: readonly T[], limit: number, work: (item: T) => Promise<number>): Promise<number> {
  let next = 0;
  let total = 0;
  const workers = Array.from({ length: Math.min(limit, items.length) }, async () => {
    while (next < items.length) {
      // Awaited before the addition: `total += await work(...)` would read `total` before the wait
      // and lose what other workers added meanwhile.
      const done = await work(items[next++]!);
      total += done;
    }
  });
  await Promise.all(workers);
  return total;
}

/** A digest of everything the output depends on: the generator's code, its inputs and the drawing library. */
async function inputDigest(): Promise<string> {
  // Names are hashed with the contents, so a rename counts as a change, and sorted, because the
  // order readdir gives is not guaranteed. The listed folders must hold plain files, as each entry
  // is read as one.
  const hash = createHash('sha256');
  const sources = ['tools/build-map.ts', ...(await readdir('tools/map')).sort().map((name) => `tools/map/${name}`)];
  const nodes = (await readdir(`${CONTENT}/nodes`)).sort().map((name) => `${CONTENT}/nodes/${name}`);
  for (const file of [...sources, TRACKS_FILE, AMENITIES_FILE, ...nodes]) {
    hash
      .update(file)
      .update('\0')
      .update(new Uint8Array(await readFile(file)))
      .update('\0');
  }
  hash.update(JSON.stringify(sharp.versions));
  return hash.digest('hex');
}

export interface MapBuildResult {
  readonly manifest: TileManifest;
  readonly milliseconds: number;
  readonly reused: boolean;
}

/** Writes the tile pyramid, its manifest and the amenity symbols, unless the same inputs made them already. */
export async function buildMap(folder = MAP_FOLDER, force = false): Promise<MapBuildResult> {
  const started = performance.now();
  const digest = await inputDigest();
  // Lies beside the folder (tools/.generated/map.digest), so clearing the folder leaves it alone
  // and it is not copied into the app.
  const stampFile = `${folder}.digest`;
  const manifestFile = join(folder, TILE_MANIFEST);
  // A missing stamp reads as an empty text, which equals no digest, so the first run draws.
  const stamp = await readFile(stampFile, 'utf8').catch(() => '');
  if (!force && stamp === digest) {
    const manifest = await readJson<TileManifest>(manifestFile);
    return { manifest, milliseconds: performance.now() - started, reused: true };
  }
  await rm(folder, { recursive: true, force: true });
  const tileFolder = join(folder, 'assets/tiles');
  const symbolFolder = join(folder, 'assets/geo');
  // Also creates `assets`, which writing the manifest relies on.
  await mkdir(symbolFolder, { recursive: true });

  const terrain = new ParkTerrain();
  const { tracks, places } = await parkContent();
  checkDry(terrain, places);
  const ranges = SHIPPED_ZOOMS.map(shippedTileRange);
  const layersOfGrid = new Map<number, MapLayers>();
  // Levels with the same `over` share one set of layers, so 10 to 16 need three sets. Such levels
  // must agree on cell and margin, since the first one asked for decides. A newly shipped level
  // needs its own entry in GRID_OF_LEVEL.
  const layersOf = (z: number): MapLayers => {
    const { over, cell, margin } = GRID_OF_LEVEL[z]!;
    let layers = layersOfGrid.get(over);
    if (!layers) {
      layers = mapLayers(terrain, gridOver(shippedTileRange(over), cell, margin), tracks);
      layersOfGrid.set(over, layers);
    }
    return layers;
  };
  const jobs = ranges.flatMap((range) => blocksOf(range).map((block) => ({ block, layers: layersOf(range.z) })));
  // Leaves one core free, within 1 to 4 workers: 8 cores give 4, 2 cores give 1, and so does a
  // single core.
  const bytes = await inParallel(jobs, Math.max(1, Math.min(4, availableParallelism() - 1)), ({ block, layers }) =>
    writeBlock(layers, block, tileFolder),
  );
  for (const [name, svg] of Object.entries(AMENITY_SYMBOLS)) {
    await sharp(Buffer.from(svg)).png().toFile(join(symbolFolder, name));
  }
  // The northernmost row has the highest y, so minY comes from maxRow and maxY from minRow.
  const manifest: TileManifest = {
    levels: ranges.map(({ z, minX, maxX, minRow, maxRow }) => ({
      z,
      minX,
      maxX,
      minY: southRow(z, maxRow),
      maxY: southRow(z, minRow),
    })),
    tiles: ranges.reduce((sum, range) => sum + (range.maxX - range.minX + 1) * (range.maxRow - range.minRow + 1), 0),
    bytes,
  };
  await writeFile(manifestFile, `${JSON.stringify(manifest)}\n`);
  // Written after everything else, so changed inputs are recorded as built once their tiles,
  // symbols and manifest exist.
  await writeFile(stampFile, digest);
  return { manifest, milliseconds: performance.now() - started, reused: false };
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  buildMap(MAP_FOLDER, process.argv.includes('--force')).then(
    ({ manifest, milliseconds, reused }) =>
      console.log(
        reused
          ? `${MAP_FOLDER}: unchanged inputs, ${manifest.tiles} tiles kept`
          : `Wrote ${MAP_FOLDER}: ${manifest.tiles} tiles, ${(manifest.bytes / 1024 / 1024).toFixed(1)} MiB ` +
              `(${(manifest.bytes / manifest.tiles / 1024).toFixed(1)} KiB a tile) in ${(milliseconds / 1000).toFixed(1)} s`,
      ),
    (error: unknown) => {
      console.error('Building the map tiles failed', error);
      process.exitCode = 1;
    },
  );
}
