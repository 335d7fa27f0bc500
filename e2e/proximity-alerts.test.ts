import type { BrowserContext, ConsoleMessage, Page } from '@playwright/test';
import type { NodeInput } from '../server/src/editor-client';
import type { LonLat } from '../src/providers/track-user-service/haversine-distance';
import { placeExactlyAt, placeNear } from '../testing/positions';
import { moveTo, positionReports, watchPagePositions } from './support/browser-position';
import { expect, logLines, test } from './support/fixtures';
import { holdRequests } from './support/held-requests';
import {
  chooseFromSideMenu,
  currentScreen,
  goBack,
  screenTitle,
  startWithUpdatedContent,
  SHIPPED_CONFIGURATION,
} from './screens/visitor';

declare global {
  interface Window {
    /** The notifications the page has built, as the visitor would see them. */
    proximityTest: { notifications: Notification[] };
  }
}

/** Records every notification the page builds, at the browser's own door. */
function watchTheNotifications(): void {
  // Playwright sends this function to the page as source text, so it can use nothing from the
  // surrounding module. It runs again on every page load, which is why a reload starts with an
  // empty list.
  const seen: Window['proximityTest'] = { notifications: [] };
  window.proximityTest = seen;
  const BrowserNotification = window.Notification;
  class RecordedNotification extends BrowserNotification {
    static override get permission(): NotificationPermission {
      return BrowserNotification.permission;
    }

    static override requestPermission(): Promise<NotificationPermission> {
      return BrowserNotification.requestPermission();
    }

    constructor(title: string, options?: NotificationOptions) {
      super(title, options);
      // This is a real notification, so a test can dispatch a click on it as if the visitor had
      // tapped it.
      seen.notifications.push(this);
    }
  }
  window.Notification = RecordedNotification;
}

/**
 * About 12.7 km from Tarn Falls, so the starting position raises no alert by itself.
 */
const FAR_AWAY = { longitude: 172.89, latitude: -40.99 };
const TARN_FALLS: LonLat = [172.9312, -40.8803];
const SKERRY_POINT: LonLat = [173.0488, -40.8312];
// Far from every point of interest of the sample park.
const OPEN_MOOR: LonLat = [172.9, -40.83];
const POINT_OF_INTEREST = 17;
const A_THUMBNAIL = 86;

async function allowPositionAndNotifications(context: BrowserContext, origin: string): Promise<void> {
  // An init script only affects pages loaded after it is added, so this has to run before the
  // guide is opened.
  await context.addInitScript(watchTheNotifications);
  await watchPagePositions(context);
  await context.grantPermissions(['geolocation', 'notifications'], { origin });
  await context.setGeolocation(FAR_AWAY);
}

function notificationTexts(page: Page): Promise<string[]> {
  return page.evaluate(() => window.proximityTest.notifications.map((notification) => notification.body));
}

/** Moves the visitor and waits until the page's watch has heard of it. */
async function walkTo(page: Page, [longitude, latitude]: LonLat): Promise<void> {
  await moveTo(page, { longitude, latitude });
}

/** Waits until the guide has read its points of interest `times` times since the test began. */
async function pointsOfInterestRead(messages: readonly ConsoleMessage[], times: number): Promise<void> {
  // The messages run on across reloads, so callers pass a running total for the whole test, not a
  // count since the last step.
  await expect.poll(() => logLines(messages, 'Proximity alerts: ').length).toBeGreaterThanOrEqual(times);
}

/** Opens the guide with position and notifications allowed, once its points of interest are up to date. */
async function startWalking(page: Page, appUrl: string, messages: readonly ConsoleMessage[]): Promise<void> {
  await allowPositionAndNotifications(page.context(), appUrl);
  await startWithUpdatedContent(page, appUrl);
  // Read once when the store opened and once after the first content update.
  await pointsOfInterestRead(messages, 2);
}

function cairn(nid: number, title: string, [lon, lat]: LonLat, geofenceMetres: number): NodeInput {
  return {
    nid,
    title,
    section: POINT_OF_INTEREST,
    thumbnail: A_THUMBNAIL,
    location: { lat, lon },
    geofenceMetres,
    paragraphs: [{ type: 'bp_simple', text: `<p>${title} marks the way over the moor.</p>` }],
  };
}

test('walking up to Tarn Falls says "You are near Tarn Falls!" once: not on the next approach, not after a reload, again once the server changed it', async ({
  page,
  startPark,
  consoleMessages,
}) => {
  const park = await startPark(SHIPPED_CONFIGURATION);
  await startWalking(page, park.app.url, consoleMessages);

  // The visitor walks in to 0 m, out to 300 m and then in again to 30 m. A single text after both
  // approaches shows that leaving does not arm the alert again.
  for (const metres of [400, 200, 119, 60, 0, 300]) {
    await walkTo(page, placeNear(TARN_FALLS, metres));
  }
  await walkTo(page, placeNear(TARN_FALLS, 30));
  expect(await notificationTexts(page)).toEqual(['You are near Tarn Falls!']);

  // The reload empties the recorded list but not the guide's memory of its alerts. Two readings
  // from the first load and two from this one make 4. The alert at Skerry Point proves that the
  // silence at the falls is not a dead watch.
  await page.reload();
  await pointsOfInterestRead(consoleMessages, 4);
  await walkTo(page, placeNear(TARN_FALLS, 20));
  await walkTo(page, placeNear(SKERRY_POINT, 10));
  expect(await notificationTexts(page)).toEqual(['You are near Skerry Point Lookout!']);

  // A changed record may alert again, under its new title. Going to Home fetches the change and
  // causes the fifth reading, which has to finish before the visitor moves.
  await park.content.editor.updateNode(182, { title: 'Tarn Falls and pool' });
  await chooseFromSideMenu(page, 'Home');
  await pointsOfInterestRead(consoleMessages, 5);
  await walkTo(page, placeNear(TARN_FALLS, 40));
  expect(await notificationTexts(page)).toEqual([
    'You are near Skerry Point Lookout!',
    'You are near Tarn Falls and pool!',
  ]);
});

test('a visitor 499.9 m from a point with a radius of 500 m is alerted; exactly 500 m away is not', async ({
  page,
  startPark,
  consoleMessages,
}) => {
  const park = await startPark(SHIPPED_CONFIGURATION);
  await park.content.editor.createNode(cairn(300, 'Moor Cairn', OPEN_MOOR, 500));
  await startWalking(page, park.app.url, consoleMessages);

  // The distance must be strictly below the radius: 500 < 500 fails and 499.9 < 500 holds. The
  // outer position comes first, while the list is still empty.
  await walkTo(page, placeExactlyAt(OPEN_MOOR, 500));
  expect(await notificationTexts(page)).toEqual([]);
  await walkTo(page, placeExactlyAt(OPEN_MOOR, 499.9));

  expect(await notificationTexts(page)).toEqual(['You are near Moor Cairn!']);
});

test('two overlapping points reached at once alert in the order of their records, the second in place of the first', async ({
  page,
  startPark,
  consoleMessages,
}) => {
  const park = await startPark(SHIPPED_CONFIGURATION);
  // At this latitude 0.003 degrees of longitude is about 250 m. A visitor 50 m from the eastern
  // cairn is therefore about 300 m at most from the western one, inside both radii of 400 m.
  const eastern: LonLat = [OPEN_MOOR[0] + 0.003, OPEN_MOOR[1]];
  // Node 301 is created before 300, so the expected order cannot come from the order of creation.
  await park.content.editor.createNode(cairn(301, 'Eastern Cairn', eastern, 400));
  await park.content.editor.createNode(cairn(300, 'Western Cairn', OPEN_MOOR, 400));
  await startWalking(page, park.app.url, consoleMessages);

  await walkTo(page, placeNear(eastern, 50));

  // A browser replaces a shown notification with a newer one of the same tag; the recorded list
  // still keeps both.
  expect(
    await page.evaluate(() => window.proximityTest.notifications.map(({ body, tag, title }) => ({ body, tag, title }))),
  ).toEqual([
    { body: 'You are near Western Cairn!', tag: '1', title: 'Tarnholm' },
    { body: 'You are near Eastern Cairn!', tag: '1', title: 'Tarnholm' },
  ]);
});

test('a tap on the notification opens the story once, on top of the screen shown', async ({
  page,
  appUrl,
  consoleMessages,
}) => {
  await startWalking(page, appUrl, consoleMessages);
  await walkTo(page, placeNear(SKERRY_POINT, 20));
  await chooseFromSideMenu(page, 'Wildlife');
  await expect(screenTitle(page)).toHaveText('Wildlife');
  // Counted once Wildlife is showing, so that exactly one page more after the tap means the story
  // was pushed once.
  const screens = await page.locator('ion-router-outlet > .ion-page').count();

  await page.evaluate(() => window.proximityTest.notifications[0]!.dispatchEvent(new Event('click')));

  await expect(screenTitle(page)).toHaveText('Skerry Point Lookout');
  await expect(page.locator('ion-router-outlet > .ion-page')).toHaveCount(screens + 1);
  await goBack(page);
  await expect(screenTitle(page)).toHaveText('Wildlife');
  await expect(currentScreen(page).getByRole('button', { name: 'Back' })).toBeVisible();
});

test('a position that comes before the points of interest are read never alerts', async ({
  page,
  context,
  appUrl,
  consoleMessages,
}) => {
  const database = await holdRequests(context, (url) => url.pathname === '/www/TarnholmLocal20200402.json');
  await allowPositionAndNotifications(context, appUrl);
  await context.setGeolocation({ longitude: TARN_FALLS[0], latitude: TARN_FALLS[1] });

  await page.goto('./');
  // The page must have its first position, at Tarn Falls, before the database is released;
  // otherwise the test would not cover the early case.
  await expect.poll(() => positionReports(page)).toBe(1);
  expect(logLines(consoleMessages, 'Proximity alerts: ')).toEqual([]);
  database.release();
  await pointsOfInterestRead(consoleMessages, 1);
  // Only Skerry Point alerts here: the early position at the falls is not made up for after the
  // reading.
  await walkTo(page, SKERRY_POINT);

  expect(await notificationTexts(page)).toEqual(['You are near Skerry Point Lookout!']);
});
