/*
 * Drives a browser through saving the map's tiles for offline use, and through using the map with
 * and without such a save. One test starts the save, leaves the map and comes back, then cuts off
 * the servers and the network and has places drawn afresh from what the device holds. Another caps
 * the storage so that the save must fail; the last, run once per visitor view, looks at an unsaved
 * map offline. The map hooks have to be installed before the first navigation, and countTiles has
 * to run before drawAfresh, which reads the counters it sets up.
 */
import type { Page } from '@playwright/test';
import { expect, test } from '../support/fixtures';
import {
  currentScreen,
  goBack,
  keepScreenshot,
  openSideMenu,
  seriousViolations,
  showAs,
  VISITOR_VIEWS,
} from '../screens/visitor';
import { countTiles, drawAfresh, INSIDE_PARK, openMap, type Point, prepareMapTests } from './map-visitor';

const SAVE = { name: 'Save map for offline use' };

/**
 * Reads the leading count of the status text: "123 of 4952 tiles" gives 123, and text without such
 * a start gives 0. It reads once and does not retry on the number, so waiting for progress needs a
 * poll around it.
 */
function tilesSaved(page: Page): Promise<number> {
  return currentScreen(page)
    .locator('app-map-save [role=status] p')
    .first()
    .textContent()
    .then((text) => Number(/^(\d+) of/.exec(text ?? '')?.[1] ?? 0));
}

/** Corners and middle of the park. */
const ACROSS_THE_PARK: readonly Point[] = [
  [172.9, -40.775],
  [173.08, -40.775],
  [172.9, -41.005],
  [173.08, -41.005],
  [172.99, -40.89],
];

test('"Save map for offline use" goes on while the visitor leaves the map; then, with the network off and the servers stopped, tiles at zoom 13 to 16 across the park are drawn', async ({
  page,
  context,
  startPark,
}) => {
  // Six minutes in all, since the wait for the finished save may alone take five.
  test.setTimeout(360_000);
  const park = await startPark();
  await prepareMapTests(context, INSIDE_PARK);
  await page.goto(park.app.url);
  // Until a service worker controls the page, its requests go past the worker, so the map is
  // opened only after this.
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
  await openMap(page);

  await currentScreen(page).getByRole('button', SAVE).click();
  const progress = currentScreen(page).locator('app-map-save [role=status]');
  await expect(progress).toContainText(/^\d+ of 4952 tiles · \d+\.\d of \d+\.\d MB/);
  await expect(progress.locator('ion-progress-bar')).toBeVisible();
  await expect(progress.getByRole('button', { name: 'Cancel' })).toBeVisible();
  // A count above 0 gives the later comparison its force: with 0, a save begun anew would pass it
  // too.
  await expect.poll(() => tilesSaved(page)).toBeGreaterThan(0);
  const beforeLeaving = await tilesSaved(page);

  // openMap expects exactly one map in the hooks' list, so the map left here must have dropped out
  // of it by the time the next one opens.
  await goBack(page);
  await openMap(page);
  await expect(currentScreen(page).getByRole('button', SAVE)).toHaveCount(0);
  await expect(currentScreen(page).getByText('Map saved for offline use').or(progress)).toBeVisible();
  // Unless it has ended meanwhile, the save shows how far it has come, not a fresh start.
  if (await progress.isVisible()) {
    expect(await tilesSaved(page)).toBeGreaterThanOrEqual(beforeLeaving);
  }
  await expect(currentScreen(page).getByText('Map saved for offline use')).toBeVisible({ timeout: 300_000 });

  // With the servers gone as well as the network, a tile that loads from here on can only come
  // from the device.
  await park.stop();
  await context.setOffline(true);
  // Counting starts after the cut, so tiles fetched while online are not mistaken for saved ones.
  await countTiles(page);

  for (const zoom of [13, 14, 15, 16]) {
    for (const place of ACROSS_THE_PARK) {
      const drawn = await drawAfresh(page, zoom + 0.01, place);
      expect(drawn.failed, `tiles failed at zoom ${zoom} over ${place.join(', ')}`).toBe(0);
      // Without this, a place for which no tile was asked would pass with 0 failures.
      expect(drawn.loaded, `tiles drawn at zoom ${zoom} over ${place.join(', ')}`).toBeGreaterThan(0);
    }
  }
});

test('a save stopped by the full storage says so, and the map still shows', async ({ page, context, appUrl }) => {
  await prepareMapTests(context, INSIDE_PARK);
  await page.goto(appUrl);
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
  await openMap(page);
  // Room for a few tiles more than the device already holds, far less than the whole map.
  const used = await page.evaluate(async () => (await navigator.storage.estimate()).usage ?? 0);
  // The quota is set through Chromium's DevTools protocol, after the map has opened, so that tiles
  // already kept are part of the usage. With 3,000,000 bytes in use the limit becomes 3,200,000.
  const cdp = await context.newCDPSession(page);
  await cdp.send('Storage.overrideQuotaForOrigin', { origin: new URL(appUrl).origin, quotaSize: used + 200_000 });

  await currentScreen(page).getByRole('button', SAVE).click();

  await expect(currentScreen(page).locator('app-map-save [role=alert]')).toHaveText(
    'Not enough storage space on this device to save the map',
  );
  await expect(currentScreen(page).getByRole('button', SAVE)).toBeVisible();
  // Tiles the device cannot keep are still shown.
  await countTiles(page);
  const drawn = await drawAfresh(page, 16.01, ACROSS_THE_PARK[0]!);
  expect(drawn).toMatchObject({ failed: 0 });
  expect(drawn.loaded).toBeGreaterThan(0);
});

for (const view of VISITOR_VIEWS) {
  test(`${view.name}: offline, the map says its base map is not saved and offers no save; the side menu says offline`, async ({
    page,
    context,
    appUrl,
  }, testInfo) => {
    await prepareMapTests(context, INSIDE_PARK);
    await showAs(page, view);
    await page.goto(appUrl);
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
    // A first look online keeps the map screen's code and the tiles it showed, not the whole map.
    await openMap(page);
    // Leaving before the cut makes the next openMap build the map screen again without a network.
    await goBack(page);
    await context.setOffline(true);

    await openMap(page);
    await expect(currentScreen(page).locator('app-map-save')).toHaveText(
      /^Offline: the base map is not (fully )?saved on this device; there the map shows only tracks and places\. Save the map for offline use when you are online\.$/,
    );
    await expect(currentScreen(page).getByRole('button', SAVE)).toHaveCount(0);
    expect(await seriousViolations(page)).toEqual([]);
    await keepScreenshot(page, testInfo, `map-offline-${view.device}-${view.colorScheme}`);

    const menu = await openSideMenu(page);
    await expect(menu.locator('app-content-status')).toHaveText(
      /Offline: showing what this device holds, (last updated|as shipped with the app) .*\d{4}/,
    );
    await keepScreenshot(page, testInfo, `side-menu-offline-${view.device}-${view.colorScheme}`);
    await page.keyboard.press('Escape');
    await expect(menu).not.toHaveClass(/show-menu/);

    // Coming back online has to bring the button back on the open map, with no reload.
    await context.setOffline(false);
    await expect(currentScreen(page).getByRole('button', SAVE)).toBeVisible();
  });
}
