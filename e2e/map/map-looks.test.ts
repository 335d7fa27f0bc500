/*
 * Walks through the map screen once for each view, a device with a colour scheme, and judges it as
 * a visitor would see it: by pixels, box sizes and label texts. The helpers at the top turn a
 * place on the map into a square of screenshot pixels and measure their colours. The steps of the
 * one long test build on each other: each moves the map where it needs it, and anything opened on
 * the way, the key or a walk's story, is closed or left before the next step taps or measures.
 * Screenshots are kept at each stage under names that carry the view.
 */
import type { Locator, Page } from '@playwright/test';
import sharp from 'sharp';
import { expect, test } from '../support/fixtures';
import {
  currentScreen,
  EVERY_VIEW,
  goBack,
  keepScreenshot,
  screenTitle,
  seriousViolations,
  showAs,
  VISITOR_VIEWS,
} from '../screens/visitor';
import {
  blankPixels,
  COASTAL_TRACK,
  drawnAt,
  HUT,
  INSIDE_PARK,
  mapView,
  moveMap,
  openMap,
  type Point,
  prepareMapTests,
  settle,
  SOUTH_WEST_CORNER,
  tapAt,
  TOILET,
} from './map-visitor';

/** What the key explains beside the amenity symbols: the position, the markers and the lines. */
const MARKS = ['You are here', 'Point of interest', 'Track'];
/**
 * The order counts: the key's rows are compared one by one with the 3 marks followed by these 7,
 * so a row added, dropped or moved in the key fails the test.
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

type Colour = readonly [number, number, number];

/** The base map's land. */
const LAND: Colour = [0xf2, 0xef, 0xe2];
/** The map library's own selection look, a light blue that reads as the visitor's position. */
const LIBRARY_SELECTION_BLUE: Colour = [0, 153, 255];

/**
 * Relative luminance as WCAG defines it, from 0 for black to 1 for white. The channels are made
 * linear before they are weighted, as equal steps in a channel are not equal steps in light. LAND
 * comes to about 0.86.
 */
function luminance(colour: Colour): number {
  const [r, g, b] = colour.map((channel) => {
    const share = channel / 255;
    return share <= 0.03928 ? share / 12.92 : ((share + 0.055) / 1.055) ** 2.4;
  });
  return 0.2126 * r! + 0.7152 * g! + 0.0722 * b!;
}

/**
 * WCAG's contrast ratio. Sorting puts the lighter colour on top, so the order of the arguments
 * does not matter and the result runs from 1 for equal colours to 1.05 / 0.05 = 21 for black on
 * white.
 */
function contrast(a: Colour, b: Colour): number {
  const [lighter, darker] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (lighter! + 0.05) / (darker! + 0.05);
}

/** The colours the top map shows in a square of `reach` pixels each way around a place. */
async function coloursAround(page: Page, place: Point, reach: number): Promise<Colour[]> {
  // The map gives pixels counted from its own corner, while a screenshot's clip counts from the
  // page's, so the map area's offset is added. A map area that is not drawn has no box, and the
  // reading then throws.
  const box = (await currentScreen(page).locator('app-map-view .map-area').boundingBox())!;
  const [x, y] = await page.evaluate(
    (place) => window.tarnholmMapTestHooks!.maps.at(-1)!.getPixelFromCoordinate([...place]) as [number, number],
    place,
  );
  // The place's own pixel lies in the middle: a reach of 0 clips 1 by 1, a reach of 24 clips 49 by
  // 49.
  const clip = { x: box.x + x - reach, y: box.y + y - reach, width: 2 * reach + 1, height: 2 * reach + 1 };
  const { data, info } = await sharp(await page.screenshot({ clip }))
    .raw()
    .toBuffer({ resolveWithObject: true });
  const colours: Colour[] = [];
  // The raw data is a flat run of bytes. Stepping by the channel count keeps the reading aligned
  // whether or not there is an alpha byte, which is left out.
  for (let at = 0; at < data.length; at += info.channels) {
    colours.push([data[at]!, data[at + 1]!, data[at + 2]!]);
  }
  return colours;
}

/**
 * The tolerance holds for each channel by itself. With 40, [40, 113, 215] is still near [0, 153,
 * 255], but [41, 153, 255] is not.
 */
const near = (a: Colour, b: Colour, by: number) => a.every((channel, index) => Math.abs(channel - b[index]!) <= by);

/** Whether a box lies wholly inside another. */
async function inside(inner: Locator, outer: Locator): Promise<boolean> {
  // Both elements have to be drawn, as one without a box makes the next line throw. Touching edges
  // count as inside.
  const [a, b] = [(await inner.boundingBox())!, (await outer.boundingBox())!];
  return a.x >= b.x && a.y >= b.y && a.x + a.width <= b.x + b.width && a.y + a.height <= b.y + b.height;
}

for (const view of EVERY_VIEW) {
  test(`${view.name}: land and sea fill the screen, the key names what the map draws, a tap names a track or an amenity, and the visitor stands out`, async ({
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
    // The tiles reach far enough beyond the park for a phone's and a tablet's view at zoom 12, not yet for a kiosk's.
    if (VISITOR_VIEWS.includes(view)) {
      await moveMap(page, 12, SOUTH_WEST_CORNER);
      expect(await blankPixels(page), 'blank beyond the park').toEqual([]);
      await keepScreenshot(page, testInfo, `park-corner-${view.device}-${view.colorScheme}`);
    }

    for (const button of [
      currentScreen(page).locator('.ol-zoom-in'),
      currentScreen(page).locator('.ol-zoom-out'),
      currentScreen(page).getByRole('button', { name: 'Locate me' }),
      currentScreen(page).getByRole('button', { name: 'Map key' }),
    ]) {
      // The shorter side decides, so a button of 60 by 40 fails. The message carries the element's
      // markup to tell which of the four it was.
      const box = (await button.boundingBox())!;
      expect(
        Math.min(box.width, box.height),
        `${await button.evaluate((element) => element.outerHTML)}`,
      ).toBeGreaterThanOrEqual(44);
    }

    await currentScreen(page).getByRole('button', { name: 'Map key' }).click();
    const key = currentScreen(page).getByRole('region', { name: 'Map key' });
    await expect(key.locator('li')).toHaveText([...MARKS, ...SYMBOLS]);
    expect(await seriousViolations(page)).toEqual([]);
    await keepScreenshot(page, testInfo, `key-${view.device}-${view.colorScheme}`);
    // Closed before the later steps, which tap the map and read its pixels where an open key could
    // lie over them.
    await currentScreen(page).getByRole('button', { name: 'Hide key' }).click();
    await expect(key).toHaveCount(0);

    // Where the visitor is stands out on the land, in no colour of the tracks.
    const here: Point = [INSIDE_PARK.longitude, INSIDE_PARK.latitude];
    await moveMap(page, 15, here);
    // The dot's colour is read once, without a retry, so the position has to be drawn at this
    // place first.
    await expect.poll(() => drawnAt(page, here)).toContain('position');
    const [dot] = await coloursAround(page, here, 0);
    // With the land at about 0.86, a ratio of 3 needs (0.86 + 0.05) / 3 - 0.05, so the dot's
    // luminance may be about 0.25 at most.
    expect(contrast(dot!, LAND), `the position dot ${dot!.join(', ')} on the land`).toBeGreaterThanOrEqual(3);
    await keepScreenshot(page, testInfo, `position-${view.device}-${view.colorScheme}`);

    // A selected amenity shows its own symbol highlighted, never the library's blue ring.
    await moveMap(page, 16, HUT);
    // Dark pixels are counted before the tap in the same square at the same zoom, so that those
    // already there are not taken for the highlight. Below 0.05 fall greys up to 63 of 255. With
    // 100 before, at least 141 are needed after.
    const darkBefore = (await coloursAround(page, HUT, 24)).filter((colour) => luminance(colour) < 0.05).length;
    await tapAt(page, HUT);
    await settle(page);
    const selected = await coloursAround(page, HUT, 24);
    // The wide tolerance also catches shades of the blue that are slightly blended with what lies
    // beside them.
    expect(selected.filter((colour) => near(colour, LIBRARY_SELECTION_BLUE, 40))).toEqual([]);
    expect(selected.filter((colour) => luminance(colour) < 0.05).length).toBeGreaterThan(darkBefore + 40);
    await keepScreenshot(page, testInfo, `amenity-selected-${view.device}-${view.colorScheme}`);

    // A track's callout: its name, then its grade and length, each whole on its line, and a way to its walk.
    await moveMap(page, 15, COASTAL_TRACK);
    await tapAt(page, COASTAL_TRACK);
    await expect(tapLabel(page).locator('.callout-title')).toHaveText('Coastal Track');
    await expect(tapLabel(page).locator('.callout-detail')).toHaveText(['Easy Tramping Track', '8.8 km']);
    // An inline element has one client rectangle for each line it occupies, so a name broken over
    // two lines would count 2.
    for (const part of await tapLabel(page).locator('.callout-title, .callout-detail').all()) {
      expect(await part.evaluate((element) => element.getClientRects().length), (await part.textContent()) ?? '').toBe(
        1,
      );
    }
    expect(await inside(tapLabel(page), mapArea)).toBe(true);
    expect(await seriousViolations(page)).toEqual([]);
    await keepScreenshot(page, testInfo, `track-label-${view.device}-${view.colorScheme}`);
    await tapLabel(page).getByRole('button', { name: 'Read about the walk' }).click();
    await expect(screenTitle(page)).toHaveText('Coastal Track');
    // The following steps measure and tap the map, so the test returns from the walk and waits for
    // the map's title first.
    await goBack(page);
    await expect(screenTitle(page)).toHaveText('Map');

    // At the screen's edge the label stays on screen.
    const box = (await mapArea.boundingBox())!;
    await moveMap(page, 16, TOILET);
    await page.evaluate(
      ([place, width]) => {
        const view = window.tarnholmMapTestHooks!.maps.at(-1)!.getView();
        // Moving the centre east by half the width less 4 pixels puts the toilet 4 pixels from the
        // left edge: on a map 390 wide, 191 pixels left of the middle. The resolution, map units
        // per pixel, depends on the zoom, which is why the map goes to 16 before it is read.
        view.setCenter([place[0] + view.getResolution()! * (width / 2 - 4), place[1]]);
      },
      [TOILET, box.width] as const,
    );
    await moveMap(page, 16);
    await tapAt(page, TOILET);
    // Either kind of toilet will do, but the anchors allow no other text in the label. Unlike the
    // track's callout it offers no button, as the next line checks.
    await expect(tapLabel(page)).toHaveText(/^Toilet \((flush|vault)\)$/);
    await expect(tapLabel(page).getByRole('button')).toHaveCount(0);
    expect(await inside(tapLabel(page), mapArea)).toBe(true);
    await keepScreenshot(page, testInfo, `amenity-label-at-edge-${view.device}-${view.colorScheme}`);
    await expect(screenTitle(page)).toHaveText('Map');
  });
}
