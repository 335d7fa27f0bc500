import { expect, test } from '../support/fixtures';
import { reportOffline, waitingCards } from './sighting-visitor';
import { changedContentRequests, currentScreen, openSideMenu, SHIPPED_CONFIGURATION } from './visitor';

const STORAGE_FULL = 'Your device is out of storage space: some pictures and sounds could not be saved.';
const INTERRUPTED = 'Content update interrupted, will resume when online';

test('a start with almost no storage says so calmly, with the space used and free', async ({
  page,
  context,
  startAppOrigin,
}) => {
  const app = (await startAppOrigin(SHIPPED_CONFIGURATION)).url;
  const cdp = await context.newCDPSession(page);
  // The quota belongs to an origin, so the path is cut from the app's address. At 100,000 bytes it
  // has to be in force before the first load starts saving.
  await cdp.send('Storage.overrideQuotaForOrigin', { origin: new URL(app).origin, quotaSize: 100_000 });

  await page.goto(app);

  // On the home screen, so that an empty guide never looks whole, and in the side menu's status line.
  await expect(currentScreen(page).getByRole('status')).toContainText(STORAGE_FULL, { timeout: 30_000 });
  const status = (await openSideMenu(page)).locator('app-content-status');
  await expect(status).toContainText(STORAGE_FULL, { timeout: 30_000 });
  await expect(status).toContainText(/Used: [\d.]+ MB, free: [\d.]+ MB\./);
});

test('an update cut off by a network blip says so, and resumes when the network is back', async ({
  page,
  context,
  startPark,
}) => {
  const park = await startPark(SHIPPED_CONFIGURATION);
  // The network goes away just as the first update asks for the changed content.
  await context.route('**/rest/views/updated-content*', (route) => route.abort('internetdisconnected'), { times: 1 });

  await page.goto(park.app.url);
  const status = (await openSideMenu(page)).locator('app-content-status');
  await expect(status).toHaveText(INTERRUPTED, { timeout: 30_000 });
  // The aborted request never left the browser, so the server has counted none.
  expect(await changedContentRequests(park.content.editor)).toBe(0);

  // Going offline and back gives the page a fresh online event to resume on. The route aborts only
  // once, so the next request gets through and is the single one counted below.
  await context.setOffline(true);
  await context.setOffline(false);

  await expect(status).toContainText(`Content up to date as of`, { timeout: 30_000 });
  await expect(status).toContainText(String(new Date().getFullYear()));
  expect(await changedContentRequests(park.content.editor)).toBe(1);
});

test('a sighting saved offline goes once the network is back, even when the page is never told so', async ({
  page,
  context,
  startPark,
}) => {
  const park = await startPark({ onlineCheckInterval: 1_000, syncCheckInterval: 2_000 });
  // As on a device that missed the event (and on Chromium that reloaded a page offline), the
  // network's return never reaches the page.
  await context.addInitScript(() =>
    addEventListener('online', (event) => event.stopImmediatePropagation(), { capture: true }),
  );
  await reportOffline(page, park.app.url, 'Kea', []);
  await page.reload();
  await expect(waitingCards(page)).toHaveCount(1);

  await context.setOffline(false);

  await expect.poll(async () => (await park.content.editor.observations()).length, { timeout: 30_000 }).toBe(1);
  await expect(waitingCards(page)).toHaveCount(0);
});
