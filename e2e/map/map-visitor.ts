import type {} from '../../src/components/map-view/map-view';
import type { BrowserContext, Page, TestInfo } from '@playwright/test';
import { expect } from '../support/fixtures';
import { chooseFromSideMenu, currentScreen, screenTitle } from '../screens/visitor';

/** The places of the sample park the tests look at, in degrees. */
export const TARN_FALLS: Point = [172.9312, -40.8803];
export const HARROW_BAY: Point = [172.9853, -40.9051];
/** A vertex of the Tarn Falls Loop, away from its marker and the amenities. */
export const TARN_LOOP: Point = [172.9268, -40.8881];
/** A vertex of the Saddle Route, far from any point of interest. */
export const SADDLE_ROUTE: Point = [172.9289, -40.9312];
/** A toilet away from the points of interest. */
export const TOILET: Point = toDegrees([19248529.05, -5003239.41]);
export const INSIDE_PARK = { longitude: 172.945, latitude: -40.888, accuracy: 20 };
/** A toilet close to Tarn Falls. */
export const TARN_TOILET: Point = [172.9324, -40.8821];
export const ELSEWHERE_IN_PARK = { longitude: 172.99, latitude: -40.93, accuracy: 20 };
export const OUTSIDE_PARK = { longitude: 174.78, latitude: -41.29, accuracy: 20 };

export type Point = readonly [number, number];

export function toDegrees([x, y]: Point): Point {
  const radius = 6378137;
  return [((x / radius) * 180) / Math.PI, ((2 * Math.atan(Math.exp(y / radius)) - Math.PI / 2) * 180) / Math.PI];
}

/** What a feature drawn at a pixel is: the map's layers in order from the top. */
export type DrawnKind = 'position' | 'accuracy' | 'point of interest' | 'amenity' | 'track';

export interface EmulatedPosition {
  readonly longitude: number;
  readonly latitude: number;
  readonly accuracy: number;
}

/** The browser's position service as the tests drive it; installed before the app starts. */
interface EmulatedGeolocation {
  moveTo(position: EmulatedPosition): void;
  refuse(): void;
  running(): number;
}

declare global {
  interface Window {
    emulatedGeolocation?: EmulatedGeolocation;
  }
}

/**
 * Turns the app's map test hooks on and puts an emulated position service in place of the
 * browser's: every request gets the current fix at once, as a device with a fix does, and every
 * move reaches the running watches.
 */
export async function prepareMapTests(context: BrowserContext, start: EmulatedPosition): Promise<void> {
  await context.addInitScript((start) => {
    window.tarnholmMapTestHooks = { maps: [] };
    let current: EmulatedPosition | 'refused' = start;
    let nextId = 1;
    const watches = new Map<number, { success: PositionCallback; error?: PositionErrorCallback | null }>();
    const fix = (position: EmulatedPosition) =>
      ({
        coords: { ...position, altitude: null, altitudeAccuracy: null, heading: null, speed: null },
        timestamp: Date.now(),
      }) as unknown as GeolocationPosition;
    const refusal = () =>
      ({ code: 1, message: 'User denied Geolocation', PERMISSION_DENIED: 1 }) as GeolocationPositionError;
    const answer = (success: PositionCallback, error?: PositionErrorCallback | null) =>
      setTimeout(() => (current === 'refused' ? error?.(refusal()) : success(fix(current))), 0);
    const geolocation: Geolocation = {
      getCurrentPosition: (success, error) => void answer(success, error),
      watchPosition: (success, error) => {
        const id = nextId++;
        watches.set(id, { success, error });
        answer(success, error);
        return id;
      },
      clearWatch: (id) => void watches.delete(id),
    };
    Object.defineProperty(navigator, 'geolocation', { value: geolocation, configurable: true });
    window.emulatedGeolocation = {
      moveTo: (position) => {
        current = position;
        for (const { success } of watches.values()) {
          success(fix(position));
        }
      },
      refuse: () => {
        current = 'refused';
      },
      running: () => watches.size,
    };
  }, start);
}

export async function moveTo(page: Page, position: EmulatedPosition): Promise<void> {
  await page.evaluate((position) => window.emulatedGeolocation!.moveTo(position), position);
}

export function runningPositionWatches(page: Page): Promise<number> {
  return page.evaluate(() => window.emulatedGeolocation!.running());
}

export async function expectCentreAt(page: Page, position: EmulatedPosition): Promise<void> {
  await expect
    .poll(async () => {
      const [longitude, latitude] = (await mapView(page)).center;
      return Math.abs(longitude - position.longitude) < 1e-9 && Math.abs(latitude - position.latitude) < 1e-9;
    })
    .toBe(true);
}

/** Opens the map from the side menu and waits until its first frame with every tile is drawn. */
export async function openMap(page: Page, count = 1): Promise<void> {
  await chooseFromSideMenu(page, 'Map');
  await expect(screenTitle(page)).toHaveText('Map');
  await expect.poll(() => page.evaluate(() => window.tarnholmMapTestHooks?.maps.length)).toBe(count);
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
export async function pixelOf(page: Page, place: Point, offset: Point = [0, 0]): Promise<Point> {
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

/** Taps the top map at a place. */
export async function tapAt(page: Page, place: Point): Promise<void> {
  const [x, y] = await pixelOf(page, place);
  const box = (await currentScreen(page).locator('app-map-view .map-area').boundingBox())!;
  await page.mouse.click(box.x + x, box.y + y);
}

export async function keepScreenshot(page: Page, testInfo: TestInfo, name: string): Promise<void> {
  const path = testInfo.outputPath(`${name}.png`);
  await page.screenshot({ path });
  await testInfo.attach(name, { path, contentType: 'image/png' });
}
