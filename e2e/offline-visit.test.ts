/*
 * Makes one visit online, then closes the page, stops the servers, cuts the network and walks
 * through the guide again in a new page. Both pages belong to one browser context, so the second
 * finds what the first stored on the device. Failed requests to the app's own origin are collected
 * during the whole second visit and must come to none at the end.
 */
import type { Page, Response } from '@playwright/test';
import { expect, test } from './support/fixtures';
import { HARROW_BAY, INSIDE_PARK, moveMap, openMap, prepareMapTests } from './map/map-visitor';
import {
  backgroundWorkSettled,
  chooseFromSideMenu,
  currentScreen,
  expectPicturesShown,
  goBack,
  lookInSideMenu,
  screenTitle,
  soundsPaused,
  STORY_SECTIONS,
  storyTitles,
  storyTitlesOf,
} from './screens/visitor';

const KEA = 'content/Node,TYPE:13,NID:101';

/** What the first visit leaves behind: the content, the weather, the park updates and the saved map. */
async function firstVisit(page: Page, appUrl: string): Promise<void> {
  await page.goto(appUrl);
  // Until a service worker controls the page, the page's requests do not pass through it.
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
  await lookInSideMenu(page, (menu) =>
    expect(menu.locator('app-content-status')).toContainText(String(new Date().getFullYear())),
  );
  await chooseFromSideMenu(page, 'Weather and Tides');
  await expect(currentScreen(page).locator('swiper-slide').first()).toBeVisible();
  await chooseFromSideMenu(page, 'Park Updates');
  await expect(currentScreen(page).locator('article h2').first()).toHaveText('Saddle Route open again');
  await openMap(page);
  await currentScreen(page).getByRole('button', { name: 'Save map for offline use' }).click();
  // Saving the map may take up to five minutes. The test as a whole has eight, which leaves three
  // for everything else.
  await expect(currentScreen(page).getByText('Map saved for offline use')).toBeVisible({ timeout: 300_000 });
  // The caller closes the page next, which would cut off anything still being stored.
  await backgroundWorkSettled(page);
}

test('after one visit online, a second visit with the network off and the servers stopped opens every screen', async ({
  page,
  context,
  startPark,
}) => {
  test.setTimeout(480_000);
  const park = await startPark();
  const { app } = park;
  const appOrigin = new URL(app.url).origin;
  await prepareMapTests(context, INSIDE_PARK);
  await firstVisit(page, app.url);
  await page.close();
  // With the servers stopped as well, no request could be answered even if it got past the
  // browser's offline setting.
  await park.stop();
  await context.setOffline(true);

  const visit = await context.newPage();
  // The guide's own files all come from the device: none of them may fail.
  const failures: string[] = [];
  // Called for its effect alone. A failure at another origin, which is to be expected offline, is
  // left out.
  const noteFailure = (url: string, reason: string) => url.startsWith(appOrigin) && failures.push(`${url}: ${reason}`);
  // A request the browser itself let go of (the icon it fetches again at each screen, cut off by the next) is no failure.
  visit.on('requestfailed', (request) => {
    const reason = request.failure()?.errorText ?? 'failed';
    if (reason !== 'net::ERR_ABORTED') noteFailure(request.url(), reason);
  });
  // An error status still counts as a finished request for Playwright, so "requestfailed" does not
  // report it and it needs a listener of its own.
  visit.on(
    'response',
    (response: Response) => response.status() >= 400 && noteFailure(response.url(), String(response.status())),
  );

  await visit.goto(app.url);
  await expect(currentScreen(visit).getByRole('button', { name: 'Discover our stories' })).toBeVisible();
  await expectPicturesShown(visit);

  for (const section of STORY_SECTIONS) {
    await chooseFromSideMenu(visit, section.side);
    await expect(screenTitle(visit)).toHaveText(section.title);
    await expect(storyTitles(visit)).toHaveText(storyTitlesOf(section.type));
    await expectPicturesShown(visit);
    await goBack(visit);
  }

  // Opened by its address, so the page itself is loaded again, not just another screen within the
  // running app.
  await visit.goto(app.url + KEA);
  await expect(screenTitle(visit)).toHaveText('Kea');
  await expect(currentScreen(visit).locator('figure img')).toHaveCount(2);
  await expectPicturesShown(visit);
  await currentScreen(visit).getByRole('button', { name: 'Play the sound' }).click();
  await expect.poll(() => soundsPaused(visit)).toEqual([false]);
  // Not being paused shows only that playing was asked for; a time above zero shows that the sound
  // really runs.
  await expect.poll(() => visit.evaluate(() => document.querySelector('audio')!.currentTime)).toBeGreaterThan(0);
  await currentScreen(visit).getByRole('button', { name: 'Stop the sound' }).click();

  await openMap(visit);
  // A place and zoom the first visit never showed: drawn from the saved map alone.
  await moveMap(visit, 15.01, HARROW_BAY);
  await chooseFromSideMenu(visit, 'Weather and Tides');
  await expect(currentScreen(visit).locator('swiper-slide').first()).toBeVisible();
  // This would also hold on an empty screen, so the forecast slide is awaited first.
  await expect(currentScreen(visit)).not.toContainText('Weather forecast not available at the moment.');
  await chooseFromSideMenu(visit, 'Park Updates');
  await expect(currentScreen(visit).locator('article h2').first()).toHaveText('Saddle Route open again');
  await chooseFromSideMenu(visit, 'Have you seen this?');
  await expect(currentScreen(visit).locator('.type-row').first()).toBeVisible();
  await expectPicturesShown(visit);
  await chooseFromSideMenu(visit, 'Get Involved');
  await expect(currentScreen(visit)).toContainText('Join the Friends of Tarnholm for a trapping day');

  // A request still under way could fail after the list was compared.
  await backgroundWorkSettled(visit);
  expect(failures).toEqual([]);
  await context.setOffline(false);
});
