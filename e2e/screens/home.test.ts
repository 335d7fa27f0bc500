import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import type { EditorClient } from '../../server/src/index';
import { expect, test } from '../support/fixtures';
import {
  chooseFromSideMenu,
  closeHomeMenu,
  currentScreen,
  goBack,
  openSideMenu,
  screenTitle,
  startWithUpdatedContent,
  SHIPPED_CONFIGURATION,
} from './visitor';

/** GETs of the changed-content view the server has answered (the browser's CORS preflights left out). */
async function changedContentRequests(editor: EditorClient): Promise<number> {
  const requests = await editor.requests();
  return requests.filter((request) => request.method === 'GET' && request.url.startsWith('/rest/views/updated-content'))
    .length;
}

async function seriousViolations(page: Page): Promise<string[]> {
  const results = await new AxeBuilder({ page }).analyze();
  return results.violations
    .filter((violation) => violation.impact === 'serious' || violation.impact === 'critical')
    .map((violation) => `${violation.id}: ${violation.nodes.map((node) => node.target.join(' ')).join(', ')}`);
}

test('the open menu is still open, with its backdrop, when the visitor comes back', async ({
  page,
  startAppOrigin,
}) => {
  await startWithUpdatedContent(page, (await startAppOrigin(SHIPPED_CONFIGURATION)).url);
  await currentScreen(page).getByRole('button', { name: 'Explore our park' }).click();
  await page.getByRole('navigation', { name: 'Explore our park' }).getByRole('button', { name: 'Map' }).click();
  await expect(screenTitle(page)).toHaveText('Map');

  await goBack(page);
  await expect(page.getByRole('navigation', { name: 'Explore our park' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Close the menu' })).toBeVisible();
  await closeHomeMenu(page);
  await expect(page.getByRole('navigation', { name: 'Explore our park' })).toHaveCount(0);
});

test('"Home" from deep in the stack leaves one new home screen, which brings the content up to date again', async ({
  page,
  startPark,
}) => {
  const park = await startPark(SHIPPED_CONFIGURATION);
  await startWithUpdatedContent(page, park.app.url);
  expect(await changedContentRequests(park.content.editor)).toBe(1);

  await chooseFromSideMenu(page, 'Wildlife');
  await currentScreen(page).getByRole('button', { name: 'Kea', exact: true }).first().click();
  await currentScreen(page).getByRole('link', { name: 'weka' }).click();
  await expect(screenTitle(page)).toHaveText('Weka');
  await chooseFromSideMenu(page, 'Home');

  await expect(page.locator('ion-router-outlet > .ion-page')).toHaveCount(1);
  await expect(page.locator('app-home')).toHaveCount(1);
  await expect(currentScreen(page).getByRole('button', { name: 'Back' })).toBeHidden();
  await expect.poll(() => changedContentRequests(park.content.editor)).toBe(2);

  await chooseFromSideMenu(page, 'Home');
  await expect.poll(() => changedContentRequests(park.content.editor)).toBe(3);
  await expect(page.locator('app-home')).toHaveCount(1);
});

test('started while the content server cannot be reached, the guide shows its shipped content and no loading overlay', async ({
  page,
  context,
  contentUrl,
}) => {
  await context.route(`${contentUrl}/**`, (route) => route.abort('internetdisconnected'));
  await page.goto('./');
  await expect(page.locator('ion-loading')).toHaveCount(0);
  await expect(currentScreen(page).getByRole('button', { name: 'Explore our park' })).toBeVisible();

  await currentScreen(page).getByRole('button', { name: 'Explore our park' }).click();
  await page
    .getByRole('navigation', { name: 'Explore our park' })
    .getByRole('button', { name: 'Points of interest' })
    .click();
  await expect(screenTitle(page)).toHaveText('Points of Interest');
  await expect(currentScreen(page).locator('.story .name strong')).toContainText(['Old Mill Ruins']);
});

test('home, section and story screens: every control is named and axe finds nothing serious', async ({
  page,
  startAppOrigin,
}) => {
  const app = (await startAppOrigin(SHIPPED_CONFIGURATION)).url;
  await startWithUpdatedContent(page, app);
  expect(await seriousViolations(page)).toEqual([]);
  await currentScreen(page).getByRole('button', { name: 'Discover our stories' }).click();
  expect(await seriousViolations(page)).toEqual([]);
  await page.screenshot({ path: 'e2e-artifacts/screens/home-with-menu.png' });

  await page
    .getByRole('navigation', { name: 'Discover our stories' })
    .getByRole('button', { name: 'Wildlife' })
    .click();
  await expect(currentScreen(page).locator('.story')).not.toHaveCount(0);
  expect(await seriousViolations(page)).toEqual([]);
  await page.screenshot({ path: 'e2e-artifacts/screens/section.png' });

  await page.goto(`${app}content/Node,TYPE:13,NID:101`);
  await expect(screenTitle(page)).toHaveText('Kea');
  await expect(currentScreen(page).getByRole('button', { name: 'Play the sound' })).toBeVisible();
  expect(await seriousViolations(page)).toEqual([]);

  const menu = await openSideMenu(page);
  await expect(menu.getByRole('button')).not.toHaveCount(0);
  expect(await seriousViolations(page)).toEqual([]);
});
