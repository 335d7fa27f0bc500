import { expect, test } from '../support/fixtures';
import {
  changedContentRequests,
  chooseFromSideMenu,
  closeHomeMenu,
  currentScreen,
  goBack,
  openSideMenu,
  screenTitle,
  seriousViolations,
  startWithUpdatedContent,
  statusRequests,
  SHIPPED_CONFIGURATION,
} from './visitor';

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

test('"Loading Database" covers the home screen while the shipped database is read, and the content check follows', async ({
  page,
  startPark,
}) => {
  const park = await startPark(SHIPPED_CONFIGURATION);
  let releaseDatabase = (): void => undefined;
  const databaseReleased = new Promise<void>((resolve) => (releaseDatabase = resolve));
  let databaseAsked = (): void => undefined;
  const databaseRequested = new Promise<void>((resolve) => (databaseAsked = resolve));
  await page.route('**/TarnholmLocal20200402.json', async (route) => {
    databaseAsked();
    await databaseReleased;
    await route.continue();
  });
  await page.goto(park.app.url);

  await expect(page.locator('ion-loading')).toContainText('Loading Database');
  // The store now waits for the shipped database, which is held back.
  await databaseRequested;
  await expect(page.locator('ion-loading')).toBeVisible();
  expect(await changedContentRequests(park.content.editor)).toBe(0);

  releaseDatabase();
  await expect(page.locator('ion-loading')).toBeHidden();
  await expect.poll(() => changedContentRequests(park.content.editor)).toBe(1);
});

test('started while the server cannot be reached, the home screen checks for content when it first can, and once only', async ({
  page,
  startPark,
}) => {
  const park = await startPark({ ...SHIPPED_CONFIGURATION, onlineCheckInterval: 400 });
  const editor = park.content.editor;
  await editor.setOnline(false);
  await page.goto(park.app.url);
  await expect.poll(() => statusRequests(editor)).toBeGreaterThanOrEqual(2);
  expect(await changedContentRequests(editor)).toBe(0);

  await editor.setOnline(true);
  await expect.poll(() => changedContentRequests(editor)).toBe(1);

  await editor.setOnline(false);
  let asked = await statusRequests(editor);
  await expect.poll(() => statusRequests(editor)).toBeGreaterThan(asked + 1);
  await editor.setOnline(true);
  asked = await statusRequests(editor);
  await expect.poll(() => statusRequests(editor)).toBeGreaterThan(asked + 2);
  expect(await changedContentRequests(editor)).toBe(1);
});
