/*
 * Opens the "Where am I" screen at positions the test sets itself and checks the text worked out
 * from them, first online and then after the connection is lost. The helpers must replace the
 * browser's position before the app is opened, so both tests call them first. The details on the
 * screen are then compared with the shared message, which has to say the same. Screenshots are
 * taken in the visitor views once the text has been checked.
 */
import type { Page } from '@playwright/test';
import { gridReferenceOf } from '../../src/providers/where-am-i/national-grid';
import { expect, test } from '../support/fixtures';
import { allowPosition, moveTo, watchPagePositions } from '../support/browser-position';
import {
  backOnline,
  chooseFromSideMenu,
  currentScreen,
  keepScreenshot,
  openControlledApp,
  screenTitle,
  seriousViolations,
  showAs,
  VISITOR_VIEWS,
} from '../screens/visitor';

/** Beside Tarn Falls Loop, some 300 m from Serviced hut 3. */
const BY_TARN_FALLS = { longitude: 172.9312, latitude: -40.8803, accuracy: 12 };
/** About 2.3 km north-east of it. */
const FURTHER_ON = { longitude: 172.9504, latitude: -40.8656, accuracy: 15 };

/**
 * Finds the row by its label and returns the value beside it. The label is matched as a substring,
 * so it must occur in just one row, or Playwright's strict mode fails the check.
 */
function positionTerm(page: Page, term: string) {
  return currentScreen(page).locator('.position div', { hasText: term }).locator('dd');
}

async function openWhereAmI(page: Page): Promise<void> {
  await chooseFromSideMenu(page, 'Where am I');
  await expect(screenTitle(page)).toHaveText('Where am I');
}

test('Where am I gives the national grid reference, degrees and minutes, the nearest track and hut, and shares them all', async ({
  page,
  context,
}, testInfo) => {
  await watchPagePositions(context);
  await allowPosition(context, BY_TARN_FALLS);
  await context.grantPermissions(['geolocation', 'clipboard-read', 'clipboard-write']);
  await openControlledApp(page);
  await openWhereAmI(page);

  // The converter takes longitude first, the reverse of the order in which the screen shows the
  // two.
  const { easting, northing } = gridReferenceOf([BY_TARN_FALLS.longitude, BY_TARN_FALLS.latitude]);
  await expect(positionTerm(page, 'Grid reference')).toHaveText(`NZTM2000 E ${easting} N ${northing}`);
  // The decimals of a degree times 60 give the minutes: 0.8803 × 60 = 52.818 and 0.9312 × 60 =
  // 55.872. The negative latitude becomes S.
  await expect(positionTerm(page, 'Latitude and longitude')).toHaveText('40° 52.818′ S, 172° 55.872′ E');
  await expect(positionTerm(page, 'Accuracy')).toHaveText('±12 m');
  await expect(positionTerm(page, 'Nearest track')).toHaveText(/^Tarn Falls Loop, [\d.]+ k?m along, \d+ m off it$/);
  await expect(positionTerm(page, 'Nearest hut or shelter')).toHaveText(
    /^Serviced hut 3, \d+ m (north|south|east|west|north-east|north-west|south-east|south-west) \(\d+°\)$/,
  );
  await expect(positionTerm(page, 'Time of the fix')).toHaveText(/^\d\d:\d\d$/);

  await currentScreen(page).getByRole('button', { name: 'Share my position' }).click();
  const message = currentScreen(page).locator('.prepared pre');
  await expect(message).toContainText(`Grid reference: NZTM2000 E ${easting} N ${northing}`);
  const link = currentScreen(page).getByRole('link', { name: 'Send as a text message' });
  // With the prefix removed and the rest decoded, the link must hold the message on the screen
  // character for character.
  const body = decodeURIComponent((await link.getAttribute('href'))!.replace(/^sms:\?&body=/, ''));
  expect(body).toBe(await message.textContent());
  await expect(currentScreen(page).getByText(/Copied: paste it/)).toBeVisible();
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(body);

  for (const view of VISITOR_VIEWS) {
    await showAs(page, view);
    await keepScreenshot(page, testInfo, `where-am-i-${view.device}-${view.colorScheme}`);
    expect(await seriousViolations(page)).toEqual([]);
  }
});

test('offline, "Last signal" names where the connection was lost, from where the visitor now stands', async ({
  page,
  context,
}, testInfo) => {
  await watchPagePositions(context);
  await allowPosition(context, BY_TARN_FALLS);
  await openControlledApp(page);
  await openWhereAmI(page);
  await expect(currentScreen(page).locator('.signal')).toHaveText('Connected: a message goes at once');
  await expect(positionTerm(page, 'Accuracy')).toHaveText('±12 m');
  // Read while still connected, because the next fix replaces this time on the screen.
  const lostAt = (await positionTerm(page, 'Time of the fix').textContent())!;

  await context.setOffline(true);
  await expect(currentScreen(page).locator('.signal')).toHaveText(/^Last signal: /);
  // The move comes after the signal is shown as lost, so the loss belongs to the first place. The
  // change from ±12 m to ±15 m then shows that the new fix has arrived.
  await moveTo(page, FURTHER_ON);
  await expect(positionTerm(page, 'Accuracy')).toHaveText('±15 m');
  // The direction runs from the new position back to the old one: the visitor went north-east, so
  // the signal lies south-west.
  await expect(currentScreen(page).locator('.signal')).toHaveText(`Last signal: 2.3 km south-west, ${lostAt}`);

  await currentScreen(page).getByRole('button', { name: 'Share my position' }).click();
  await expect(currentScreen(page).locator('.prepared pre')).toContainText(`Last signal: 2.3 km south-west, ${lostAt}`);
  for (const view of VISITOR_VIEWS) {
    await showAs(page, view);
    await keepScreenshot(page, testInfo, `last-signal-${view.device}-${view.colorScheme}`);
  }
  await backOnline(page);
});
