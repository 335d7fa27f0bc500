import type { BrowserContext, Page } from '@playwright/test';
import { expect } from './fixtures';

/** A place as Chromium's position emulation takes it. */
export interface EmulatedPosition {
  readonly longitude: number;
  readonly latitude: number;
  readonly accuracy?: number;
}

/** What the test sees of the page's geolocation: the watches running, and the fixes handed to them. */
interface WatchedGeolocation {
  running: number;
  reports: number;
}

declare global {
  interface Window {
    watchedGeolocation?: WatchedGeolocation;
  }
}

/** Counts, at the browser's own door, the position watches of every page and the fixes they receive. */
export async function watchPagePositions(context: BrowserContext): Promise<void> {
  await context.addInitScript(() => {
    const seen: WatchedGeolocation = { running: 0, reports: 0 };
    window.watchedGeolocation = seen;
    const geolocation = navigator.geolocation;
    const watchPosition = geolocation.watchPosition.bind(geolocation);
    const clearWatch = geolocation.clearWatch.bind(geolocation);
    const running = new Set<number>();
    geolocation.watchPosition = (success, failure, options) => {
      const id = watchPosition(
        (position) => {
          seen.reports += 1;
          success(position);
        },
        failure,
        options,
      );
      running.add(id);
      seen.running = running.size;
      return id;
    };
    geolocation.clearWatch = (id) => {
      clearWatch(id);
      running.delete(id);
      seen.running = running.size;
    };
  });
}

/** Lets the page know where the visitor is through Chromium's own emulation, with access granted. */
export async function allowPosition(context: BrowserContext, position: EmulatedPosition): Promise<void> {
  await context.grantPermissions(['geolocation']);
  await context.setGeolocation(position);
}

export function positionReports(page: Page): Promise<number> {
  return page.evaluate(() => window.watchedGeolocation!.reports);
}

export function runningPositionWatches(page: Page): Promise<number> {
  return page.evaluate(() => window.watchedGeolocation!.running);
}

/** Moves the visitor and waits until every running watch of the page, and at least one, has heard of it. */
export async function moveTo(page: Page, position: EmulatedPosition): Promise<void> {
  const before = await positionReports(page);
  const watches = await runningPositionWatches(page);
  await page.context().setGeolocation(position);
  await expect.poll(() => positionReports(page)).toBeGreaterThanOrEqual(before + Math.max(watches, 1));
}
