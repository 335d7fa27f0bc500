/*
 * Drives the home screen and the ways to and from it: its menus, the screen stack, the loading
 * overlay and the content update that a new home screen starts. Several tests count requests at
 * the content server, because an update that runs twice or not at all may look the same on the
 * page. Where timing matters, a request or an animation is held back so that the state in between
 * can be checked, and is then released.
 */
import { expect, test } from '../support/fixtures';
import { holdRequests } from '../support/held-requests';
import {
  axeViolations,
  changedContentRequests,
  chooseFromSideMenu,
  closeHomeMenu,
  currentScreen,
  doubledLandmarks,
  goBack,
  holdAnimations,
  keepScreenshot,
  openSideMenu,
  screenSettled,
  screenTitle,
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
  // The menu was never closed before leaving for the map, so it has to return with its backdrop
  // button and still close normally.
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
  // The baseline: starting the guide asked for changed content once. The later counts of 2 and 3
  // build on it.
  expect(await changedContentRequests(park.content.editor)).toBe(1);

  await chooseFromSideMenu(page, 'Wildlife');
  // Without the exact match, any button with these letters somewhere in its name would be found
  // too. Together with the link to the weka this puts three screens above home.
  await currentScreen(page).getByRole('button', { name: 'Kea', exact: true }).first().click();
  await currentScreen(page).getByRole('link', { name: 'weka' }).click();
  await expect(screenTitle(page)).toHaveText('Weka');
  await chooseFromSideMenu(page, 'Home');

  // A count of one shows that the whole stack was dropped, not that another home screen was laid
  // on top of it.
  await expect(page.locator('ion-router-outlet > .ion-page')).toHaveCount(1);
  await expect(page.locator('app-home')).toHaveCount(1);
  await expect(currentScreen(page).getByRole('button', { name: 'Back' })).toBeHidden();
  await expect.poll(() => changedContentRequests(park.content.editor)).toBe(2);

  // Choosing Home while already there still makes a new home screen, hence a third update, and the
  // old one must not stay behind.
  await chooseFromSideMenu(page, 'Home');
  await expect.poll(() => changedContentRequests(park.content.editor)).toBe(3);
  await expect(page.locator('app-home')).toHaveCount(1);
});

test('started while the content server cannot be reached, the guide shows its shipped content and no loading overlay', async ({
  page,
  context,
  contentUrl,
}) => {
  // Set before the page opens, so that even the first request to the content server fails.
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
  // Given a list, this check passes when some story name contains the text; the other stories need
  // not be named.
  await expect(currentScreen(page).locator('.story .name strong')).toContainText(['Old Mill Ruins']);
});

const SCREEN_SIZES = [
  { name: 'phone', width: 390, height: 844 },
  { name: 'tablet', width: 820, height: 1180 },
] as const;

// Two sizes and two colour schemes make four tests, each with its own screenshots.
for (const size of SCREEN_SIZES) {
  for (const colorScheme of ['light', 'dark'] as const) {
    test(`home, section, story and unknown-section screens (${size.name}, ${colorScheme}): every control is named and axe finds nothing`, async ({
      page,
      startAppOrigin,
    }, testInfo) => {
      await page.setViewportSize(size);
      await page.emulateMedia({ colorScheme });
      const app = (await startAppOrigin(SHIPPED_CONFIGURATION)).url;
      await startWithUpdatedContent(page, app);
      expect(await axeViolations(page)).toEqual([]);
      await currentScreen(page).getByRole('button', { name: 'Discover our stories' }).click();
      expect(await axeViolations(page)).toEqual([]);
      await keepScreenshot(page, testInfo, `home-with-menu-${size.name}-${colorScheme}`);

      await page
        .getByRole('navigation', { name: 'Discover our stories' })
        .getByRole('button', { name: 'Wildlife' })
        .click();
      // The rows are drawn after the screen opens. Waiting for at least one keeps axe from
      // checking an empty list.
      await expect(currentScreen(page).locator('.story')).not.toHaveCount(0);
      // The list's sound symbol stays legible in sunlight.
      const symbol = await currentScreen(page).locator('.story app-sound-control .symbol').first().boundingBox();
      // If the symbol has no box, the width is undefined and the check fails instead of passing
      // unseen.
      expect(symbol?.width).toBeGreaterThanOrEqual(24);
      expect(await axeViolations(page)).toEqual([]);
      await keepScreenshot(page, testInfo, `section-${size.name}-${colorScheme}`);

      // Going to an address loads the app afresh, so the story is checked without the menu and
      // section opened before.
      await page.goto(`${app}content/Node,TYPE:13,NID:101`);
      await expect(screenTitle(page)).toHaveText('Kea');
      await expect(currentScreen(page).getByRole('button', { name: 'Play the sound' })).toBeVisible();
      expect(await axeViolations(page)).toEqual([]);

      const menu = await openSideMenu(page);
      await expect(menu.getByRole('button')).not.toHaveCount(0);
      expect(await axeViolations(page)).toEqual([]);

      await page.keyboard.press('Escape');
      await page.goto(`${app}section/999`);
      await expect(screenTitle(page)).toHaveText('Unknown section');
      await expect(currentScreen(page)).toContainText('This section is not available');
      expect(await axeViolations(page)).toEqual([]);
    });
  }
}

test('while a screen slides in, a screen reader meets it alone; on the way back it meets the screen below again', async ({
  page,
  appUrl,
}) => {
  await startWithUpdatedContent(page, appUrl);
  await currentScreen(page).getByRole('button', { name: 'Discover our stories' }).click();
  // The opening menu has to come to rest first, so that the animations held next are those of the
  // screen change.
  await screenSettled(page);
  // Matches the pages that neither Ionic class hides. During a slide there are two of them, at
  // rest one.
  const bothDrawn = page.locator('ion-router-outlet > .ion-page:not(.ion-page-hidden):not(.ion-page-invisible)');

  let letGo = await holdAnimations(page);
  await page
    .getByRole('navigation', { name: 'Discover our stories' })
    .getByRole('button', { name: 'Wildlife' })
    .click();
  // Proves that the slide is really under way. With only one page drawn, the landmark check would
  // pass without testing anything.
  await expect(bothDrawn).toHaveCount(2);
  expect(await doubledLandmarks(page)).toEqual([]);
  await letGo();
  await expect(screenTitle(page)).toHaveText('Wildlife');
  await screenSettled(page);

  // The same check for the way back, where the lower screen has to be reachable again afterwards;
  // choosing Plants from its menu shows that it is.
  letGo = await holdAnimations(page);
  await goBack(page);
  await expect(bothDrawn).toHaveCount(2);
  expect(await doubledLandmarks(page)).toEqual([]);
  await letGo();
  await expect(page.getByRole('navigation', { name: 'Discover our stories' })).toBeVisible();
  await page.getByRole('navigation', { name: 'Discover our stories' }).getByRole('button', { name: 'Plants' }).click();
  await expect(screenTitle(page)).toHaveText('Plants');
});

test('a story opened by its address leads back home', async ({ page, startAppOrigin }) => {
  const app = (await startAppOrigin(SHIPPED_CONFIGURATION)).url;
  await page.goto(`${app}content/Node,TYPE:13,NID:101`);
  await expect(screenTitle(page)).toHaveText('Kea');
  // The story was loaded directly, so there is no earlier screen in the app to return to, and Back
  // has to lead to home instead.
  await currentScreen(page).getByRole('button', { name: 'Back' }).click();
  await expect(currentScreen(page).getByRole('button', { name: 'Discover our stories' })).toBeVisible();
  expect(new URL(page.url()).pathname).toBe('/www/');
});

test('on a phone on its side every home bubble is whole on the screen', async ({ page, startAppOrigin }) => {
  await page.setViewportSize({ width: 844, height: 390 });
  await page.goto((await startAppOrigin(SHIPPED_CONFIGURATION)).url);
  const bubbles = currentScreen(page).locator('.bubble');
  // Listing the matches does not wait for them, so the count has to be settled before the loop.
  await expect(bubbles).toHaveCount(3);
  for (const bubble of await bubbles.all()) {
    const box = await bubble.boundingBox();
    expect(box).not.toBeNull();
    expect(box!.y).toBeGreaterThanOrEqual(0);
    // The bottom edge is the top plus the height: a bubble at 300 with a height of 100 would end
    // at 400 and fail on a screen 390 high.
    expect(box!.y + box!.height).toBeLessThanOrEqual(390);
    expect(box!.x + box!.width).toBeLessThanOrEqual(844);
  }
});

test('"Loading Database" covers the home screen while the shipped database is read, and the content check follows', async ({
  page,
  startPark,
}) => {
  const park = await startPark(SHIPPED_CONFIGURATION);
  // The hold has to be in place before the page opens, or the database could be read before the
  // overlay is looked at.
  const database = await holdRequests(page, (url) => url.pathname.endsWith('/TarnholmLocal20200402.json'));
  await page.goto(park.app.url);

  await expect(page.locator('ion-loading')).toContainText('Loading Database');
  // The store now waits for the shipped database, which is held back.
  await database.arrived;
  await expect(page.locator('ion-loading')).toBeVisible();
  // The content check must not start while the database is still being read; the count goes to 1
  // only after the release.
  expect(await changedContentRequests(park.content.editor)).toBe(0);

  database.release();
  await expect(page.locator('ion-loading')).toBeHidden();
  await expect.poll(() => changedContentRequests(park.content.editor)).toBe(1);
});

test('started while the server cannot be reached, the home screen checks for content when it first can, and once only', async ({
  page,
  startPark,
}) => {
  // The short interval makes the guide ask for the server's status often enough for the test to
  // wait on several rounds.
  const park = await startPark({ ...SHIPPED_CONFIGURATION, onlineCheckInterval: 400 });
  const editor = park.content.editor;
  await editor.setOnline(false);
  await page.goto(park.app.url);
  // Status requests are counted even while the server plays offline. Two of them show that the
  // guide keeps asking, yet has not requested any content.
  await expect.poll(() => statusRequests(editor)).toBeGreaterThanOrEqual(2);
  expect(await changedContentRequests(editor)).toBe(0);

  await editor.setOnline(true);
  await expect.poll(() => changedContentRequests(editor)).toBe(1);

  await editor.setOnline(false);
  let asked = await statusRequests(editor);
  // Waits for at least two more rounds, so that the guide notices the outage: from 5 requests it
  // goes on at 7.
  await expect.poll(() => statusRequests(editor)).toBeGreaterThan(asked + 1);
  await editor.setOnline(true);
  asked = await statusRequests(editor);
  // Three more rounds with the server back, from 5 to 8 for example, give a second update time to
  // show up. The count must still be 1.
  await expect.poll(() => statusRequests(editor)).toBeGreaterThan(asked + 2);
  expect(await changedContentRequests(editor)).toBe(1);
});
