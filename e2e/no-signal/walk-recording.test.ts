/*
 * Records a walk under emulated positions and follows it through the end of the browser and a
 * second start to an exported GPX file. Two browser launches share one temporary profile
 * directory, so the second finds what the first has stored. The expected points are derived from
 * the places walked, and both the line on the map and the one in the file pass through movesOf
 * before they are compared with them. The first browser has to be closed before the second starts
 * on the same profile.
 */
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gpx as gpxToGeoJson } from '@tmcw/togeojson';
import type { BrowserContext, Page } from '@playwright/test';
import { JSDOM } from 'jsdom';
import { expect, test } from '../support/fixtures';
import { moveTo, type EmulatedPosition } from '../support/browser-position';
import { prepareMapTests, settle } from '../map/map-visitor';
import {
  backgroundWorkSettled,
  chooseFromSideMenu,
  currentScreen,
  keepScreenshot,
  openControlledApp,
  screenTitle,
  seriousViolations,
  showAs,
  VISITOR_VIEWS,
} from '../screens/visitor';

/** Along the start of Tarn Falls Loop, about 80 m a step; the third fix is too rough to count. */
const WALKED: readonly EmulatedPosition[] = [
  { longitude: 172.9312, latitude: -40.8803, accuracy: 10 },
  { longitude: 172.9322, latitude: -40.8806, accuracy: 12 },
  { longitude: 172.9332, latitude: -40.8809, accuracy: 90 },
  { longitude: 172.9342, latitude: -40.8812, accuracy: 8 },
];
/**
 * One more step of 0.001° east and 0.0003° south from the last walked place, so the distance must
 * grow if it is recorded.
 */
const AFTER_RESTART: EmulatedPosition = { longitude: 172.9352, latitude: -40.8815, accuracy: 9 };

function recorder(page: Page) {
  return currentScreen(page).locator('app-walk-recorder');
}

function figure(page: Page, term: string) {
  return recorder(page).locator('.figures div', { hasText: term }).locator('dd');
}

/** Consecutive repeats once, and the starting place left out: the watch may report it again once recording starts. */
function movesOf(points: readonly number[][]): number[][] {
  // Points are compared as joined text, since two arrays with equal numbers are not equal under
  // ===. With start S, the points S, S, A, A, B become S, A, B and then A, B. Only a leading S is
  // dropped, so a later return to the start stays. Anything after longitude and latitude, such as
  // a height, is left out.
  const start = [WALKED[0]!.longitude, WALKED[0]!.latitude].join();
  return points
    .map(([longitude, latitude]) => [longitude!, latitude!])
    .filter((point, index, all) => index === 0 || point.join() !== all[index - 1]!.join())
    .filter((point, index) => index > 0 || point.join() !== start);
}

/** The positions of the line of the recorded walk on the top map, [longitude, latitude]. */
function recordedLine(page: Page): Promise<number[][]> {
  return page.evaluate(() => {
    const map = window.tarnholmMapTestHooks!.maps.at(-1)!;
    const layer = map
      .getLayers()
      .getArray()
      .find((candidate) => candidate.get('recordedWalk') === true) as unknown as {
      getSource(): { getFeatures(): { getGeometry(): { getCoordinates(): number[][] } | undefined }[] };
    };
    // A layer with nothing drawn yet gives an empty line, while a map without the marked layer
    // makes the call throw.
    return layer.getSource().getFeatures()[0]?.getGeometry()?.getCoordinates() ?? [];
  });
}

/**
 * The hooks and the position come first because init scripts run only in pages loaded after they
 * are added. A persistent context usually opens with a page of its own, which is used before a new
 * one is made.
 */
async function openApp(context: BrowserContext, appUrl: string, at: EmulatedPosition): Promise<Page> {
  await prepareMapTests(context, at);
  const page = context.pages()[0] ?? (await context.newPage());
  await openControlledApp(page, appUrl);
  return page;
}

test('a walk recorded on the map survives the app being killed, goes on when it opens again, and exports as GPX with every fix', async ({
  playwright,
  launchOptions,
  appUrl,
}, testInfo) => {
  // An ordinary test context loses its storage when it closes; a profile on disk lets the
  // recording outlive the browser.
  const profile = mkdtempSync(join(tmpdir(), 'tarnholm-profile-'));
  try {
    const first = await playwright.chromium.launchPersistentContext(profile, launchOptions);
    const page = await openApp(first, appUrl, WALKED[0]!);
    await chooseFromSideMenu(page, 'Map');
    await expect(screenTitle(page)).toHaveText('Map');
    await recorder(page).getByRole('button', { name: 'Record' }).click();
    await expect(recorder(page).getByRole('status', { name: 'Recording your walk' })).toBeVisible();
    // From the second place to the fourth is 0.002° of longitude and 0.0006° of latitude, here
    // about 168 m and 67 m, so about 181 m in a straight line. The pattern below accepts whole
    // tens from 160 to 200.
    for (const place of WALKED.slice(1)) {
      await moveTo(page, place);
    }
    // Two steps of about 90 m count; the rough fix between them is kept but not counted.
    await expect(figure(page, 'Distance')).toHaveText(/^(1[6-9]0|200) m$/);
    // recordedLine reads once without retrying, so pending work and the next complete frame are
    // waited for first.
    await backgroundWorkSettled(page);
    await settle(page);
    // Of the three later places the one with an accuracy of 90 falls to the limit of 50, which
    // leaves the second and the fourth.
    expect(movesOf(await recordedLine(page))).toEqual(
      WALKED.slice(1)
        .filter((place) => place.accuracy! <= 50)
        .map((place) => [place.longitude, place.latitude]),
    );
    const distanceBefore = (await figure(page, 'Distance').textContent())!;
    for (const view of VISITOR_VIEWS) {
      await showAs(page, view);
      await keepScreenshot(page, testInfo, `recording-on-map-${view.device}-${view.colorScheme}`);
    }
    // Killed: the browser ends with the recording going on, never stopped.
    await first.close();

    // Chromium lets one running browser at a time use a profile directory, so this launch relies
    // on the close above.
    const second = await playwright.chromium.launchPersistentContext(profile, {
      ...launchOptions,
      acceptDownloads: true,
    });
    // Starts where the first browser left off, so reopening adds no jump to the walk.
    const reopened = await openApp(second, appUrl, WALKED.at(-1)!);
    // On the home screen, before any screen of recordings is opened: the recording has gone on by itself.
    await moveTo(reopened, AFTER_RESTART);
    await backgroundWorkSettled(reopened);
    await chooseFromSideMenu(reopened, 'Recorded walks');
    await expect(screenTitle(reopened)).toHaveText('Recorded walks');
    await expect(recorder(reopened).getByRole('status', { name: 'Recording your walk' })).toBeVisible();
    // Shows only that the figure has changed; the points themselves are checked in the exported
    // file.
    await expect(figure(reopened, 'Distance')).not.toHaveText(distanceBefore);
    await expect(currentScreen(reopened).locator('.recorded-walks li')).toContainText('Recording now');
    await recorder(reopened).getByRole('button', { name: 'Stop' }).click();

    const recorded = currentScreen(reopened).locator('.recorded-walks li');
    await expect(recorded).toHaveCount(1);
    await expect(recorded.getByRole('button', { name: 'Export GPX' })).toBeVisible();
    // The wait is set up before the click and awaited after it: awaiting it here would hang, and
    // starting it later could miss the download.
    const download = reopened.waitForEvent('download');
    await recorded.getByRole('button', { name: 'Export GPX' }).click();
    // The copy goes to the test's own output directory, so it outlasts the removal of the profile.
    const saved = testInfo.outputPath('recorded-walk.gpx');
    await (await download).saveAs(saved);
    await testInfo.attach('recorded-walk.gpx', { path: saved, contentType: 'application/gpx+xml' });
    const file = readFileSync(saved, 'utf8');

    // Node has no DOMParser of its own, so jsdom lends one: the inner "new" makes the window, the
    // outer one the parser.
    const [track] = gpxToGeoJson(new new JSDOM('').window.DOMParser().parseFromString(file, 'text/xml')).features;
    // Every counted fix, before the kill and after; the app opening again may see the last place anew.
    expect(movesOf((track!.geometry as { coordinates: number[][] }).coordinates)).toEqual(
      [...WALKED.slice(1), AFTER_RESTART]
        .filter((place) => place.accuracy! <= 50)
        .map((place) => [place.longitude, place.latitude]),
    );

    for (const view of VISITOR_VIEWS) {
      await showAs(reopened, view);
      await keepScreenshot(reopened, testInfo, `recorded-walks-${view.device}-${view.colorScheme}`);
      expect(await seriousViolations(reopened)).toEqual([]);
    }

    await recorded.getByRole('button', { name: 'Delete' }).click();
    // The confirming button has the same name as the one in the list, so it is looked up inside
    // the dialog.
    await reopened.getByRole('alertdialog').getByRole('button', { name: 'Delete' }).click();
    await expect(recorded).toHaveCount(0);
    await expect(currentScreen(reopened).getByText('No walk recorded yet.', { exact: false })).toBeVisible();
    await second.close();
  } finally {
    // Runs after a failed step too, so no profile stays behind in the temporary directory.
    rmSync(profile, { recursive: true, force: true });
  }
});
