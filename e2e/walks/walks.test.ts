/*
 * Checks in a real browser that a walk's length, time, grade, state and profile agree wherever
 * they appear: on the story's card, in the Walks list, in search results and on the map. The
 * expected values come from the tracks file the sample park serves, or from the card itself, read
 * first and compared with the other screens. `figure`, `metresOf` and `minutesOf` turn the card's
 * words into numbers for comparing. Later tests take the servers away, publish extreme tracks
 * files or damage the elevation grid, and expect the remaining figures to hold. Tests that change
 * or stop a park start their own with `startPark`, because a worker's tests share the other one.
 */
import { readFileSync } from 'node:fs';
import AxeBuilder from '@axe-core/playwright';
import type { Locator, Page } from '@playwright/test';
import { toWgs84 } from '@turf/projection';
import sharp from 'sharp';
import { expect, logLines, test } from '../support/fixtures';
import { allowPosition, moveTo, watchPagePositions } from '../support/browser-position';
import { prepareMapTests, settle } from '../map/map-visitor';
import {
  chooseFromSideMenu,
  currentScreen,
  expectPicturesShown,
  goBack,
  keepScreenshot,
  openControlledApp,
  openSearch,
  screenSettled,
  searchFor,
  screenTitle,
  showAs,
  startWithUpdatedContent,
  EVERY_VIEW,
  seriousViolations,
} from '../screens/visitor';

interface TrackFile {
  readonly features: readonly {
    readonly properties: Record<string, string | number>;
    readonly geometry: { readonly coordinates: number[][][] } | null;
  }[];
}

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
 * Looks a track up by its DESCRIPTION. The assertion only quiets the type checker: an unknown name
 * gives undefined, and the caller fails on its first property access.
 */
function trackNamed(name: string) {
  return TRACKS.features.find((feature) => feature.properties['DESCRIPTION'] === name)!;
}

/** The track's vertices in degrees. */
function verticesOf(name: string): [number, number][] {
  // Joins the track's lines into one list in file order and converts each position from projected
  // metres to degrees. Tests pick vertices by index, so they depend on this order.
  return trackNamed(name)
    .geometry!.coordinates.flat()
    .map((position) => toWgs84(position) as [number, number]);
}

const storyOf = (nid: number) => `content/Node,TYPE:28,NID:${nid}`;

function walkCard(page: Page) {
  return currentScreen(page).locator('app-walk-card');
}

function figure(page: Page, term: string) {
  // `hasText` with a string matches any part of the text and ignores case, so a term must occur in
  // just one of the figures' rows. With two matches, an assertion on the `dd` would fail as
  // ambiguous.
  return walkCard(page).locator('.figures div', { hasText: term }).locator('dd');
}

/** Metres of a text such as "4.9 km" or "740 m". */
function metresOf(text: string): number {
  // The match is tied to the start, so callers trim or cut the text first, but words may follow
  // the unit, as in "1.2 km along". The word boundary keeps "25 min" from being read as 25 metres;
  // a text that does not match throws.
  const [, number, unit] = /^([\d.]+) (km|m)\b/.exec(text)!;
  return Number(number) * (unit === 'km' ? 1000 : 1);
}

/** Minutes of a text such as "about 1 h 25 min". */
function minutesOf(text: string): number {
  // Either part may be absent: "about 1 h 25 min" gives 85, "about 45 min" gives 45 and "about 2
  // h" gives 120. The pattern may begin anywhere in the text, but without "about" it throws.
  const [, hours, minutes] = /about (?:(\d+) h)? ?(?:(\d+) min)?/.exec(text)!;
  return Number(hours ?? 0) * 60 + Number(minutes ?? 0);
}

async function openWalk(page: Page, nid: number, appUrl = ''): Promise<void> {
  // With the default empty `appUrl` the address is resolved against the `baseURL` fixture. Another
  // origin is simply put in front, so it has to end with a slash.
  await page.goto(appUrl + storyOf(nid));
  // Callers read the figures straight afterwards with calls that do not wait for a value, so the
  // drawn profile stands for a finished card. A story without a profile cannot be opened through
  // this function.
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
      // A length shown to a tenth of a kilometre can be 50 m off by rounding alone, so that is the
      // least tolerance. Above 5 km the one per cent takes over: a recorded 12,000 m allows 120 m.
      expect(Math.abs(length - recorded)).toBeLessThanOrEqual(Math.max(50, recorded * 0.01));
      await expect(figure(page, 'Climb')).toHaveText(/^\d+ m$/);
      await expect(figure(page, 'Descent')).toHaveText(/^\d+ m$/);
      await expect(figure(page, 'Time')).toHaveText(/^about (\d+ h)? ?(\d+ min)?$/);
      await expect(walkCard(page).locator('.grade')).toContainText(walk.grade);
      // The exact match takes only an element whose whole text is "Closed", not a sentence such as
      // "Closed: …" in the same card.
      const closed = walkCard(page).getByText('Closed', { exact: true });
      if (walk.open) {
        await expect(closed).toHaveCount(0);
      } else {
        await expect(closed).toBeVisible();
        const [red, green, blue] = (await closed.evaluate((element) => getComputedStyle(element).backgroundColor))
          .match(/\d+/g)!
          .map(Number);
        expect(red).toBeGreaterThan(150);
        // Red must be more than twice the stronger of the other two channels: 180, 40, 40 passes,
        // while an orange of 200, 110, 0 fails because 200 is less than 220.
        expect(red).toBeGreaterThan(2 * Math.max(green!, blue!));
      }
      const chart = walkCard(page).getByRole('img', { name: /^Elevation profile: starts at \d+ m/ });
      await expect(chart).toBeVisible();
      // A list of patterns asks for exactly that many labels, in that order: the distance axis,
      // then the height axis.
      await expect(chart.locator('text.axis')).toHaveText([/^\s*Distance \((km|m)\)\s*$/, /^\s*Height \(m\)\s*$/]);

      // The story's own words give the card's figures, and say so when the walk is closed.
      const story = currentScreen(page).locator('app-story-paragraphs');
      for (const term of ['Length', 'Time']) {
        await expect(story).toContainText((await figure(page, term).textContent())!.trim());
      }
      if (!walk.open) {
        await expect(story).toContainText('Closed:');
      }

      for (const view of EVERY_VIEW) {
        await showAs(page, view);
        await walkCard(page).scrollIntoViewIfNeeded();
        // A wide card draws a longer profile, not a taller one.
        const [card, profile] = [(await walkCard(page).boundingBox())!, (await chart.boundingBox())!];
        expect(profile.width / card.width, view.name).toBeGreaterThan(0.8);
        expect(profile.height / card.height, view.name).toBeLessThan(0.45);
        await keepScreenshot(page, testInfo, `walk-${walk.nid}-${view.device}-${view.colorScheme}`);
        const findings = await new AxeBuilder({ page }).include('app-walk-card').analyze();
        expect(findings.violations.map((violation) => `${view.name}: ${violation.id}`)).toEqual([]);
      }
    });
  }

  test('that names no track shows no walk card', async ({ page }) => {
    await page.goto('content/Node,TYPE:13,NID:101');
    await expect(currentScreen(page).locator('app-story-paragraphs')).toBeVisible();
    // The screen must have settled before the card is counted, as a count of zero would also pass
    // while a card was still on its way.
    await screenSettled(page);
    await expect(walkCard(page)).toHaveCount(0);
  });
});

/** Whether a picture shows the bare box around it at the middle of any edge, as a picture framed by bands does. */
async function showsBands(avatar: Locator): Promise<boolean> {
  // The computed colour reads like "rgb(1, 2, 3)", so its numbers are the channels. If an alpha
  // value follows, it is ignored, since only the first three are compared.
  const box = await avatar.evaluate((element) => getComputedStyle(element).backgroundColor.match(/\d+/g)!.map(Number));
  // The screenshot is decoded into bare channel bytes. Its own width and height are used from here
  // on, because it may hold several pixels for each CSS pixel.
  const { data, info } = await sharp(await avatar.screenshot())
    .raw()
    .toBuffer({ resolveWithObject: true });
  const [width, height] = [info.width, info.height];
  const edges = [
    [2, height / 2],
    [width - 3, height / 2],
    [width / 2, 2],
    [width / 2, height - 3],
  ];
  // One edge that matches the box colour is enough to report bands. The points lie two pixels
  // inside the picture, which avoids blending at the very border.
  return edges.some(([x, y]) => {
    // Pixels are stored row by row, with `channels` bytes each. In a picture 100 wide with 3
    // channels, the point (97, 50) starts at (50 × 100 + 97) × 3 = 15291.
    const at = (Math.round(y!) * width + Math.round(x!)) * info.channels;
    // All three channels must be within 3 of the box colour, which allows for small differences in
    // rendering.
    return [0, 1, 2].every((channel) => Math.abs(data[at + channel]! - box[channel]!) <= 3);
  });
}

test('the Walks list shows each walk\'s length, time and grade as its card does, and "Closed" for Summit Track, in every view', async ({
  page,
}, testInfo) => {
  const summaries = new Map<string, string>();
  for (const walk of WALKS) {
    await openWalk(page, walk.nid);
    const [length, time] = await Promise.all(
      ['Length', 'Time'].map(async (term) => (await figure(page, term).textContent())!.trim()),
    );
    // Builds the row's expected text from the card, for example "4.9 km, about 1 h 25 min Walking
    // Track", with " Closed" at the end for a closed walk.
    summaries.set(walk.name, `${length}, ${time} ${walk.grade}${walk.open ? '' : ' Closed'}`);
  }

  await page.goto('section/28');
  for (const view of EVERY_VIEW) {
    await showAs(page, view);
    for (const walk of WALKS) {
      const row = currentScreen(page).locator('.story', { hasText: walk.name });
      await row.scrollIntoViewIfNeeded();
      await expect(row.locator('app-walk-summary'), view.name).toHaveText(summaries.get(walk.name)!);
      // The row keeps its fixed height: all it says must fit.
      const name = row.locator('button.name');
      // Text that overflows makes the scroll height larger than the visible height, so a cut-off
      // name fails here even though its text is still in the page.
      expect(await name.evaluate((element) => element.scrollHeight <= element.clientHeight), view.name).toBe(true);
    }
    // This goes before the pixel check: a picture that has not been drawn yet would show the bare
    // box and be taken for one with bands.
    await expectPicturesShown(page);
    for (const avatar of await currentScreen(page).locator('.story button.avatar').all()) {
      expect(await showsBands(avatar), `${view.name}: ${await avatar.getAttribute('aria-label')}`).toBe(false);
    }
    expect(await seriousViolations(page)).toEqual([]);
    await keepScreenshot(page, testInfo, `walks-list-${view.device}-${view.colorScheme}`);
  }
});

test("a walk story's search result shows the walk's length and time", async ({ page }) => {
  await openWalk(page, 201);
  const shown = ['Length', 'Time'].map(async (term) => (await figure(page, term).textContent())!.trim());
  const [length, time] = await Promise.all(shown);
  await page.goto('search');
  await searchFor(page, 'tarn falls loop');
  const row = currentScreen(page).locator('.story', { hasText: 'Tarn Falls Loop' }).first();
  await expect(row.locator('app-walk-summary')).toHaveText(`${length}, ${time} Walking Track`);
});

test('a search for a grade finds the walks of that grade, with their length and time', async ({ page }) => {
  await page.goto('search');
  // Only the tracks' grades say "tramping": no story does.
  await searchFor(page, 'tramping');
  const walksGroup = currentScreen(page).locator('.story');
  for (const walk of ['Coastal Track', 'Saddle Route']) {
    await expect(walksGroup.filter({ hasText: walk }).first().locator('app-walk-summary')).toHaveText(/ km, about /);
  }
  // The two expected walks were awaited above, so the results are in and a count of zero means
  // that the boardwalk was not found.
  await expect(walksGroup.filter({ hasText: 'Wetland Boardwalk' })).toHaveCount(0);
});

// The walk's layer is recognised by its `focusedWalk` property and has to stand at index 2 of the
// map's layers. `findIndex` gives -1 until the layer is added, so the test polls for it.
test('"Show on the map" opens the map fitted to the walk, drawn over the other tracks with its name', async ({
  page,
  context,
}, testInfo) => {
  await prepareMapTests(context);
  await openWalk(page, 202);
  // The figures are read while the story is still on screen, to be compared with the panel over
  // the map.
  const figures = await Promise.all(['Length', 'Time'].map(async (term) => (await figure(page, term).textContent())!));
  await walkCard(page).getByRole('button', { name: 'Show on the map' }).click();
  // The panel first: until the map screen is there, the title read is the story's.
  await expect(currentScreen(page).locator('.walk-on-map app-walk-summary')).toHaveText(
    `${figures.map((text) => text.trim()).join(', ')} Tramping Track`,
  );
  await expect(screenTitle(page)).toHaveText('Saddle Route');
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
    // The extent is ordered west, south, east, north. It is compared with longitudes and latitudes
    // as it stands, so the map's view has to work in degrees.
    return { extent: map.getView().calculateExtent(map.getSize()), zoom: map.getView().getZoom()! };
  });
  const vertices = verticesOf('Saddle Route');
  for (const [longitude, latitude] of vertices) {
    expect(longitude).toBeGreaterThan(shown.extent[0]!);
    expect(latitude).toBeGreaterThan(shown.extent[1]!);
    expect(longitude).toBeLessThan(shown.extent[2]!);
    expect(latitude).toBeLessThan(shown.extent[3]!);
  }
  // Fitted: the walk fills the view, far closer than the whole park.
  const spanOf = (values: number[]) => Math.max(...values) - Math.min(...values);
  const walkSpan = spanOf(vertices.map(([longitude]) => longitude));
  // A walk spanning 0.03 degrees in a view 0.08 degrees wide gives 0.375 and passes. The vertex
  // checks above would also pass on a map showing the whole park; this one and the zoom rule that
  // out.
  expect(walkSpan / (shown.extent[2]! - shown.extent[0]!)).toBeGreaterThan(0.3);
  expect(shown.zoom).toBeGreaterThan(13);
  await keepScreenshot(page, testInfo, 'walk-202-on-the-map');
});

test('walking the Tarn Falls Loop, the card and the map tell how far along and how long to the end', async ({
  page,
  context,
}, testInfo) => {
  const loop = verticesOf('Tarn Falls Loop');
  // The first vertex is where the visitor starts and the other three are walked to in turn. The
  // indices must rise, since the test expects the distance along to grow at each.
  const [start, ...further] = [3, 8, 13, 18].map((index) => ({
    longitude: loop[index]![0],
    latitude: loop[index]![1],
    accuracy: 10,
  }));
  await watchPagePositions(context);
  await allowPosition(context, start!);
  await openControlledApp(page);
  await openWalk(page, 201);
  const progress = walkCard(page).locator('app-walk-progress');
  await expect(progress).toHaveText(/^[\d.]+ k?m along, about .+ to the end$/);
  // The profile marks the visitor where the card says they are.
  const marker = walkCard(page).locator('svg.elevation-profile .visitor circle');
  const markerAt = async () => Number(await marker.getAttribute('cx'));

  const readings = [(await progress.textContent())!.trim()];
  const markers = [await markerAt()];
  for (const position of further) {
    await moveTo(page, position);
    // Waiting for the text to differ from the last reading keeps a stale one from being recorded
    // twice. The vertices must therefore lie far enough apart to change the rounded text.
    await expect(progress).not.toHaveText(readings.at(-1)!);
    await expect(progress).toHaveText(/ along, about .+ to the end$/);
    readings.push((await progress.textContent())!.trim());
    markers.push(await markerAt());
  }
  // "1.2 km along, about 45 min to the end" becomes 1200 metres along and, from the part after the
  // comma, 45 minutes to the end.
  const figures = readings.map((text) => ({ along: metresOf(text), toEnd: minutesOf(text.split(', ')[1]!) }));
  for (let index = 1; index < figures.length; index++) {
    expect(figures[index]!.along).toBeGreaterThan(figures[index - 1]!.along);
    expect(figures[index]!.toEnd).toBeLessThan(figures[index - 1]!.toEnd);
    expect(markers[index]).toBeGreaterThan(markers[index - 1]!);
  }
  await expect(walkCard(page).getByRole('img', { name: /^Elevation profile: / })).toHaveAccessibleName(
    new RegExp(`; you are ${readings.at(-1)!.split(' along')[0]} along$`),
  );
  for (const view of EVERY_VIEW) {
    await showAs(page, view);
    await walkCard(page).scrollIntoViewIfNeeded();
    await keepScreenshot(page, testInfo, `walk-201-along-${view.device}-${view.colorScheme}`);
  }

  await walkCard(page).getByRole('button', { name: 'Show on the map' }).click();
  const onMap = currentScreen(page).locator('.walk-on-map app-walk-progress');
  await expect(onMap).toHaveText(readings.at(-1)!);
  await expect(screenTitle(page)).toHaveText('Tarn Falls Loop');
  // 0.002 degrees of latitude is about 222 m north of the vertex. Another stretch of the loop may
  // be nearer, so the distance is only required to exceed 50 m.
  await moveTo(page, { longitude: loop[8]![0], latitude: loop[8]![1] + 0.002, accuracy: 10 });
  await expect(onMap).toHaveText(/^You are \d+ m from the track$/);
  expect(metresOf((await onMap.textContent())!.replace('You are ', '').trim())).toBeGreaterThan(50);
});

test('after one visit online, a walk story shows its card with the servers stopped', async ({ context, startPark }) => {
  test.setTimeout(180_000);
  // The test stops its servers for good, which would break the worker's shared park for the tests
  // that follow.
  const park = await startPark();
  const first = await context.newPage();
  await openControlledApp(first, park.app.url);
  await openWalk(first, 201, park.app.url);
  await first.close();
  await park.stop();
  await context.setOffline(true);

  const visit = await context.newPage();
  // The new page belongs to the same context and so finds what the first visit stored. Walk 205
  // was not opened while online: its card must come from what the app kept beyond the visited
  // story.
  await openWalk(visit, 205, park.app.url);
  await expect(walkCard(visit).getByText('Closed', { exact: true })).toBeVisible();
  await expect(figure(visit, 'Time')).toHaveText(/^about /);
});

/**
 * Left loosely typed so that positions made of strings can be put into a file as well.
 */
type Lines = unknown[][];

/** The Coastal Track's own path, drawn through so many vertices. */
function densified(name: string, vertices: number): Lines {
  const path = trackNamed(name).geometry!.coordinates.flat();
  // Rounded up so that there are enough points: a path of 3 vertices asked for 10 has 2 legs of 5
  // points each.
  const perLeg = Math.ceil(vertices / (path.length - 1));
  // Dropping the first vertex shifts the index by one, so `path[leg]` is the start of the leg that
  // ends at `to`.
  const dense = path.slice(1).flatMap((to, leg) => {
    const from = path[leg]!;
    // Steps run from 0 to `perLeg` - 1, so a leg gives its start but not its end, which the next
    // leg supplies. From 100 to 110 in 5 steps the points are 100, 102, 104, 106 and 108. Two
    // decimals keep the file from swelling.
    return Array.from({ length: perLeg }, (_, step) =>
      [0, 1].map((axis) => Number((from[axis]! + ((to[axis]! - from[axis]!) * step) / perLeg).toFixed(2))),
    );
  });
  // Cutting to one less than asked and adding the path's true last vertex gives exactly the number
  // wanted and keeps the end in place.
  return [[...dense.slice(0, vertices - 1), path.at(-1)!]];
}

/** The tracks file, with the lines of one track replaced. */
function tracksFileWith(name: string, lines: Lines): string {
  // Only the geometry is replaced, in a copy. The changed track keeps its properties, the recorded
  // length among them, which `visitTheWalks` compares with the card, and `TRACKS` stays as it was
  // for the other tests.
  const features = TRACKS.features.map((feature) =>
    feature.properties['DESCRIPTION'] === name
      ? { ...feature, geometry: { type: 'MultiLineString', coordinates: lines } }
      : feature,
  );
  return Buffer.from(JSON.stringify({ ...TRACKS, features })).toString('base64');
}

const SADDLE_START = trackNamed('Saddle Route').geometry!.coordinates[0]![0]!;

/** Tracks files no editor means to publish, and whether the changed walk keeps a card. */
const ABSURD_TRACKS = [
  { case: '100,000 vertices', walk: 'Coastal Track', nid: 200, lines: densified('Coastal Track', 100_000), kept: true },
  {
    case: '60 vertices at ±1e9',
    walk: 'Saddle Route',
    nid: 202,
    lines: [Array.from({ length: 60 }, (_, index) => [index % 2 ? 1e9 : -1e9, index % 3 ? -1e9 : 1e9])],
    kept: false,
  },
  { case: 'no length', walk: 'Saddle Route', nid: 202, lines: [[SADDLE_START, SADDLE_START]], kept: false },
  {
    case: 'positions that are not numbers',
    walk: 'Saddle Route',
    nid: 202,
    lines: [[SADDLE_START.map(String), SADDLE_START.map((value) => `${value + 50}`)]],
    kept: false,
  },
] as const;

declare global {
  interface Window {
    /** The byte lengths of the binary parts of every message the page posted to a worker. */
    tarnholmPostedToWorkers?: number[];
  }
}

/**
 * Watches what the page hands to workers from its start on: a track measured on the screen's
 * thread would hold it up for as long as the track takes, on any machine, so the tracks file must
 * go to a worker.
 */
async function watchWorkerMessages(page: Page): Promise<void> {
  // An init script runs before the page's own scripts, so no early post is missed. It runs again
  // at each navigation, which starts the list anew.
  await page.addInitScript(() => {
    const posted: number[] = [];
    window.tarnholmPostedToWorkers = posted;
    const postToWorker = Worker.prototype.postMessage;
    // An ordinary function, not an arrow function, so that `this` is the worker the page posts to.
    Worker.prototype.postMessage = function (
      this: Worker,
      ...post: [message: unknown, transferOrOptions?: Transferable[] | StructuredSerializeOptions]
    ) {
      const [message] = post;
      const parts = typeof message === 'object' && message !== null ? Object.values(message) : [];
      // The lengths are taken before the message is really posted: a transferred buffer is
      // detached, and its length then reads 0. Only buffers directly among the message's values
      // are seen, not ones nested deeper.
      posted.push(...parts.filter((part) => part instanceof ArrayBuffer).map((part) => part.byteLength));
      Reflect.apply(postToWorker, this, post);
    };
  });
}

/** Forgets what was posted so far: the next round alone is watched. */
async function restartWorkerWatch(page: Page): Promise<void> {
  // The list is emptied in place because the replaced `postMessage` holds on to this very array. A
  // new array on the window would stay empty.
  await page.evaluate(() => window.tarnholmPostedToWorkers!.splice(0));
}

async function openWalkFromItsSection(page: Page, name: string): Promise<void> {
  await currentScreen(page).getByRole('button', { name, exact: true }).first().click();
  await expect(screenTitle(page)).toHaveText(name);
  await screenSettled(page);
}

/** From the home screen: the changed walk's story, another walk's, back home, and a search for the tramping walks. */
async function visitTheWalks(page: Page, tracks: (typeof ABSURD_TRACKS)[number]): Promise<void> {
  // The round starts and ends on the home screen, so it can be run twice in a row. The two steps
  // back at its end leave the search and then the section.
  await chooseFromSideMenu(page, 'Walks');
  await openWalkFromItsSection(page, tracks.walk);
  if (tracks.kept) {
    // The visitor stands on the walk, which is measured again at every position.
    await expect(walkCard(page).locator('app-walk-progress')).toHaveText(/^[\d.]+ k?m along, about .+ to the end$/);
    const length = metresOf((await figure(page, 'Length').textContent())!.trim());
    expect(Math.abs(length - Number(trackNamed(tracks.walk).properties['Shape.STLength()']))).toBeLessThan(100);
    await expect(walkCard(page).getByRole('img', { name: /^Elevation profile: starts at/ })).toBeVisible();
  } else {
    // Opening the walk has already waited for the screen to settle, so a missing card here is not
    // merely a late one.
    await expect(walkCard(page)).toHaveCount(0);
  }
  await goBack(page);
  await openWalkFromItsSection(page, 'Tarn Falls Loop');
  await expect(figure(page, 'Length')).toHaveText(/^\d\.\d km$/);
  await expect(figure(page, 'Time')).toHaveText(/^about /);
  await goBack(page);
  await openSearch(page);
  await searchFor(page, 'tramping');
  const rows = currentScreen(page).locator('.story');
  await expect(rows.filter({ hasText: 'Coastal Track' }).first().locator('app-walk-summary')).toHaveText(/ km, about /);
  // In each case that keeps no card the changed walk is the Saddle Route, so its summary must be
  // gone. In the kept case the Coastal Track was changed, and both walks show one.
  await expect(rows.filter({ hasText: 'Saddle Route' }).first().locator('app-walk-summary')).toHaveCount(
    tracks.kept ? 1 : 0,
  );
  await screenSettled(page);
  await goBack(page);
  await goBack(page);
  await screenSettled(page);
}

for (const tracks of ABSURD_TRACKS) {
  test(`a tracks file whose ${tracks.walk} has ${tracks.case}: it is measured off the screen's thread, and the other walks keep their figures`, async ({
    page,
    startPark,
    context,
    consoleMessages,
  }) => {
    test.setTimeout(120_000);
    // The position is taken from the unchanged Coastal Track. The denser version follows the same
    // path, so the visitor stands on it too.
    const [longitude, latitude] = verticesOf('Coastal Track')[10]!;
    await watchPagePositions(context);
    await allowPosition(context, { longitude, latitude, accuracy: 10 });
    const park = await startPark();
    const file = (await park.content.editor.files()).find((entity) => entity.uri.endsWith('/tracks2.json'))!;
    const tracksFile = tracksFileWith(tracks.walk, tracks.lines as Lines);
    await park.content.editor.updateFile(file.fid, { data: tracksFile });
    // Installed before the page first opens the app, so that its workers' messages are recorded
    // from the start.
    await watchWorkerMessages(page);
    await startWithUpdatedContent(page, park.app.url);
    // A first round loads what the screens load once (their code, the search index); the second is watched.
    await visitTheWalks(page, tracks);
    await restartWorkerWatch(page);
    await visitTheWalks(page, tracks);

    // The round's walks came from the file handed whole to a worker, never measured on the screen's thread.
    const fileBytes = Buffer.from(tracksFile, 'base64').length;
    // The whole file is recognised by its exact size in bytes among the buffers posted during the
    // second round.
    expect(await page.evaluate(() => window.tarnholmPostedToWorkers!)).toContain(fileBytes);
    // The messages cover both rounds, so a track that is left out may be reported once, not again
    // each time its walk is visited.
    expect(logLines(consoleMessages, `Walks: the track "${tracks.walk}" is left out`)).toHaveLength(
      tracks.kept ? 0 : 1,
    );
  });
}

test('with a damaged elevation grid, a walk story keeps its length and time and says its profile is unavailable', async ({
  page,
  context,
  consoleMessages,
}) => {
  // The route is set before the story opens. The answer has status 200, so the app receives the
  // file as if all were well and has to notice from its bytes that it is no grid.
  await context.route('**/assets/elevation/park.elevation', (route) =>
    route.fulfill({ status: 200, contentType: 'application/octet-stream', body: Buffer.from('not a grid at all') }),
  );

  // Opened directly, since `openWalk` would wait for a profile that is not drawn here.
  await page.goto(storyOf(201));

  await expect(walkCard(page).getByText('Elevation profile unavailable: the time counts no climb.')).toBeVisible();
  await expect(walkCard(page).locator('.figures dt')).toHaveText(['Length', 'Time']);
  const length = metresOf((await figure(page, 'Length').textContent())!.trim());
  const minutes = minutesOf((await figure(page, 'Time').textContent())!.trim());
  // At 5 km/h an hour is 12 steps of five minutes, so the time is rounded to whole steps. 3,900 m
  // gives 9.36, then 9 steps, or 45 minutes; 200 m would round to 0 and is raised to 5.
  expect(minutes).toBe(Math.max(5, Math.round((length / 5000) * 12) * 5));
  await expect(walkCard(page).getByRole('img', { name: /^Elevation profile/ })).toHaveCount(0);
  await screenSettled(page);
  expect(logLines(consoleMessages, 'Walks: the elevation grid cannot be read')).toHaveLength(1);
});
