import type { Locator, Page, TestInfo } from '@playwright/test';
import { holdRequests } from '../support/held-requests';
import { expect, test } from '../support/fixtures';
import { prepareMapTests, SADDLE_ROUTE, settle } from '../map/map-visitor';
import {
  currentScreen,
  EVERY_VIEW,
  goBack,
  keepScreenshot,
  openControlledApp,
  screenSettled,
  screenTitle,
  seriousViolations,
  showAs,
  type VisitorView,
} from '../screens/visitor';

const SAVE = { name: 'Save map for offline use' };
/** The visitor stands on the Saddle Route, so that its panel says how far along. */
const ON_SADDLE_ROUTE = { longitude: SADDLE_ROUTE[0], latitude: SADDLE_ROUTE[1], accuracy: 10 };

function walkPanel(page: Page) {
  return currentScreen(page).locator('.walk-on-map');
}

/** From the Saddle Route's story, "Show on the map", and wait until the map has drawn the walk. */
async function showSaddleRouteOnMap(page: Page): Promise<void> {
  await currentScreen(page).getByRole('button', { name: 'Show on the map' }).click();
  // The panel first: until the map screen is there, the title read is the story's.
  await expect(walkPanel(page).locator('app-walk-progress')).toHaveText(/^[\d.]+ k?m along, about .+ to the end$/);
  await expect(screenTitle(page)).toHaveText('Saddle Route');
  await screenSettled(page);
  await settle(page);
}

async function openSaddleRoute(page: Page): Promise<void> {
  await page.goto('content/Node,TYPE:28,NID:202');
  await expect(currentScreen(page).locator('app-walk-card svg.elevation-profile path.outline')).toHaveAttribute(
    'd',
    /^M/,
  );
}

/**
 * Every line of the walk's panel, each as the screen lays it out: the element on top at its
 * centre is the line itself or inside it, never something laid over it or the screen's edge.
 */
async function expectPanelLinesUncovered(page: Page, view: VisitorView): Promise<void> {
  const lines = await walkPanel(page).evaluate((panel) => {
    const found: { text: string; covered: string }[] = [];
    const texts = document.createTreeWalker(panel, NodeFilter.SHOW_TEXT);
    for (let node = texts.nextNode(); node; node = texts.nextNode()) {
      const line = node.parentElement!;
      const range = document.createRange();
      range.selectNodeContents(node);
      for (const box of [...range.getClientRects()].filter((rect) => rect.width > 0 && rect.height > 0)) {
        const top = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
        const covered = !top ? 'the edge of the screen' : line === top || line.contains(top) ? '' : top.outerHTML;
        found.push({ text: node.textContent!.trim(), covered: covered.slice(0, 120) });
      }
    }
    return found;
  });
  expect(lines.map((line) => line.text).join(' '), view.name).toMatch(/ km, about .+ along, about /);
  expect(
    lines.filter((line) => line.covered !== ''),
    view.name,
  ).toEqual([]);
}

/** In every view, with `shown` on screen, nothing covers the panel's lines; a screenshot of each as `shot`-view. */
async function expectUncoveredInEveryView(page: Page, testInfo: TestInfo, shown: Locator, shot: string): Promise<void> {
  for (const view of EVERY_VIEW) {
    await showAs(page, view);
    await settle(page);
    await expect(shown).toBeVisible();
    await expectPanelLinesUncovered(page, view);
    expect(await seriousViolations(page), view.name).toEqual([]);
    await keepScreenshot(page, testInfo, `${shot}-${view.device}-${view.colorScheme}`);
  }
}

for (const view of EVERY_VIEW) {
  test(`${view.name}: nothing covers the walk's figures and progress on its map, with the key open, and offline`, async ({
    page,
    context,
  }, testInfo) => {
    await prepareMapTests(context, ON_SADDLE_ROUTE);
    await showAs(page, view);
    await openControlledApp(page);
    await openSaddleRoute(page);
    await showSaddleRouteOnMap(page);

    await expect(currentScreen(page).getByRole('button', SAVE)).toBeVisible();
    await expectPanelLinesUncovered(page, view);
    expect(await seriousViolations(page)).toEqual([]);
    await keepScreenshot(page, testInfo, `walk-map-${view.device}-${view.colorScheme}`);

    await currentScreen(page).getByRole('button', { name: 'Map key' }).click();
    await expect(currentScreen(page).getByRole('region', { name: 'Map key' }).locator('li').nth(2)).toHaveText(
      'Saddle Route',
    );
    await expectPanelLinesUncovered(page, view);
    expect(await seriousViolations(page)).toEqual([]);
    await keepScreenshot(page, testInfo, `walk-map-key-${view.device}-${view.colorScheme}`);

    // A first look online keeps the map screen's code and the tiles it showed, not the whole map.
    await goBack(page);
    await context.setOffline(true);
    await showSaddleRouteOnMap(page);
    await expect(currentScreen(page).locator('app-map-save')).toHaveText(/^Offline: the base map is not/);
    await expectPanelLinesUncovered(page, view);
    expect(await seriousViolations(page)).toEqual([]);
    await keepScreenshot(page, testInfo, `walk-map-offline-${view.device}-${view.colorScheme}`);
  });
}

test("while the map is being saved and once it is saved, nothing covers the walk's figures and progress, in every view", async ({
  page,
  context,
}, testInfo) => {
  test.setTimeout(360_000);
  await prepareMapTests(context, ON_SADDLE_ROUTE);
  await openControlledApp(page);
  await openSaddleRoute(page);
  await showSaddleRouteOnMap(page);
  // The save begins with the coarsest level, which the map never draws: held, the save stays under way.
  const coarsest = await holdRequests(context, (url) => url.pathname.includes('/assets/tiles/10/'));

  await currentScreen(page).getByRole('button', SAVE).click();
  await coarsest.arrived;
  const progress = currentScreen(page).locator('app-map-save [role=status]');
  await expect(progress.getByRole('button', { name: 'Cancel' })).toBeVisible();
  await expectUncoveredInEveryView(page, testInfo, progress, 'walk-map-saving');

  coarsest.release();
  const saved = currentScreen(page).getByText('Map saved for offline use');
  await expect(saved).toBeVisible({ timeout: 300_000 });
  await expectUncoveredInEveryView(page, testInfo, saved, 'walk-map-saved');
});
