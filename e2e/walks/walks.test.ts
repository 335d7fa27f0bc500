/*
 * Checks in the browser what the app tells about walks: the card on a walk's story, the walk's
 * line in search results, its place on the map, the progress of a visitor who walks it, and the
 * card without a network. Expected lengths and positions come from the track file, grades and
 * states from WALKS. The tests open a story through openWalk, which waits for the elevation
 * profile, and read the card through walkCard and figure; metresOf and minutesOf turn the shown
 * texts back into numbers to compare.
 */
import { readFileSync } from 'node:fs';
import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import { toWgs84 } from '@turf/projection';
import { expect, test } from '../support/fixtures';
import { allowPosition, moveTo, watchPagePositions } from '../support/browser-position';
import { prepareMapTests, settle } from '../map/map-visitor';
import {
  currentScreen,
  keepScreenshot,
  openControlledApp,
  screenSettled,
  searchFor,
  screenTitle,
  showAs,
  VISITOR_VIEWS,
} from '../screens/visitor';

/**
 * Coordinates nest as lines, then positions, then numbers. A feature may lack a geometry, and
 * verticesOf must not be asked for such a track.
 */
interface TrackFile {
  readonly features: readonly {
    readonly properties: Record<string, string | number>;
    readonly geometry: { readonly coordinates: number[][][] } | null;
  }[];
}

/**
 * Read once when the module loads, by a path relative to the working directory, so the run has to
 * start in the project's root.
 */
const TRACKS: TrackFile = JSON.parse(readFileSync('server/content/files/2020-02/tracks2.json', 'utf8')) as TrackFile;

/** The walk stories and the grade and state of their tracks in the sample park. */
const WALKS = [
  { nid: 200, name: 'Coastal Track', grade: 'Easy Tramping Track', open: true },
  { nid: 201, name: 'Tarn Falls Loop', grade: 'Walking Track', open: true },
  { nid: 202, name: 'Saddle Route', grade: 'Tramping Track', open: true },
  { nid: 203, name: 'Wetland Boardwalk', grade: 'Short Walk', open: true },
  { nid: 204, name: 'Lighthouse Walk', grade: 'Short Walk', open: true },
  { nid: 205, name: 'Summit Track', grade: 'Route', open: false },
] as const;

/**
 * A name that no feature's DESCRIPTION equals gives undefined despite the assertion, and the test
 * then fails at the first property read from it.
 */
function trackNamed(name: string) {
  return TRACKS.features.find((feature) => feature.properties['DESCRIPTION'] === name)!;
}

/** The track's vertices in degrees. */
function verticesOf(name: string): [number, number][] {
  // flat joins the track's lines into one list of positions in file order; the file holds Web
  // Mercator metres, which toWgs84 turns into longitude and latitude.
  return trackNamed(name)
    .geometry!.coordinates.flat()
    .map((position) => toWgs84(position) as [number, number]);
}

/**
 * Without a leading slash, the path resolves against the test's baseURL. An appUrl put before it
 * must therefore end with a slash.
 */
const storyOf = (nid: number) => `content/Node,TYPE:28,NID:${nid}`;

function walkCard(page: Page) {
  return currentScreen(page).locator('app-walk-card');
}

function figure(page: Page, term: string) {
  return walkCard(page).locator('.figures div', { hasText: term }).locator('dd');
}

/** Metres of a text such as "4.9 km" or "740 m". */
function metresOf(text: string): number {
  // "4.9 km" gives 4900 and "740 m" gives 740. Only the start of the text has to match, so a
  // progress text such as "1.2 km along, about 25 min to the end" gives 1200; a text that begins
  // otherwise throws.
  const [, number, unit] = /^([\d.]+) (km|m)\b/.exec(text)!;
  return Number(number) * (unit === 'km' ? 1000 : 1);
}

/** Minutes of a text such as "about 1 h 25 min". */
function minutesOf(text: string): number {
  // Either part may be absent: "about 1 h 25 min" gives 85, "about 40 min" gives 40 and "about 2
  // h" gives 120. Words after the time are ignored.
  const [, hours, minutes] = /about (?:(\d+) h)? ?(?:(\d+) min)?/.exec(text)!;
  return Number(hours ?? 0) * 60 + Number(minutes ?? 0);
}

async function openWalk(page: Page, nid: number, appUrl = ''): Promise<void> {
  await page.goto(appUrl + storyOf(nid));
  // The outline has a path with a line in it only when the profile is drawn, so callers don't read
  // figures from a card that is still empty.
  await expect(walkCard(page).locator('svg.elevation-profile path.outline')).toHaveAttribute('d', /^M.+L/);
}

test.describe('a walk story', () => {
  for (const walk of WALKS) {
    test(`${walk.name} shows its length, climb, time, grade, state and profile in every view`, async ({
      page,
    }, testInfo) => {
      await openWalk(page, walk.nid);
      const length = metresOf((await figure(page, 'Length').textContent())!.trim());
      const recorded = Number(trackNamed(walk.name).properties['Shape.STLength()']);
      // A length shown to a tenth of a kilometre can be 50 m off by rounding alone, so that much
      // is allowed up to 5 km. Above that 1% counts: a recorded 12000 m may differ by 120 m.
      expect(Math.abs(length - recorded)).toBeLessThanOrEqual(Math.max(50, recorded * 0.01));
      await expect(figure(page, 'Climb')).toHaveText(/^\d+ m$/);
      await expect(figure(page, 'Descent')).toHaveText(/^\d+ m$/);
      await expect(figure(page, 'Time')).toHaveText(/^about (\d+ h)? ?(\d+ min)?$/);
      await expect(walkCard(page).locator('.grade')).toContainText(walk.grade);
      const closed = walkCard(page).getByText('Closed', { exact: true });
      if (walk.open) {
        await expect(closed).toHaveCount(0);
      } else {
        await expect(closed).toBeVisible();
        // The computed colour is text such as "rgb(180, 30, 20)", whose numbers become 180, 30 and
        // 20. That passes as red: 180 is above 150 and above twice the larger of the other two,
        // 60.
        const [red, green, blue] = (await closed.evaluate((element) => getComputedStyle(element).backgroundColor))
          .match(/\d+/g)!
          .map(Number);
        expect(red).toBeGreaterThan(150);
        expect(red).toBeGreaterThan(2 * Math.max(green!, blue!));
      }
      const chart = walkCard(page).getByRole('img', { name: /^Elevation profile: starts at \d+ m/ });
      await expect(chart).toBeVisible();
      await expect(chart.locator('text.axis')).toHaveText([/^\s*Distance \((km|m)\)\s*$/, /^\s*Height \(m\)\s*$/]);

      for (const view of VISITOR_VIEWS) {
        await showAs(page, view);
        await walkCard(page).scrollIntoViewIfNeeded();
        await keepScreenshot(page, testInfo, `walk-${walk.nid}-${view.device}-${view.colorScheme}`);
        const findings = await new AxeBuilder({ page }).include('app-walk-card').analyze();
        // Comparing a list of names with an empty one makes a failure show which view broke which
        // rule.
        expect(findings.violations.map((violation) => `${view.name}: ${violation.id}`)).toEqual([]);
      }
    });
  }

  test('that names no track shows no walk card', async ({ page }) => {
    await page.goto('content/Node,TYPE:13,NID:101');
    await expect(currentScreen(page).locator('app-story-paragraphs')).toBeVisible();
    // A count of zero would hold at once on a screen still loading, so the check waits until a
    // card would have had its chance to appear.
    await screenSettled(page);
    await expect(walkCard(page)).toHaveCount(0);
  });
});

test("a walk story's search result shows the walk's length and time", async ({ page }) => {
  await openWalk(page, 201);
  const shown = ['Length', 'Time'].map(async (term) => (await figure(page, term).textContent())!.trim());
  const [length, time] = await Promise.all(shown);
  await page.goto('search');
  await searchFor(page, 'tarn falls loop');
  const row = currentScreen(page).locator('.story', { hasText: 'Tarn Falls Loop' }).first();
  // The summary must repeat the card's own texts, so both places have to round and word the
  // figures alike.
  await expect(row.locator('.walk-summary')).toHaveText(`${length}, ${time}`);
});

test('a search for a grade finds the walks of that grade, with their length and time', async ({ page }) => {
  await page.goto('search');
  // Only the tracks' grades say "tramping": no story does.
  await searchFor(page, 'tramping');
  const walksGroup = currentScreen(page).locator('.story');
  for (const walk of ['Coastal Track', 'Saddle Route']) {
    await expect(walksGroup.filter({ hasText: walk }).first().locator('.walk-summary')).toHaveText(/ km, about /);
  }
  // Checked last because the loop above has already waited for results; before they arrive, an
  // absent row would prove nothing.
  await expect(walksGroup.filter({ hasText: 'Wetland Boardwalk' })).toHaveCount(0);
});

test('"Show on the map" opens the map fitted to the walk, drawn over the other tracks with its name', async ({
  page,
  context,
}, testInfo) => {
  await prepareMapTests(context);
  await openWalk(page, 202);
  await walkCard(page).getByRole('button', { name: 'Show on the map' }).click();
  await expect(screenTitle(page)).toHaveText('Map');
  await expect(currentScreen(page).locator('.walk-on-map')).toContainText('Saddle Route');
  // findIndex gives -1 until the walk's layer has been added, hence the polling. Index 2 makes it
  // the third layer from the bottom, as OpenLayers draws a later layer over an earlier one of the
  // same z-index.
  await expect
    .poll(() =>
      page.evaluate(() =>
        window
          .tarnholmMapTestHooks!.maps.at(-1)!
          .getLayers()
          .getArray()
          .findIndex((layer) => layer.get('focusedWalk') === 'Saddle Route'),
      ),
    )
    .toBe(2);
  await screenSettled(page);
  await settle(page);
  const shown = await page.evaluate(() => {
    const map = window.tarnholmMapTestHooks!.maps.at(-1)!;
    return { extent: map.getView().calculateExtent(map.getSize()), zoom: map.getView().getZoom()! };
  });
  const vertices = verticesOf('Saddle Route');
  // An OpenLayers extent is ordered west, south, east, north. Comparing it with longitudes and
  // latitudes directly relies on the map's view using degrees.
  for (const [longitude, latitude] of vertices) {
    expect(longitude).toBeGreaterThan(shown.extent[0]!);
    expect(latitude).toBeGreaterThan(shown.extent[1]!);
    expect(longitude).toBeLessThan(shown.extent[2]!);
    expect(latitude).toBeLessThan(shown.extent[3]!);
  }
  // Fitted: the walk fills the view, far closer than the whole park.
  const spanOf = (values: number[]) => Math.max(...values) - Math.min(...values);
  const walkSpan = spanOf(vertices.map(([longitude]) => longitude));
  // A walk 0.03 degrees wide in a view 0.06 wide gives 0.5. The bound is loose because a walk that
  // runs mostly north to south is fitted by its height.
  expect(walkSpan / (shown.extent[2]! - shown.extent[0]!)).toBeGreaterThan(0.3);
  expect(shown.zoom).toBeGreaterThan(13);
  await keepScreenshot(page, testInfo, 'walk-202-on-the-map');
});

test('walking the Tarn Falls Loop, the card and the map tell how far along and how long to the end', async ({
  page,
  context,
}, testInfo) => {
  const loop = verticesOf('Tarn Falls Loop');
  // The indexes rise along the loop, so each place lies further on than the one before. The first
  // is where the visitor stands on opening the page; the others are walked to later.
  const [start, ...further] = [3, 8, 13, 18].map((index) => ({
    longitude: loop[index]![0],
    latitude: loop[index]![1],
    accuracy: 10,
  }));
  // The counting script is injected only into pages loaded afterwards, so this has to come before
  // the app opens; moveTo reads its counts.
  await watchPagePositions(context);
  await allowPosition(context, start!);
  await openControlledApp(page);
  await openWalk(page, 201);
  const progress = walkCard(page).locator('app-walk-progress');
  await expect(progress).toHaveText(/^[\d.]+ k?m along, about .+ to the end$/);

  const readings = [(await progress.textContent())!.trim()];
  for (const position of further) {
    await moveTo(page, position);
    // moveTo returns once the page has received the position, which can be before the card is
    // redrawn. Waiting for a changed text keeps the old reading from being taken twice.
    await expect(progress).not.toHaveText(readings.at(-1)!);
    await expect(progress).toHaveText(/ along, about .+ to the end$/);
    readings.push((await progress.textContent())!.trim());
  }
  // "1.2 km along, about 25 min to the end" is split at the comma into 1200 metres along and 25
  // minutes to go.
  const figures = readings.map((text) => ({ along: metresOf(text), toEnd: minutesOf(text.split(', ')[1]!) }));
  for (let index = 1; index < figures.length; index++) {
    expect(figures[index]!.along).toBeGreaterThan(figures[index - 1]!.along);
    expect(figures[index]!.toEnd).toBeLessThan(figures[index - 1]!.toEnd);
  }
  await keepScreenshot(page, testInfo, 'walk-201-along');

  await walkCard(page).getByRole('button', { name: 'Show on the map' }).click();
  await expect(screenTitle(page)).toHaveText('Map');
  const onMap = currentScreen(page).locator('.walk-on-map app-walk-progress');
  await expect(onMap).toHaveText(readings.at(-1)!);
  // 0.002 degrees of latitude is about 220 m north of the vertex. Another part of the loop may lie
  // nearer, so the test asks only for more than 50 m.
  await moveTo(page, { longitude: loop[8]![0], latitude: loop[8]![1] + 0.002, accuracy: 10 });
  await expect(onMap).toHaveText(/^You are \d+ m from the track$/);
  expect(metresOf((await onMap.textContent())!.replace('You are ', '').trim())).toBeGreaterThan(50);
});

test('after one visit online, a walk story shows its card with the servers stopped', async ({ context, startPark }) => {
  test.setTimeout(180_000);
  // A park of its own, because stopping the worker's shared servers would break the tests that run
  // after this one.
  const park = await startPark();
  const first = await context.newPage();
  await openControlledApp(first, park.app.url);
  await openWalk(first, 201, park.app.url);
  await first.close();
  await park.stop();
  await context.setOffline(true);

  const visit = await context.newPage();
  // The first visit opened story 201, not this one, so the card has to come from what the app
  // stored by itself rather than from a page already seen.
  await openWalk(visit, 205, park.app.url);
  await expect(walkCard(visit).getByText('Closed', { exact: true })).toBeVisible();
  await expect(figure(visit, 'Time')).toHaveText(/^about /);
});
