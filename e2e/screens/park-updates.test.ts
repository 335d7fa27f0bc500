/*
 * Drives the Park Updates screen in a browser and compares what it renders with what the app keeps
 * in localStorage. Tests that need known content start a park of their own and set its page
 * through the content editor before the app is opened; the others use the app at `appUrl`. Both
 * offline tests open the app with the network up, cut it, and load the address again, so the order
 * of those steps decides what is cached.
 */
import type { Page } from '@playwright/test';
import { expect, test } from '../support/fixtures';
import {
  axeViolations,
  chooseFromSideMenu,
  currentScreen,
  keepScreenshot,
  openControlledApp,
  screenTitle,
  showAs,
  SHIPPED_CONFIGURATION,
  VISITOR_VIEWS,
} from './visitor';

const PAGE = '<h2>Track news</h2><p>The Harrow Bay track is open again after the slip was cleared.</p>';
const UPDATE_ERROR =
  'Sorry there was a problem retrieving updates from the server and no updates are cached locally. Your device has probably been disconnected before the updates could be retreived, please try again later.';
// Where the browser build's settings store keeps the key.
const STORED_KEY = 'CapacitorStorage.parkUpdates';

function updates(page: Page) {
  return currentScreen(page).locator('article');
}

/**
 * The function runs in the browser, where the constants of this module don't exist, so the key is
 * handed over as an argument. A key that was never written comes back as null.
 */
function stored(page: Page): Promise<string | null> {
  return page.evaluate((key) => localStorage.getItem(key), STORED_KEY);
}

test('the page is fetched and stored, and an unchanged page is not written again', async ({
  page,
  context,
  startPark,
}) => {
  const park = await startPark(SHIPPED_CONFIGURATION);
  await park.content.editor.setParkUpdates(PAGE);
  // Every write of the key, kept across the app's restarts in this tab.
  await context.addInitScript((key) => {
    // The native method is kept first, because the replacement has to call it; calling
    // `this.setItem` from inside would recurse without end.
    const setItem = Storage.prototype.setItem;
    Storage.prototype.setItem = function (name: string, value: string) {
      // The patch covers sessionStorage too, so this name check also keeps the counter's own write
      // from being counted. On the first write `getItem` gives null, `Number(null)` is 0, and "1"
      // is stored.
      if (name === key)
        sessionStorage.setItem('parkUpdatesWrites', String(Number(sessionStorage.getItem('parkUpdatesWrites')) + 1));
      setItem.call(this, name, value);
    };
  }, STORED_KEY);
  const writes = () => page.evaluate(() => Number(sessionStorage.getItem('parkUpdatesWrites')));

  await page.goto(park.app.url);
  await chooseFromSideMenu(page, 'Park Updates');
  await expect(screenTitle(page)).toHaveText('Park Updates');
  await expect(updates(page).getByRole('heading', { name: 'Track news' })).toBeVisible();
  await expect(updates(page)).toContainText('The Harrow Bay track is open again');
  expect(await stored(page)).toBe(PAGE);
  expect(await writes()).toBe(1);

  await chooseFromSideMenu(page, 'Home');
  // Listening starts before the click and is awaited after it: a quick response could otherwise
  // pass unseen, and awaiting it here would block the click.
  const fetches = page.waitForResponse((response) => response.url().endsWith('/park-updates'));
  await chooseFromSideMenu(page, 'Park Updates');
  await fetches;
  await expect(updates(page)).toContainText('The Harrow Bay track is open again');
  // A rewrite with the same text would leave the stored value looking the same, so the count has
  // to tell: still 1 from the first visit, where another write would make it 2.
  expect(await writes()).toBe(1);
});

for (const view of VISITOR_VIEWS) {
  test(`the page shows once under the screen's title: no page title as text, no second heading (${view.name})`, async ({
    page,
    appUrl,
  }, testInfo) => {
    await showAs(page, view);
    await openControlledApp(page, `${appUrl}park-updates`);
    // Waiting for the heading first matters, since an article not yet filled would lack the
    // unwanted titles as well.
    await expect(updates(page).getByRole('heading', { name: 'Saddle Route open again' })).toBeVisible();
    await expect(updates(page)).not.toContainText('Tarnholm National Park');
    await expect(updates(page)).not.toContainText(/park updates/i);
    expect(await axeViolations(page)).toEqual([]);
    await keepScreenshot(page, testInfo, `park-updates-${view.device}-${view.colorScheme}`);
  });
}

test('offline, the cached page shows', async ({ page, context, startPark }) => {
  const park = await startPark(SHIPPED_CONFIGURATION);
  await park.content.editor.setParkUpdates(PAGE);
  await openControlledApp(page, `${park.app.url}park-updates`);
  // The text has to be on show before the network goes, or the fetch might be cut off with nothing
  // cached.
  await expect(updates(page)).toContainText('The Harrow Bay track is open again');

  await context.setOffline(true);
  await page.goto(`${park.app.url}park-updates`);
  await expect(updates(page).getByRole('heading', { name: 'Track news' })).toBeVisible();
  await expect(updates(page)).toContainText('The Harrow Bay track is open again');
});

test('offline on a fresh install, the error text shows', async ({ page, context, appUrl }) => {
  await openControlledApp(page, appUrl);
  await context.setOffline(true);
  await page.goto(`${appUrl}park-updates`);
  // A string given to `toHaveText` must match the whole text, so anything else in the article
  // beside the message fails the test.
  await expect(updates(page)).toHaveText(UPDATE_ERROR);
});

test('a page holding a script shows its text, and the script never runs', async ({ page, startPark }) => {
  const park = await startPark(SHIPPED_CONFIGURATION);
  // Each of the three routes writes its own value to the same global, so a failure names the one
  // that ran.
  await park.content.editor.setParkUpdates(
    [
      '<p>Ranger notes for the week</p>',
      '<script>window.tarnholmPayload = "script"</script>',
      '<img src="missing.png" onerror="window.tarnholmPayload = \'onerror\'">',
      '<p onclick="window.tarnholmPayload = \'onclick\'">Tap this line</p>',
    ].join(''),
  );
  await page.goto(`${park.app.url}park-updates`);
  await expect(updates(page)).toContainText('Ranger notes for the week');
  // The click handler can only run on a click, so this comes before the global is read.
  await updates(page).getByText('Tap this line').click();
  await expect(updates(page).locator('script, [onerror], [onclick]')).toHaveCount(0);
  expect(await page.evaluate(() => (window as { tarnholmPayload?: string }).tarnholmPayload)).toBeUndefined();
});
