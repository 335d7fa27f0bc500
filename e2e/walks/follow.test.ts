/*
 * Drives a real browser through following a walk and checks what the walk card, the weather screen
 * and the map say about it. Positions come from the vertices of the park's own tracks file, turned
 * into degrees, so a test can put the visitor exactly on a track or a known distance beside it.
 * Tests about tides and sunset fix the page's clock with `parkTime` before the story opens.
 * `openWalk` waits for the drawn elevation profile, and the locators built on `currentScreen` are
 * evaluated afresh at each use, so they still work after a reload.
 */
import { readFileSync } from 'node:fs';
import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import { toWgs84 } from '@turf/projection';
import { expect, test } from '../support/fixtures';
import { allowPosition, type EmulatedPosition, moveTo, watchPagePositions } from '../support/browser-position';
import { prepareMapTests, settle } from '../map/map-visitor';
import {
  currentScreen,
  keepScreenshot,
  openControlledApp,
  screenTitle,
  showAs,
  VISITOR_VIEWS,
} from '../screens/visitor';

/**
 * Coordinates are nested as lines, then positions, then numbers. A feature may have no geometry at
 * all, hence the null.
 */
interface TrackFile {
  readonly features: readonly {
    readonly properties: Record<string, unknown>;
    readonly geometry: { readonly coordinates: number[][][] } | null;
  }[];
}

const TRACKS = JSON.parse(readFileSync('server/content/files/2020-02/tracks2.json', 'utf8')) as TrackFile;

/** The track's vertices in degrees. */
function verticesOf(name: string): [number, number][] {
  // The track's separate lines are joined into one list of vertices, in file order. The file holds
  // projected metres, which `toWgs84` turns into longitude and latitude. A name that is not in the
  // file fails the test here with a TypeError.
  return TRACKS.features
    .find((feature) => feature.properties['DESCRIPTION'] === name)!
    .geometry!.coordinates.flat()
    .map((position) => toWgs84(position) as [number, number]);
}

/**
 * The address is relative, so `page.goto` resolves it against the `baseURL` fixture, the worker's
 * own app origin.
 */
const storyOf = (nid: number) => `content/Node,TYPE:28,NID:${nid}`;

function walkCard(page: Page) {
  return currentScreen(page).locator('app-walk-card');
}

function followedPanel(page: Page) {
  return walkCard(page).locator('app-followed-walk');
}

async function openWalk(page: Page, nid: number): Promise<void> {
  await page.goto(storyOf(nid));
  // An outline with a move and at least one line after it means that the walk has been measured
  // and drawn; before that the card's figures may not be there to read.
  await expect(walkCard(page).locator('svg.elevation-profile path.outline')).toHaveAttribute('d', /^M.+L/);
}

/** Screenshots of the walk card in every view, and no accessibility faults in any. */
async function keepCardViews(page: Page, testInfo: Parameters<typeof keepScreenshot>[1], name: string) {
  for (const view of VISITOR_VIEWS) {
    await showAs(page, view);
    await walkCard(page).locator('.actions').scrollIntoViewIfNeeded();
    await keepScreenshot(page, testInfo, `${name}-${view.device}-${view.colorScheme}`);
    // The check covers the walk card alone. Each finding is prefixed with the view's name, so a
    // failure tells in which view it arose.
    const findings = await new AxeBuilder({ page }).include('app-walk-card').analyze();
    expect(findings.violations.map((violation) => `${view.name}: ${violation.id}`)).toEqual([]);
  }
}

test('following the Tarn Falls Loop warns off the track after three fixes, clears back on it, and goes on after a reload', async ({
  page,
  context,
}, testInfo) => {
  const loop = verticesOf('Tarn Falls Loop');
  const onTrack: EmulatedPosition = { longitude: loop[8]![0], latitude: loop[8]![1], accuracy: 10 };
  // About 170 m west of the loop, outside it, standing still; each fix a hair apart, as a phone's are.
  const offTrack = (step: number): EmulatedPosition => ({
    longitude: onTrack.longitude - 0.002,
    latitude: onTrack.latitude + step * 1e-6,
    accuracy: 10,
  });
  // The position watch, the permissions and the first position are set on the context before the
  // app opens, so the walk is followed from a visitor already on the track.
  await watchPagePositions(context);
  await context.grantPermissions(['geolocation', 'notifications']);
  await allowPosition(context, onTrack);
  await openControlledApp(page);
  await openWalk(page, 201);

  await walkCard(page).getByRole('button', { name: 'Follow this walk' }).click();
  await expect(followedPanel(page).getByRole('heading', { name: 'Following Tarn Falls Loop' })).toBeVisible();
  await expect(walkCard(page).getByRole('button', { name: 'Follow this walk' })).toHaveCount(0);
  // Standing on the track for a few fixes: the speed is that of a visitor standing still.
  for (const step of [1, 2, 3]) {
    // A step of 1e-6 degrees is about a tenth of a metre: a new fix each time, but no real
    // movement.
    await moveTo(page, { ...onTrack, longitude: onTrack.longitude + step * 1e-6 });
  }
  const figures = followedPanel(page).locator('.figures');
  await expect(figures.locator('dt')).toHaveText(['Done', 'To go', 'Climb ahead', 'To the end']);
  await expect(figures.locator('dd').nth(2)).toHaveText(/^\d+ m$/);

  const warning = followedPanel(page).locator('.off-track');
  // A single fix off the track must leave the warning empty, as one stray reading would. The text
  // is expected only after the third fix, and one fix back on the track is enough to clear it.
  await moveTo(page, offTrack(1));
  await expect(warning).toHaveText('');
  await moveTo(page, offTrack(2));
  await moveTo(page, offTrack(3));
  await expect(warning).toHaveText('The track is 170 m to the east');
  await keepCardViews(page, testInfo, 'follow-off-track');

  await moveTo(page, onTrack);
  await expect(warning).toHaveText('');
  await expect(figures.locator('dd').first()).toHaveText(/^[\d.]+ k?m$/);

  await page.reload();
  await expect(followedPanel(page).getByRole('heading', { name: 'Following Tarn Falls Loop' })).toBeVisible();
  await moveTo(page, onTrack);
  await expect(followedPanel(page).locator('.figures dt').first()).toHaveText('Done');
  await keepCardViews(page, testInfo, 'follow-after-reload');

  await followedPanel(page).getByRole('button', { name: 'Stop' }).click();
  await expect(followedPanel(page)).toHaveCount(0);
  await page.reload();
  // The button is awaited first because it shows that the card is back after the reload. A count
  // of zero panels alone would also pass on a page still loading.
  await expect(walkCard(page).getByRole('button', { name: 'Follow this walk' })).toBeVisible();
  await expect(followedPanel(page)).toHaveCount(0);
});

/** 3 January 2027 on the park's clocks (summer time, UTC+13): "Safe to cross today" is 09:27–13:27 by day. */
const parkTime = (hour: number, minute: number) => new Date(Date.UTC(2027, 0, 3, hour - 13, minute));

test('the Coastal Track shows the safe times of its tidal crossing, and warns when starting now would reach it outside them', async ({
  page,
}, testInfo) => {
  const crossingLine = walkCard(page).locator('app-walk-safety .tide-rule');
  const warning = walkCard(page).locator('app-walk-safety .tide-warning');

  // The fixed time changes what `Date` tells while timers go on running. 11:00 lies inside the
  // 09:27–13:27 window, so no warning is due.
  await page.clock.setFixedTime(parkTime(11, 0));
  await openWalk(page, 200);
  await expect(crossingLine).toHaveText('Marigold Stream mouth: cross within 2 h either side of low tide');
  await expect(walkCard(page).locator('.safe-times')).toHaveText(
    'Safe to cross today: 21:11–01:11, 09:27–13:27, 21:58–01:58',
  );
  await expect(walkCard(page).locator('.daylight-left')).toHaveText(/^Sunset 2\d:\d\d, daylight left \d+ h \d+ min$/);
  await expect(walkCard(page).locator('.sun-times')).toHaveText(
    /^Sunrise 0\d:\d\d, sunset 2\d:\d\d, dark by 2\d:\d\d$/,
  );
  await expect(warning).toHaveCount(0);

  // By 15:00 that window has closed and the next opens at 21:58, so an arrival between 15:00 and
  // 16:59 is outside both.
  await page.clock.setFixedTime(parkTime(15, 0));
  await page.reload();
  await expect(warning).toHaveText(
    /^Starting now, you would reach the Marigold Stream mouth at 1[56]:\d\d, outside its safe times$/,
  );
  await keepCardViews(page, testInfo, 'coastal-tide-warning');
});

/** The clock time halfway through each "hh:mm–hh:mm" window of a text, windows across midnight too. */
function middlesOf(windows: string): string[] {
  return [...windows.matchAll(/(\d\d):(\d\d)–(\d\d):(\d\d)/g)].map(([, fromHour, fromMinute, toHour, toMinute]) => {
    const [from, to] = [Number(fromHour) * 60 + Number(fromMinute), Number(toHour) * 60 + Number(toMinute)];
    // Adding 1440 before the remainder keeps the span positive across midnight. For 21:11–01:11,
    // from is 1271 and to is 71: the span is 240, the middle 1271 + 120 = 1391, which prints as
    // 23:11. A window must span an even number of minutes to give a whole minute.
    const middle = (from + ((to - from + 1440) % 1440) / 2) % 1440;
    return `${String(Math.floor(middle / 60)).padStart(2, '0')}:${String(middle % 60).padStart(2, '0')}`;
  });
}

test("in summer time the weather screen's low tides are the middles of the walk card's safe times", async ({
  page,
  context,
}) => {
  await page.clock.setFixedTime(parkTime(11, 0));
  await openControlledApp(page);
  await openWalk(page, 200);
  const safeTimes = walkCard(page).locator('.safe-times');
  await expect(safeTimes).toHaveText(/^Safe to cross today: /);
  // `textContent` reads once without waiting for a pattern, so the text is awaited first.
  const middles = middlesOf((await safeTimes.textContent())!);

  // Offline the weather screen shows today's tides from the shipped table.
  await context.setOffline(true);
  await page.goto('weather');
  const todaysTides = currentScreen(page).locator('.shipped-tides .tide-day').first().locator('.tides li');
  await expect(todaysTides.first()).toBeVisible();
  const lows = (await todaysTides.allTextContents())
    .filter((line) => line.includes('Low tide'))
    .map((line) => /\d\d:\d\d/.exec(line)![0]);
  // Without this, an empty list of low tides would pass the next check. That check asks only that
  // each low is among the middles: the first window's middle, 23:11, belongs to the evening before
  // and need not be listed.
  expect(lows.length).toBeGreaterThan(0);
  expect(middles).toEqual(expect.arrayContaining(lows));
});

test('a walk that would end after sunset says so, with the margin', async ({ page }) => {
  await page.clock.setFixedTime(parkTime(19, 30));
  await openWalk(page, 200);
  await expect(walkCard(page).locator('.after-sunset')).toHaveText(
    /^You would finish after sunset, (\d+ h )?\d+ min after it \(dark by 2\d:\d\d\)$/,
  );
});

test("the walk's map offers to follow it, and shows the followed walk over the map", async ({
  page,
  context,
}, testInfo) => {
  const loop = verticesOf('Tarn Falls Loop');
  await prepareMapTests(context, { longitude: loop[3]![0], latitude: loop[3]![1], accuracy: 10 });
  await openWalk(page, 201);
  await walkCard(page).getByRole('button', { name: 'Show on the map' }).click();
  // The panel first: until the map screen is there, the title read is the story's.
  await expect(currentScreen(page).locator('.walk-on-map app-walk-progress')).toHaveText(/ along, about /);
  await expect(screenTitle(page)).toHaveText('Tarn Falls Loop');

  await currentScreen(page).locator('.walk-on-map').getByRole('button', { name: 'Follow this walk' }).click();
  // `followedPanel` looks inside the walk card, which belongs to the story, so the panel over the
  // map is located from the screen itself.
  const panel = currentScreen(page).locator('app-followed-walk');
  await expect(panel.getByRole('heading', { name: 'Following Tarn Falls Loop' })).toBeVisible();
  await expect(panel.locator('.figures dt').first()).toHaveText('Done');
  await expect(
    currentScreen(page).locator('.walk-on-map').getByRole('button', { name: 'Follow this walk' }),
  ).toHaveCount(0);
  for (const view of VISITOR_VIEWS) {
    await showAs(page, view);
    await settle(page);
    await keepScreenshot(page, testInfo, `follow-on-the-map-${view.device}-${view.colorScheme}`);
  }
});
