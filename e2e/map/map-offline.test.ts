import { expect, test } from '../support/fixtures';
import { currentScreen } from '../screens/visitor';
import { INSIDE_PARK, moveMap, openMap, type Point, prepareMapTests } from './map-visitor';

/** Corners and middle of the park. */
const ACROSS_THE_PARK: readonly Point[] = [
  [172.9, -40.775],
  [173.08, -40.775],
  [172.9, -41.005],
  [173.08, -41.005],
  [172.99, -40.89],
];

test('after "Save map for offline use", with the network off and the servers stopped, tiles at zoom 13 to 16 across the park are drawn', async ({
  page,
  context,
  startPark,
}) => {
  test.setTimeout(180_000);
  const park = await startPark();
  await prepareMapTests(context, INSIDE_PARK);
  await page.goto(park.app.url);
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
  await openMap(page);

  await currentScreen(page).getByRole('button', { name: 'Save map for offline use' }).click();
  const progress = currentScreen(page).locator('app-map-save [role=status]');
  await expect(progress).toContainText(/^\d+ of 2732 tiles · \d+\.\d of \d+\.\d MB/);
  await expect(progress.locator('ion-progress-bar')).toBeVisible();
  await expect(progress.getByRole('button', { name: 'Cancel' })).toBeVisible();
  await expect(currentScreen(page).getByText('Map saved for offline use')).toBeVisible({ timeout: 120_000 });

  await park.stop();
  await context.setOffline(true);
  await page.evaluate(() => {
    const tiles = window.tarnholmMapTestHooks!.maps.at(-1)!.getLayers().item(0) as unknown as {
      getSource(): { on(type: string, listener: () => void): void; refresh(): void };
    };
    const counts = { loaded: 0, failed: 0 };
    tiles.getSource().on('tileloadend', () => (counts.loaded += 1));
    tiles.getSource().on('tileloaderror', () => (counts.failed += 1));
    (window as unknown as { tileCounts: typeof counts }).tileCounts = counts;
    // Each place is drawn afresh, from the kept tiles.
    (window as unknown as { forgetTiles: () => void }).forgetTiles = () => tiles.getSource().refresh();
  });
  const counts = () =>
    page.evaluate(() => ({
      ...(window as unknown as { tileCounts: { loaded: number; failed: number } }).tileCounts,
    }));

  for (const zoom of [13, 14, 15, 16]) {
    for (const place of ACROSS_THE_PARK) {
      await page.evaluate(() => (window as unknown as { forgetTiles: () => void }).forgetTiles());
      const before = await counts();
      await moveMap(page, zoom + 0.01, place);
      const after = await counts();
      expect(after.failed, `tiles failed at zoom ${zoom} over ${place.join(', ')}`).toBe(0);
      expect(after.loaded, `tiles drawn at zoom ${zoom} over ${place.join(', ')}`).toBeGreaterThan(before.loaded);
    }
  }
});
