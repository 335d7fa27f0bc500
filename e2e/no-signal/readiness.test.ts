/*
 * Checks the readiness card, which tells line by line what the device holds for use without a
 * signal. The first test follows the map line from "attention" to "ready" by saving the whole map
 * in between, then finds the same state on a walk's card after a fresh page load. The second looks
 * at the persistence line and its button. Cards in the side menu are reached by opening the menu,
 * which the first test closes with Escape before it opens it again.
 */
import type { Locator, Page } from '@playwright/test';
import { expect, test } from '../support/fixtures';
import { INSIDE_PARK, prepareMapTests } from '../map/map-visitor';
import {
  chooseFromSideMenu,
  currentScreen,
  keepScreenshot,
  openControlledApp,
  openSideMenu,
  screenTitle,
  seriousViolations,
  showAs,
  VISITOR_VIEWS,
} from '../screens/visitor';

function readinessLine(card: Locator, topic: string): Locator {
  return card.locator(`li[data-topic="${topic}"]`);
}

/**
 * Leaves the menu open for the caller to close. Waiting for all six lines keeps later one-off
 * reads from meeting a half-filled card.
 */
async function sideMenuCard(page: Page): Promise<Locator> {
  const menu = await openSideMenu(page);
  const card = menu.locator('app-readiness-card');
  await expect(card.locator('li')).toHaveCount(6);
  return card;
}

/**
 * Each view is set before the menu opens, so the card is laid out for it. The first view is not
 * put back: the steps after a call go on in the last one.
 */
async function keepMenuScreenshots(page: Page, testInfo: Parameters<typeof keepScreenshot>[1], name: string) {
  for (const view of VISITOR_VIEWS) {
    await showAs(page, view);
    const card = await sideMenuCard(page);
    await card.scrollIntoViewIfNeeded();
    await keepScreenshot(page, testInfo, `${name}-${view.device}-${view.colorScheme}`);
    await page.keyboard.press('Escape');
    // The next turn opens the menu again, so it must have closed first.
    await expect(page.locator('ion-menu')).not.toHaveClass(/show-menu/);
  }
}

test('"Ready for no signal" is amber for a map not saved and green once it is, in the side menu and on a walk', async ({
  page,
  context,
}, testInfo) => {
  test.setTimeout(360_000);
  await prepareMapTests(context, INSIDE_PARK);
  await openControlledApp(page);

  let card = await sideMenuCard(page);
  // Given a string, toHaveClass compares the whole class attribute, so "attention" must be the
  // line's only class.
  await expect(readinessLine(card, 'map')).toHaveClass('attention');
  await expect(readinessLine(card, 'map')).toContainText(
    /Map not saved for offline use: \d+ of \d+ tiles on this device/,
  );
  await expect(readinessLine(card, 'map')).toContainText('Tap "Save map for offline use" on the map while online');
  await expect(readinessLine(card, 'tides')).toContainText(/Tides through \d{4}/);
  await expect(readinessLine(card, 'storage')).toContainText(/Storage: [\d.]+ [MG]B used, [\d.]+ [MG]B free/);
  await expect(readinessLine(card, 'media')).toContainText(/Pictures and sounds: /);
  // Runs while the menu is still open, so that the card is part of what is examined.
  expect(await seriousViolations(page)).toEqual([]);
  await page.keyboard.press('Escape');
  await keepMenuScreenshots(page, testInfo, 'readiness-map-not-saved');

  await chooseFromSideMenu(page, 'Map');
  await expect(screenTitle(page)).toHaveText('Map');
  await currentScreen(page).getByRole('button', { name: 'Save map for offline use' }).click();
  await expect(currentScreen(page).getByText('Map saved for offline use')).toBeVisible({ timeout: 300_000 });

  card = await sideMenuCard(page);
  await expect(readinessLine(card, 'map')).toHaveClass('ready');
  await expect(readinessLine(card, 'map')).toContainText(/Map saved for offline use: zoom 13–16, [\d.]+ MB/);
  await page.keyboard.press('Escape');
  await keepMenuScreenshots(page, testInfo, 'readiness-map-saved');

  // This is a full page load, so the card must learn of the saved map from what the device stores,
  // not from the memory of the page that saved it.
  await page.goto('content/Node,TYPE:28,NID:201');
  const onTheWalk = currentScreen(page).locator('app-walk-card app-readiness-card');
  await expect(readinessLine(onTheWalk, 'map')).toHaveClass('ready');
  for (const view of VISITOR_VIEWS) {
    await showAs(page, view);
    await onTheWalk.scrollIntoViewIfNeeded();
    await keepScreenshot(page, testInfo, `readiness-on-walk-card-${view.device}-${view.colorScheme}`);
  }
});

test('asking to keep the storage is offered with its reason, once', async ({ page }) => {
  await openControlledApp(page);
  const card = await sideMenuCard(page);
  const persistence = readinessLine(card, 'persistence');
  const keep = persistence.getByRole('button', { name: "Keep the guide's data" });
  // Chromium may have granted it already, when the store asked at start.
  if ((await persistence.getAttribute('class')) === 'ready') {
    // With the storage already granted there is nothing to ask for, and the test ends here.
    await expect(keep).toHaveCount(0);
    return;
  }
  await expect(persistence).toContainText(
    'Ask the browser to keep the map, the stories and your recorded walks and sightings.',
  );
  await keep.click();
  // The button goes whatever the browser answers; either answer then passes below.
  await expect(keep).toHaveCount(0);
  await expect(persistence).toContainText(/Storage kept|did not agree/);
});
