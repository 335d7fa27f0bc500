/*
 * Walks through the map screen once for each entry of VISITOR_VIEWS, measuring what is drawn and
 * keeping a screenshot at each stage. The steps share one page and build on one another: the
 * opening view, the park's corner, the button sizes, the key, a track's label and an amenity's
 * label at the edge. A step moved elsewhere would therefore meet another map position or an open
 * key. Screenshot names carry the device and colour scheme, which keeps the views apart.
 */
import type { Locator, Page } from '@playwright/test';
import { expect, test } from '../support/fixtures';
import {
  currentScreen,
  keepScreenshot,
  screenTitle,
  seriousViolations,
  showAs,
  VISITOR_VIEWS,
} from '../screens/visitor';
import {
  blankPixels,
  COASTAL_TRACK,
  INSIDE_PARK,
  mapView,
  moveMap,
  openMap,
  prepareMapTests,
  SOUTH_WEST_CORNER,
  tapAt,
  TOILET,
} from './map-visitor';

/**
 * Compared as a whole list, so the key must show exactly these entries in this order. A symbol
 * added to the key needs its name added here at the same place.
 */
const SYMBOLS = [
  'Serviced hut',
  'Standard hut',
  'Shelter',
  'Campsite',
  'Backcountry campsite',
  'Toilet',
  'Private hut',
];

function tapLabel(page: Page): Locator {
  return currentScreen(page).locator('app-map-view .tap-label');
}

/** Whether a box lies wholly inside another. */
async function inside(inner: Locator, outer: Locator): Promise<boolean> {
  // Both boxes are measured from the viewport's corner, and touching edges count as inside. In an
  // area from 0 to 390 wide, a label at 300 that is 80 wide ends at 380 and passes; at 320 it ends
  // at 400 and fails. An element that is not visible has no box, which makes this throw rather
  // than return false.
  const [a, b] = [(await inner.boundingBox())!, (await outer.boundingBox())!];
  return a.x >= b.x && a.y >= b.y && a.x + a.width <= b.x + b.width && a.y + a.height <= b.y + b.height;
}

for (const view of VISITOR_VIEWS) {
  test(`${view.name}: land and sea fill the screen, the key names the symbols, a tap names a track or an amenity`, async ({
    page,
    context,
    appUrl,
  }, testInfo) => {
    await prepareMapTests(context, INSIDE_PARK);
    await showAs(page, view);
    await page.goto(appUrl);
    await openMap(page);
    const mapArea = currentScreen(page).locator('app-map-view .map-area');

    expect(await blankPixels(page), 'blank at the opening view').toEqual([]);
    expect((await mapView(page)).zoom).toBeGreaterThanOrEqual(12);
    await keepScreenshot(page, testInfo, `opening-${view.device}-${view.colorScheme}`);
    await moveMap(page, 12, SOUTH_WEST_CORNER);
    expect(await blankPixels(page), 'blank beyond the park').toEqual([]);
    await keepScreenshot(page, testInfo, `park-corner-${view.device}-${view.colorScheme}`);

    for (const button of [
      currentScreen(page).locator('.ol-zoom-in'),
      currentScreen(page).locator('.ol-zoom-out'),
      currentScreen(page).getByRole('button', { name: 'Locate me' }),
      currentScreen(page).getByRole('button', { name: 'Map key' }),
    ]) {
      // The smaller side decides, so a button of 48 by 40 pixels fails with 40. The element's
      // markup serves as the message, to tell which of the four buttons was too small.
      const box = (await button.boundingBox())!;
      expect(
        Math.min(box.width, box.height),
        `${await button.evaluate((element) => element.outerHTML)}`,
      ).toBeGreaterThanOrEqual(44);
    }

    await currentScreen(page).getByRole('button', { name: 'Map key' }).click();
    const key = currentScreen(page).getByRole('region', { name: 'Map key' });
    await expect(key.locator('li')).toHaveText(SYMBOLS);
    expect(await seriousViolations(page)).toEqual([]);
    await keepScreenshot(page, testInfo, `key-${view.device}-${view.colorScheme}`);
    await currentScreen(page).getByRole('button', { name: 'Hide key' }).click();
    await expect(key).toHaveCount(0);

    await moveMap(page, 15, COASTAL_TRACK);
    await tapAt(page, COASTAL_TRACK);
    await expect(tapLabel(page)).toHaveText('Coastal Track · Easy Tramping Track · 8.8 km');
    expect(await inside(tapLabel(page), mapArea)).toBe(true);
    expect(await seriousViolations(page)).toEqual([]);
    await keepScreenshot(page, testInfo, `track-label-${view.device}-${view.colorScheme}`);

    // At the screen's edge the label stays on screen.
    const box = (await mapArea.boundingBox())!;
    // The zoom has to be set before the shift below, which is worked out from the resolution at
    // that zoom.
    await moveMap(page, 16, TOILET);
    await page.evaluate(
      ([place, width]) => {
        // Resolution is map units per pixel, so this moves the centre east by half the width less
        // 4 pixels. With a width of 390 that is 195 - 4 = 191 pixels, which leaves the toilet 4
        // pixels from the left edge, where a label centred on it would be cut off.
        const view = window.tarnholmMapTestHooks!.maps.at(-1)!.getView();
        view.setCenter([place[0] + view.getResolution()! * (width / 2 - 4), place[1]]);
      },
      [TOILET, box.width] as const,
    );
    await moveMap(page, 16);
    await tapAt(page, TOILET);
    // Either kind of toilet is accepted, but the anchors allow no other text around it.
    await expect(tapLabel(page)).toHaveText(/^Toilet \((flush|vault)\)$/);
    expect(await inside(tapLabel(page), mapArea)).toBe(true);
    await keepScreenshot(page, testInfo, `amenity-label-at-edge-${view.device}-${view.colorScheme}`);
    // The title still reads "Map", so neither tap has led away to another screen.
    await expect(screenTitle(page)).toHaveText('Map');
  });
}
