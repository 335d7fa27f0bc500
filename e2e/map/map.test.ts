/*
 * Drives the map screen in a real browser and checks what is drawn, what taps open, how locating
 * and following behave, and how the map survives other screens and absent data. Each test starts
 * from a loaded app with an emulated position inside the park, and opens the map itself. Views are
 * set and pixels queried through the app's test hooks, whose helpers act on the map opened last.
 * Taps, drags and buttons go through the page as a visitor's would. Since the position watch works
 * in the background, checks that nothing changed first wait for a sign that the new position has
 * arrived.
 */
import type { Page } from '@playwright/test';
import { moveTo, runningPositionWatches } from '../support/browser-position';
import { expect, test } from '../support/fixtures';
import { currentScreen, goBack, keepScreenshot, screenTitle } from '../screens/visitor';
import {
  drawnAt,
  ELSEWHERE_IN_PARK,
  expectCentreAt,
  TARN_LOOP,
  TARN_HUT,
  stopped,
  HARROW_BAY,
  INSIDE_PARK,
  mapView,
  moveMap,
  openMap,
  OUTSIDE_PARK,
  pathOffsetFromTracks,
  prepareMapTests,
  SADDLE_ROUTE,
  settle,
  tapAt,
  TARN_FALLS,
  HUT,
} from './map-visitor';

const LOCATE = { name: 'Locate me' };
/**
 * Longitude comes first, the order in which `drawnAt` takes a place.
 */
const POSITION = [INSIDE_PARK.longitude, INSIDE_PARK.latitude] as const;

/** The tap opened nothing: the map is still the top of the stack, over the home screen. */
async function expectStillOnTheMap(page: Page): Promise<void> {
  // Two pages are the home screen and the map; a story would add a third. The count is already
  // right before a story opens, so this check relies on `tapAt` having waited for whatever the tap
  // started.
  await expect(page.locator('ion-router-outlet > .ion-page')).toHaveCount(2);
  await expect(screenTitle(page)).toHaveText('Map');
}

test.beforeEach(async ({ context, page, appUrl }) => {
  // The hooks and the watch counter are installed by scripts that run when a page loads, so this
  // has to come before `goto`.
  await prepareMapTests(context, INSIDE_PARK);
  await page.goto(appUrl);
});

test.describe('what is drawn at each zoom', () => {
  test('tiles, amenities and the position at 12; tracks and points of interest above 12; labels above 13', async ({
    page,
    pageErrors,
  }, testInfo) => {
    await openMap(page);
    // A fix puts the dot on the map; Chromium's emulation gives a watch that starts late one only when the visitor moves.
    await moveTo(page, INSIDE_PARK);
    await expect.poll(() => drawnAt(page, POSITION)).toContain('position');

    // Zoom 12 itself is still without markers and tracks, and 12.5 has them, so their limit lies
    // above 12. The labels' limit is bracketed by 12.5 and 14.
    const cases = [
      { zoom: 12, poi: false, track: false, label: false },
      { zoom: 12.5, poi: true, track: true, label: false },
      { zoom: 14, poi: true, track: true, label: true },
    ];
    for (const { zoom, poi, track, label } of cases) {
      await moveMap(page, zoom, TARN_FALLS);
      await keepScreenshot(page, testInfo, `zoom-${zoom}`);
      expect(await drawnAt(page, TARN_HUT), `amenity at ${zoom}`).toContain('amenity');
      expect(await drawnAt(page, POSITION), `position at ${zoom}`).toContain('position');
      expect((await drawnAt(page, TARN_FALLS)).includes('point of interest'), `marker at ${zoom}`).toBe(poi);
      expect((await drawnAt(page, TARN_LOOP)).includes('track'), `track at ${zoom}`).toBe(track);
      // Looks 14 pixels below the marker's place, where its label is drawn as part of the same
      // feature. At 12.5 the marker is there but this spot is empty, so a hit here means the label
      // and not the symbol.
      expect((await drawnAt(page, TARN_FALLS, [0, 14])).includes('point of interest'), `label at ${zoom}`).toBe(label);
    }
    expect(pageErrors).toEqual([]);
  });
});

test('the paths drawn on the tiles lie under the track lines at every zoom the tracks are drawn', async ({ page }) => {
  await openMap(page);
  for (const zoom of [14, 16, 18, 19, 20]) {
    for (const place of [TARN_LOOP, SADDLE_ROUTE]) {
      await moveMap(page, zoom, place);
      // The measurement gives Infinity when no track line in view could be measured, so an empty
      // view fails instead of passing. It searches 6 pixels to either side of a line at zoom 14
      // and 16, 24 at 18, and 48 at 19 and 20, where its upper limit holds it.
      expect(await pathOffsetFromTracks(page), `pixels apart at zoom ${zoom} over ${place.join(', ')}`).toBeLessThan(2);
    }
  }
});

test.describe('taps', () => {
  test('a marker opens its story from zoom 13; at 12 the same tap opens nothing', async ({ page }) => {
    await openMap(page);
    await moveMap(page, 12, TARN_FALLS);
    await tapAt(page, TARN_FALLS);
    await expectStillOnTheMap(page);

    await moveMap(page, 13, TARN_FALLS);
    await tapAt(page, TARN_FALLS);
    await expect(screenTitle(page)).toHaveText('Tarn Falls');
  });

  test('an amenity or a track opens nothing; a marker over an amenity wins', async ({ page }) => {
    await openMap(page);
    await moveMap(page, 13, HUT);
    // Shows that the tap really hits a symbol. On bare ground a tap would open nothing either, and
    // the test would prove nothing.
    expect(await drawnAt(page, HUT)).toContain('amenity');
    await tapAt(page, HUT);
    await expectStillOnTheMap(page);
    await moveMap(page, 13, SADDLE_ROUTE);
    expect(await drawnAt(page, SADDLE_ROUTE)).toContain('track');
    await tapAt(page, SADDLE_ROUTE);
    await expectStillOnTheMap(page);

    await moveMap(page, 12.5, HARROW_BAY);
    // Both have to lie under the same pixel, or the tap would not show which of them wins. The
    // order in the list is not compared.
    expect(await drawnAt(page, HARROW_BAY)).toEqual(expect.arrayContaining(['point of interest', 'amenity']));
    await tapAt(page, HARROW_BAY);
    await expect(screenTitle(page)).toHaveText('Harrow Bay Campground');
  });
});

test.describe('locate', () => {
  test('inside the park it centres and zooms in to 15; following holds until a drag, and a further locate resumes it', async ({
    page,
  }) => {
    await openMap(page);
    const locate = currentScreen(page).getByRole('button', LOCATE);
    await locate.click();
    await expectCentreAt(page, INSIDE_PARK);
    expect((await mapView(page)).zoom).toBe(15);
    // Further out, so that the places the visitor goes next stay on screen; following holds.
    await moveMap(page, 12);

    await moveTo(page, ELSEWHERE_IN_PARK);
    await expectCentreAt(page, ELSEWHERE_IN_PARK);

    // The drag starts in the middle of the map and moves 120 pixels right and 60 down, in six
    // steps so that the map receives a series of moves.
    const map = (await currentScreen(page).locator('app-map-view .map-area').boundingBox())!;
    await page.mouse.move(map.x + map.width / 2, map.y + map.height / 2);
    await page.mouse.down();
    await page.mouse.move(map.x + map.width / 2 + 120, map.y + map.height / 2 + 60, { steps: 6 });
    await page.mouse.up();
    // The centre is later compared exactly, so it may be read only after the glide has ended.
    await stopped(page);
    const dragged = (await mapView(page)).center;
    expect(dragged).not.toEqual([ELSEWHERE_IN_PARK.longitude, ELSEWHERE_IN_PARK.latitude]);
    await moveTo(page, INSIDE_PARK);
    // The dot at the new place is the sign that the map has handled this position. Without the
    // wait, the centre could be compared before the position arrived, and a map that still
    // followed would pass.
    await expect.poll(() => drawnAt(page, POSITION)).toContain('position');
    expect((await mapView(page)).center).toEqual(dragged);

    await locate.click();
    await expectCentreAt(page, INSIDE_PARK);
    await moveTo(page, ELSEWHERE_IN_PARK);
    await expectCentreAt(page, ELSEWHERE_IN_PARK);
  });

  test('outside the park, with the proximity alerts watching too, the alert gives the whole reason and the view stays', async ({
    page,
  }) => {
    await openMap(page);
    // The map's watch and the proximity alerts' own.
    await expect.poll(() => runningPositionWatches(page)).toBe(2);
    // The visitor leaves the park before the view is noted and the button pressed. Following has
    // not been started in this test, so the centre should not move with the position.
    await moveTo(page, OUTSIDE_PARK);
    const before = await mapView(page);
    await currentScreen(page).getByRole('button', LOCATE).click();

    const alert = page.locator('ion-alert');
    await expect(alert.locator('.alert-title')).toHaveText('Location unavailable');
    await expect(alert.locator('.alert-sub-title')).toHaveText(
      'There was a problem accessing your location. Reason: Your current location is outside of the park',
    );
    await alert.getByRole('button', { name: 'Dismiss' }).click();
    await expect(alert).toHaveCount(0);
    expect((await mapView(page)).center).toEqual(before.center);
  });

  test('refused access gives the alert with the browser’s reason', async ({ page, context }) => {
    // Takes back the access granted in `beforeEach`, before the map opens and starts its watch.
    await context.clearPermissions();
    await openMap(page);
    await currentScreen(page).getByRole('button', LOCATE).click();

    const alert = page.locator('ion-alert');
    await expect(alert.locator('.alert-title')).toHaveText('Location unavailable');
    await expect(alert.locator('.alert-sub-title')).toHaveText(
      'There was a problem accessing your location. Reason: User denied Geolocation',
    );
  });
});

test.describe('screens', () => {
  test('back from a story keeps the centre and zoom', async ({ page }) => {
    await openMap(page);
    // A fractional zoom, different from the 15 that locating sets, so a view that was rounded or
    // reset would show up in the comparison.
    await moveMap(page, 13.5, TARN_FALLS);
    const before = await mapView(page);
    await tapAt(page, TARN_FALLS);
    await expect(screenTitle(page)).toHaveText('Tarn Falls');

    await goBack(page);
    await expect(screenTitle(page)).toHaveText('Map');
    expect(await mapView(page)).toEqual(before);
    // The returned map must also complete a drawing; if it could not, this wait would run into the
    // test's time limit.
    await settle(page);
  });

  test('closing the map stops the position watch', async ({ page }) => {
    await openMap(page);
    await expect.poll(() => runningPositionWatches(page)).toBeGreaterThan(0);
    // The proximity alerts keep a watch of their own, which the map leaves alone.
    const withMap = await runningPositionWatches(page);

    await goBack(page);
    // With the alerts' watch and the map's own running, the count goes from 2 to 1.
    await expect.poll(() => runningPositionWatches(page)).toBe(withMap - 1);
    await expect.poll(() => page.evaluate(() => window.tarnholmMapTestHooks?.maps.length)).toBe(0);
  });

  test('a second map screen over the first works, and the first works again after it closes', async ({ page }) => {
    await openMap(page);
    // The first map stays open underneath, so two are expected. From here the helpers act on the
    // second, and after it closes on the first again.
    await openMap(page, 2);
    await expect(page.locator('app-map-view')).toHaveCount(2);
    await moveMap(page, 14, HARROW_BAY);
    expect(await drawnAt(page, HARROW_BAY)).toContain('point of interest');

    await goBack(page);
    await expect.poll(() => page.evaluate(() => window.tarnholmMapTestHooks?.maps.length)).toBe(1);
    await expect(page.locator('app-map-view')).toHaveCount(1);
    await currentScreen(page).getByRole('button', LOCATE).click();
    await expectCentreAt(page, INSIDE_PARK);
    await moveTo(page, ELSEWHERE_IN_PARK);
    await expectCentreAt(page, ELSEWHERE_IN_PARK);
  });
});

test.describe('map data', () => {
  test('tracks load from the shipped copy while none was downloaded', async ({ page }) => {
    // The wait begins before the map opens and is awaited afterwards. Begun later, it could miss
    // the response.
    const tracks = page.waitForResponse((response) => response.url().includes('assets/fallback/257_tracks2.json'));
    await openMap(page);
    expect((await tracks).status()).toBe(200);
    await moveMap(page, 13, SADDLE_ROUTE);
    expect(await drawnAt(page, SADDLE_ROUTE)).toContain('track');
  });

  test('a track type without a node leaves the tracks empty, without an error', async ({
    page,
    startAppOrigin,
    pageErrors,
  }) => {
    // Leaves the app loaded in `beforeEach` for another origin, set up with this track type.
    await page.goto((await startAppOrigin({ trackId: 999 })).url);
    await openMap(page);
    await moveMap(page, 13, SADDLE_ROUTE);
    expect(await drawnAt(page, SADDLE_ROUTE)).not.toContain('track');
    // The hut's symbol shows that the map did draw, so the lack of a track is not just an empty
    // map.
    expect(await drawnAt(page, HUT)).toContain('amenity');
    expect(pageErrors).toEqual([]);
  });

  test('a missing tile does not stop the others', async ({ page, context }) => {
    // Refuses a whole column of tiles at zoom 13. In the usual web map numbering Tarn Falls lies
    // in column 8031, (172.9312 + 180) / 360 × 8192 ≈ 8031.1, so the refused column is its eastern
    // neighbour.
    await context.route('**/assets/tiles/13/8032/**', (route) => route.fulfill({ status: 404 }));
    const answers: number[] = [];
    page.on('response', (response) => {
      if (response.url().includes('/assets/tiles/13/')) {
        answers.push(response.status());
      }
    });
    await openMap(page);
    await moveMap(page, 13, TARN_FALLS);
    // Makes sure that a refused tile was really asked for; at least three others must then have
    // arrived.
    expect(answers).toContain(404);
    expect(answers.filter((status) => status === 200).length).toBeGreaterThan(2);
  });
});
