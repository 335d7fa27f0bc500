import type {} from '../../src/components/map-view/map-view';
import sharp from 'sharp';
import type { BrowserContext, Page } from '@playwright/test';
import { allowPosition, type EmulatedPosition, watchPagePositions } from '../support/browser-position';
import { expect } from '../support/fixtures';
import {
  backgroundWorkSettled,
  chooseFromSideMenu,
  currentScreen,
  screenSettled,
  screenTitle,
} from '../screens/visitor';

declare global {
  interface Window {
    /** Settles once the top map has handled the tap the test is about to make. */
    mapTapHandled?: Promise<void>;
  }
}

/** The places of the sample park the tests look at, in degrees. */
export const TARN_FALLS: Point = [172.9312, -40.8803];
export const HARROW_BAY: Point = [172.9853, -40.9051];
/** A vertex of the Tarn Falls Loop, away from its marker and the amenities. */
export const TARN_LOOP: Point = [172.9268, -40.8881];
/** A vertex of the Saddle Route, far from any point of interest. */
export const SADDLE_ROUTE: Point = [172.9289, -40.9312];
/** A serviced hut away from the points of interest: its symbol stays when its neighbours' give way. */
export const HUT: Point = toDegrees([19248638.04, -5003610.48]);
/** A toilet beside that hut, apart from it from zoom 16. */
export const TOILET: Point = toDegrees([19248529.05, -5003239.41]);
/** A vertex of the Coastal Track, an easy tramping track of 8.8 km. */
export const COASTAL_TRACK: Point = toDegrees([19257482.35, -4997208.53]);
/** The park's south-west corner: beyond it, land and sea go on. */
export const SOUTH_WEST_CORNER: Point = [172.897275925, -41.0088794713];
export const INSIDE_PARK = { longitude: 172.945, latitude: -40.888, accuracy: 20 };
/** A serviced hut close to Tarn Falls. */
export const TARN_HUT: Point = toDegrees([19250358.95, -4995008.17]);
export const ELSEWHERE_IN_PARK = { longitude: 172.99, latitude: -40.93, accuracy: 20 };
export const OUTSIDE_PARK = { longitude: 174.78, latitude: -41.29, accuracy: 20 };

export type Point = readonly [number, number];

function toDegrees([x, y]: Point): Point {
  const radius = 6378137;
  return [((x / radius) * 180) / Math.PI, ((2 * Math.atan(Math.exp(y / radius)) - Math.PI / 2) * 180) / Math.PI];
}

/** What a feature drawn at a pixel is: the map's layers in order from the top. */
export type DrawnKind = 'position' | 'accuracy' | 'point of interest' | 'amenity' | 'track';

/**
 * Turns the app's map test hooks on and counts the page's position watches; with a start, the
 * visitor has allowed access and Chromium's emulation puts them there.
 */
export async function prepareMapTests(context: BrowserContext, start?: EmulatedPosition): Promise<void> {
  await context.addInitScript(() => {
    window.tarnholmMapTestHooks = { maps: [] };
  });
  await watchPagePositions(context);
  if (start) {
    await allowPosition(context, start);
  }
}

export async function expectCentreAt(page: Page, position: EmulatedPosition): Promise<void> {
  await expect
    .poll(async () => {
      const [longitude, latitude] = (await mapView(page)).center;
      return Math.abs(longitude - position.longitude) < 1e-9 && Math.abs(latitude - position.latitude) < 1e-9;
    })
    .toBe(true);
}

/**
 * Opens the map from the side menu and waits until its screen has settled, the markers and their
 * taps in place, and its first frame with every tile is drawn.
 */
export async function openMap(page: Page, count = 1): Promise<void> {
  await chooseFromSideMenu(page, 'Map');
  await expect(screenTitle(page)).toHaveText('Map');
  await expect.poll(() => page.evaluate(() => window.tarnholmMapTestHooks?.maps.length)).toBe(count);
  await screenSettled(page);
  await settle(page);
}

/** Waits until the top map has drawn everything it has asked for. */
export async function settle(page: Page): Promise<void> {
  await page.evaluate(
    () =>
      new Promise<void>((resolve) => {
        const map = window.tarnholmMapTestHooks!.maps.at(-1)!;
        map.once('rendercomplete', () => resolve());
        map.render();
      }),
  );
}

/** Moves the top map and waits until it is drawn. */
export async function moveMap(page: Page, zoom: number, center?: Point): Promise<void> {
  await page.evaluate(
    ([zoom, center]) => {
      const view = window.tarnholmMapTestHooks!.maps.at(-1)!.getView();
      view.setZoom(zoom);
      if (center) {
        view.setCenter([...center]);
      }
    },
    [zoom, center] as const,
  );
  await settle(page);
}

export interface TileCounts {
  readonly loaded: number;
  readonly failed: number;
}

declare global {
  interface Window {
    /** The base map's tiles drawn and failed since `countTiles`, and a way to have every place drawn afresh. */
    tarnholmTileCounts?: { loaded: number; failed: number; forget(): void };
  }
}

/** Counts the top map's base-map tiles drawn and failed from now on. */
export async function countTiles(page: Page): Promise<void> {
  await page.evaluate(() => {
    const tiles = window.tarnholmMapTestHooks!.maps.at(-1)!.getLayers().item(0) as unknown as {
      getSource(): { on(type: string, listener: () => void): void; refresh(): void };
    };
    const counts = { loaded: 0, failed: 0, forget: () => tiles.getSource().refresh() };
    tiles.getSource().on('tileloadend', () => (counts.loaded += 1));
    tiles.getSource().on('tileloaderror', () => (counts.failed += 1));
    window.tarnholmTileCounts = counts;
  });
}

function tileCounts(page: Page): Promise<TileCounts> {
  return page.evaluate(() => ({
    loaded: window.tarnholmTileCounts!.loaded,
    failed: window.tarnholmTileCounts!.failed,
  }));
}

/** Moves the top map to a place drawn afresh, its tiles asked for again, and tells how its tiles fared. */
export async function drawAfresh(page: Page, zoom: number, center: Point): Promise<TileCounts> {
  await page.evaluate(() => window.tarnholmTileCounts!.forget());
  const before = await tileCounts(page);
  await moveMap(page, zoom, center);
  const after = await tileCounts(page);
  return { loaded: after.loaded - before.loaded, failed: after.failed - before.failed };
}

/** Waits until the top map's view has stopped moving (a drag glides on for a moment). */
export async function stopped(page: Page): Promise<void> {
  await expect
    .poll(() => page.evaluate(() => !window.tarnholmMapTestHooks!.maps.at(-1)!.getView().getAnimating()))
    .toBe(true);
}

export async function mapView(page: Page): Promise<{ center: Point; zoom: number }> {
  return page.evaluate(() => {
    const view = window.tarnholmMapTestHooks!.maps.at(-1)!.getView();
    return { center: view.getCenter() as unknown as Point, zoom: view.getZoom()! };
  });
}

/** The pixel of the top map's canvas area at a place, offset by some pixels. */
async function pixelOf(page: Page, place: Point, offset: Point = [0, 0]): Promise<Point> {
  return page.evaluate(
    ([place, offset]) => {
      const map = window.tarnholmMapTestHooks!.maps.at(-1)!;
      const [x, y] = map.getPixelFromCoordinate([...place]);
      return [Math.round(x! + offset[0]), Math.round(y! + offset[1])] as const;
    },
    [place, offset] as const,
  );
}

/** The kinds of the features drawn at a place, from the top layer down. */
export async function drawnAt(page: Page, place: Point, offset: Point = [0, 0]): Promise<DrawnKind[]> {
  const pixel = await pixelOf(page, place, offset);
  return page.evaluate((pixel) => {
    const map = window.tarnholmMapTestHooks!.maps.at(-1)!;
    return map.getFeaturesAtPixel([...pixel]).map((feature): DrawnKind => {
      const type = feature.getGeometry()?.getType();
      if (feature.get('icon') !== undefined) {
        return 'amenity';
      }
      if (feature.get('id') !== undefined) {
        return 'point of interest';
      }
      return type === 'Point' ? 'position' : type === 'Polygon' ? 'accuracy' : 'track';
    });
  }, pixel);
}

/** Taps the top map at a place, and waits until the map has taken it as a tap and what that started has ended. */
export async function tapAt(page: Page, place: Point): Promise<void> {
  const [x, y] = await pixelOf(page, place);
  const box = (await currentScreen(page).locator('app-map-view .map-area').boundingBox())!;
  await page.evaluate(() => {
    const map = window.tarnholmMapTestHooks!.maps.at(-1)!;
    window.mapTapHandled = new Promise((handled) => map.once('singleclick', () => handled()));
  });
  await page.mouse.click(box.x + x, box.y + y);
  await page.evaluate(() => window.mapTapHandled);
  await backgroundWorkSettled(page);
}

/** Pixels across the top map (edges, corners, middle) where the base map has drawn nothing. */
export async function blankPixels(page: Page): Promise<Point[]> {
  return page.evaluate(() => {
    const map = window.tarnholmMapTestHooks!.maps.at(-1)!;
    const tiles = map.getLayers().item(0) as unknown as { getData(pixel: number[]): ArrayLike<number> | null };
    const [width, height] = map.getSize()!;
    const blank: [number, number][] = [];
    for (const across of [0.01, 0.5, 0.99]) {
      for (const down of [0.01, 0.5, 0.99]) {
        const pixel: [number, number] = [Math.round(width! * across), Math.round(height! * down)];
        const colour = tiles.getData(pixel);
        if (!colour || colour[3]! < 255) {
          blank.push(pixel);
        }
      }
    }
    return blank;
  });
}

/**
 * How far, in screen pixels, the paths drawn on the tiles lie beside the track lines drawn over
 * them: the median distance, across the top map, between each track line and the middle of the
 * pale path under it, measured with only the base map drawn.
 */
export async function pathOffsetFromTracks(page: Page): Promise<number> {
  const lines = await page.evaluate(() => {
    const map = window.tarnholmMapTestHooks!.maps.at(-1)!;
    const layers = map.getLayers().getArray();
    const tracks = layers[1] as unknown as {
      getSource(): { getFeatures(): { getGeometry(): { getCoordinates(): number[][][] } | undefined }[] };
    };
    const pixelLines = tracks
      .getSource()
      .getFeatures()
      .flatMap((feature) => feature.getGeometry()?.getCoordinates() ?? [])
      .map((line) => line.map((point) => map.getPixelFromCoordinate(point) as [number, number]));
    layers.slice(1).forEach((layer) => layer.setVisible(false));
    const box = map.getTargetElement()!.getBoundingClientRect();
    return { pixelLines, left: box.left, top: box.top, width: box.width, height: box.height };
  });
  await settle(page);
  const { data, info } = await sharp(await page.screenshot())
    .raw()
    .toBuffer({ resolveWithObject: true });
  await page.evaluate(() =>
    window
      .tarnholmMapTestHooks!.maps.at(-1)!
      .getLayers()
      .forEach((layer) => layer.setVisible(true)),
  );
  const brightness = (x: number, y: number) => {
    const at = (Math.round(lines.top + y) * info.width + Math.round(lines.left + x)) * info.channels;
    return data[at]! + data[at + 1]! + data[at + 2]!;
  };
  const zoom = (await mapView(page)).zoom;
  // Across the drawn path, which is 9 m wide, and a little of the land on either side.
  const reach = Math.max(6, Math.min(48, 2 ** (zoom - 16) * 6));
  const offsets: number[] = [];
  for (const line of lines.pixelLines) {
    for (let index = 0; index + 1 < line.length; index++) {
      const [[ax, ay], [bx, by]] = [line[index]!, line[index + 1]!];
      const length = Math.hypot(bx - ax, by - ay);
      const [nx, ny] = [-(by - ay) / length, (bx - ax) / length];
      for (let along = reach; along < length - reach; along += 15) {
        const [x, y] = [ax + ((bx - ax) * along) / length, ay + ((by - ay) * along) / length];
        if (x < reach + 60 || y < reach + 60 || x > lines.width - reach - 60 || y > lines.height - reach - 60) {
          continue;
        }
        const profile: [number, number][] = [];
        for (let step = -reach; step <= reach; step += reach / 24) {
          profile.push([step, brightness(x + nx * step, y + ny * step)]);
        }
        const floor = Math.min(...profile.map(([, value]) => value));
        const weight = profile.reduce((sum, [, value]) => sum + value - floor, 0);
        if (weight > 0) {
          offsets.push(Math.abs(profile.reduce((sum, [step, value]) => sum + step * (value - floor), 0) / weight));
        }
      }
    }
  }
  offsets.sort((a, b) => a - b);
  return offsets.length === 0 ? Infinity : offsets[Math.floor(offsets.length / 2)]!;
}
