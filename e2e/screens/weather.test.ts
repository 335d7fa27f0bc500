/*
 * These tests drive the weather screen from end to end: its day slides, day strip, tides, credits,
 * offline behaviour and layout. Most write an XML feed to the content server, start an app whose
 * `weatherPath` points at it, and compare the screen with expectations held here; the others run
 * on the shipped configuration. Expected tide lines are computed from the same shipped table that
 * the app serves, so a new table needs no edit to those lines. Feed address, clock, route and view
 * have to be set before the page loads, while going offline comes after a first online visit.
 */
import { readFileSync } from 'node:fs';
import type { Page } from '@playwright/test';
import type { EditorClient } from '../../server/src/index';
import { parseRelaxedJson } from '../../src/shared/relaxed-json';
import type { TideTable } from '../../src/providers/tide-service/tide-service';
import { expect, logLines, test } from '../support/fixtures';
import {
  axeViolations,
  chooseFromSideMenu,
  currentScreen,
  keepScreenshot,
  openControlledApp,
  screenSettled,
  screenTitle,
  showAs,
  SHIPPED_CONFIGURATION,
  VISITOR_VIEWS,
} from './visitor';

/**
 * Read once when the module loads, by a path relative to the runner's working directory. The
 * relaxed parser is needed because `JSON.parse` rejects this file, as a later test asserts. The
 * cast checks nothing: a table of another shape would only show up in `tideLines`.
 */
const SHIPPED_TIDES = parseRelaxedJson(readFileSync('www/assets/tides/quillstrand.json', 'utf8')) as TideTable;

/** A three-day feed issued at 09:05 on 3 January 2023; the third day's word has no icon. */
const FEED = `<?xml version="1.0" encoding="UTF-8"?>
<XMETL><COUNTRY NAME="Tarnholm"><DATA ISSUED="Issued 202301030905 UTC+13:00">
  <TIME FROM="from 202301030600 UTC+13:00" TO="to 202301032100 UTC+13:00"><LOCATION ID="Tarnholm"><forecastword>Partly cloudy</forecastword><Max>21</Max><Min>12</Min></LOCATION></TIME>
  <TIME FROM="from 202301040600 UTC+13:00" TO="to 202301042100 UTC+13:00"><LOCATION ID="Tarnholm"><forecastword>Rain</forecastword><Max>17</Max><Min>11</Min></LOCATION></TIME>
  <TIME FROM="from 202301050600 UTC+13:00" TO="to 202301052100 UTC+13:00"><LOCATION ID="Tarnholm"><forecastword>Sea mist</forecastword><Max>19</Max><Min>13</Min></LOCATION></TIME>
</DATA></COUNTRY></XMETL>
`;
/**
 * What the screen should make of `FEED`, in feed order, so the two must be changed together. `key`
 * is the date part of the FROM stamp, 202301030600 giving 20230103, and looks up the tides. `icon`
 * is false for the day whose word is "Sea mist".
 */
const DAYS = [
  { from: 'Tuesday 3 Jan', weekday: 'Tuesday', max: '21', min: '12', key: '20230103', icon: true },
  { from: 'Wednesday 4 Jan', weekday: 'Wednesday', max: '17', min: '11', key: '20230104', icon: true },
  { from: 'Thursday 5 Jan', weekday: 'Thursday', max: '19', min: '13', key: '20230105', icon: false },
];

/**
 * Compared as an array, so the credits must be exactly these four paragraphs in this order. The
 * strings must match a whole paragraph; the first entry is a pattern that fixes the opening and
 * asks only that some further text follows it.
 */
const CREDITS = [
  /^Weather provided by MetService\. Tidal data provided by LINZ\. \S/,
  'The tide predictions are not intended for use in piloting or engineering design. Sailors should consult official tide tables when navigating in shallow waters, ports or in strong tidal currents. These are not official tide tables as specified in Maritime Rules Part 25 Nautical Charts and Publications (pursuant to Section 36 of the Maritime Transport Act 1994).',
  'Tide times are based on LINZ’s data which is licensed by Land Information New Zealand (LINZ) for re-use under the Creative Commons Attribution 4.0 International licence',
  'Project Morrowgate accepts no liability for any direct, indirect, consequential or incidental damages that result from any errors in the information, whether due to Project Morrowgate or a third party, or that arise from the use, or misuse, of the information available from this app.',
];
/**
 * Used both ways: as the heading that must appear on a fresh install, and as the text that must
 * not appear when a cached forecast exists.
 */
const NOT_AVAILABLE = 'Weather forecast not available at the moment.';

/** The tide lines of a date as the shipped table gives them. */
function tideLines(key: string): string[] {
  // A date without an entry gives an empty list instead of an error. Any level other than `L`
  // reads as High, and hour and minute are joined as stored: `L`, `02`, `15` becomes "Low tide -
  // 02:15".
  return (SHIPPED_TIDES.tideDates[key] ?? []).map(
    (entry) => `${entry.lvl === 'L' ? 'Low' : 'High'} tide - ${entry.h}:${entry.m}`,
  );
}

/** Serves a feed from the content server's public files, at an address of its own for this test. */
async function publishFeed(editor: EditorClient, contentUrl: string, name: string, feed = FEED): Promise<string> {
  await editor.createFile({ uri: `public://tests/${name}.xml`, data: Buffer.from(feed).toString('base64') });
  return `${contentUrl}/sites/default/files/tests/${name}.xml`;
}

/**
 * A locator is looked up again at each use, so the result stays valid after a reload or a change
 * of screen.
 */
function slides(page: Page) {
  return currentScreen(page).locator('swiper-slide');
}

async function expectThreeDays(page: Page): Promise<void> {
  // Waiting for the count first means a missing or extra day fails here, with a clear message,
  // before any slide is addressed by index.
  await expect(slides(page)).toHaveCount(3);
  for (const [index, day] of DAYS.entries()) {
    const slide = slides(page).nth(index);
    await expect(slide.locator('.date strong')).toHaveText(day.from);
    await expect(slide.locator('.max')).toHaveText(`High ${day.max}°`);
    await expect(slide.locator('.min')).toHaveText(`Low ${day.min}°`);
    await expect(slide.locator('.tides li')).toHaveText(tideLines(day.key));
    // The issue stamp belongs to the feed as a whole, so every slide repeats it: 202301030905
    // becomes "3 Jan 2023 09:05".
    await expect(slide.locator('.issued')).toHaveText('Last updated 3 Jan 2023 09:05');
  }
  const strip = currentScreen(page).locator('.strip');
  await expect(strip.locator('.long-day')).toHaveText(DAYS.map((day) => day.weekday));
  // The strip holds both a long and a short form of each weekday; the short one is the first three
  // letters, so "Wednesday" gives "Wed".
  await expect(strip.locator('.short-day')).toHaveText(DAYS.map((day) => day.weekday.slice(0, 3)));
  await expect(strip.locator('.high')).toHaveText(DAYS.map((day) => `High ${day.max}°`));
  await expect(strip.locator('.low')).toHaveText(DAYS.map((day) => `Low ${day.min}°`));
}

/** The slide is the active one, its dot is lit, and it has come to rest in view. */
async function expectSettledOn(page: Page, index: number): Promise<void> {
  // A pattern is used because the element carries other classes as well, and a plain string would
  // have to equal the whole attribute.
  await expect(slides(page).nth(index)).toHaveClass(/swiper-slide-active/);
  await expect(currentScreen(page).locator('.swiper-pagination-bullet').nth(index)).toHaveClass(
    /swiper-pagination-bullet-active/,
  );
  const container = currentScreen(page).locator('swiper-container');
  // The slide is at rest when its left edge coincides with the container's. During a swipe the
  // difference is some other number of pixels, so it is polled until it reaches 0; callers can
  // then measure or take a picture without catching a moving slide.
  await expect
    .poll(async () => (await slides(page).nth(index).boundingBox())!.x - (await container.boundingBox())!.x)
    .toBe(0);
}

test('three feed days give three slides, each with its tides and the strip of all three', async ({
  page,
  editor,
  contentUrl,
  startAppOrigin,
}, testInfo) => {
  const weatherPath = await publishFeed(editor, contentUrl, 'three-days');
  // Only the feed address differs from the shipped configuration, so everything else behaves as
  // delivered.
  const app = await startAppOrigin({ ...SHIPPED_CONFIGURATION, weatherPath });
  await page.goto(app.url);
  await chooseFromSideMenu(page, 'Weather and Tides');
  await expect(screenTitle(page)).toHaveText('Weather & Tides');
  await expectThreeDays(page);
  for (const day of DAYS) {
    // Guards the tide comparison in `expectThreeDays`: were the table to lack these dates, the
    // expected list would be empty and a slide without tides would pass.
    expect(tideLines(day.key).length).toBeGreaterThanOrEqual(3);
  }

  // Icons load for the words that have one; the unknown word leaves a broken image and the rest of its slide.
  const loaded = await slides(page)
    .locator('img.icon')
    .evaluateAll((images) => images.map((image) => (image as HTMLImageElement).naturalWidth > 0));
  // `naturalWidth` is 0 for an image that could not be loaded, so the expected result is true,
  // true, false.
  expect(loaded).toEqual(DAYS.map((day) => day.icon));

  await expectSettledOn(page, 0);
  await keepScreenshot(page, testInfo, 'weather-slide-1');
  // Measured once, while the first slide is at rest. The same coordinates serve both swipes,
  // because each slide comes to rest at the container's left edge.
  const box = (await slides(page).nth(0).boundingBox())!;
  for (const index of [1, 2]) {
    // The visitor swipes from right to left across the slide.
    await page.mouse.move(box.x + box.width * 0.8, box.y + 100);
    await page.mouse.down();
    // The drag covers 60% of the slide's width, from 80% to 20%: on a slide 400 px wide, 240 px to
    // the left. The eight steps send intermediate moves, so the page sees a drag and not a single
    // jump.
    await page.mouse.move(box.x + box.width * 0.2, box.y + 100, { steps: 8 });
    await page.mouse.up();
    // The next swipe must not begin before this one has come to rest, or it would act on a slide
    // still in motion.
    await expectSettledOn(page, index);
    await keepScreenshot(page, testInfo, `weather-slide-${index + 1}`);
  }
  await expect(currentScreen(page).locator('.swiper-pagination-bullet')).toHaveCount(3);
  await expect(currentScreen(page).locator('.credits p')).toHaveText(CREDITS);
});

test('offline, the cached forecast shows its old days with their tides', async ({
  page,
  context,
  editor,
  contentUrl,
  startAppOrigin,
}) => {
  const weatherPath = await publishFeed(editor, contentUrl, 'cached-days');
  const app = await startAppOrigin({ ...SHIPPED_CONFIGURATION, weatherPath });
  await openControlledApp(page, `${app.url}weather`);
  // Passing online first proves that the feed was received and drawn before the connection is cut,
  // so a failure further down concerns the offline visit alone.
  await expectThreeDays(page);

  await context.setOffline(true);
  // A full page load, which discards whatever the app held in memory; the forecast has to come
  // from storage.
  await page.goto(`${app.url}weather`);
  await expectThreeDays(page);
  // Checked after the three days have appeared, since a screen not yet drawn would also lack this
  // text.
  await expect(currentScreen(page)).not.toContainText(NOT_AVAILABLE);
});

/** The park's calendar date of today, as the tide table names it. */
function parkTodayKey(): string {
  // The `en-CA` locale writes a date as year-month-day, which becomes the table's key once the
  // hyphens go. The zone is fixed, so the runner's own does not matter: 12:00 UTC on 3 January
  // 2023 is 01:00 on the 4th in Auckland, giving 20230104.
  const parts = new Intl.DateTimeFormat('en-CA', { timeZone: 'Pacific/Auckland' }).format(new Date());
  return parts.replaceAll('-', '');
}

test('offline on a fresh install, the forecast is not available, the shipped tides and the sun show and the credits still do', async ({
  page,
  context,
  appUrl,
}, testInfo) => {
  // Only the start address is opened while online; the weather screen is first visited once the
  // connection is gone.
  await openControlledApp(page, appUrl);
  await context.setOffline(true);
  await page.goto(`${appUrl}weather`);
  await expect(currentScreen(page).getByRole('heading', { name: NOT_AVAILABLE })).toBeVisible();
  // A count of 0 also holds on an empty screen, so the heading is awaited first.
  await expect(slides(page)).toHaveCount(0);
  const tideDays = currentScreen(page).locator('.shipped-tides .tide-day');
  await expect(tideDays).toHaveCount(3);
  // The clock is not fixed in this test, so the expected lines follow the real date in the park's
  // zone.
  await expect(tideDays.first().locator('.tides li')).toHaveText(tideLines(parkTodayKey()));
  // The array demands three matching elements, one for each tide day. Only the form of the times
  // is checked, as their values change with the date.
  await expect(tideDays.locator('.sun-times')).toHaveText(
    Array(3).fill(/^Sunrise \d\d:\d\d, sunset \d\d:\d\d, dark by \d\d:\d\d$/),
  );
  await expect(currentScreen(page).locator('.credits p')).toHaveText(CREDITS);
  for (const view of VISITOR_VIEWS) {
    await showAs(page, view);
    await keepScreenshot(page, testInfo, `weather-offline-tides-${view.device}-${view.colorScheme}`);
    // Comparing with an empty list, not a count of 0, makes a failure print the violations
    // themselves. The check runs once per view because contrast and layout differ between them.
    expect(await axeViolations(page)).toEqual([]);
  }
});

test.describe('the licence credit', () => {
  test('links the agency and the licence', async ({ page, appUrl }) => {
    await page.goto(`${appUrl}weather`);
    const credits = currentScreen(page).locator('.credits');
    await expect(credits.locator('p')).toHaveText(CREDITS);
    // The list also fixes the number of links in the credits at two.
    await expect(credits.getByRole('link')).toHaveText([
      'Land Information New Zealand',
      'Creative Commons Attribution 4.0 International licence',
    ]);
    // Only the beginning of the address is fixed; the path after the host may change.
    await expect(credits.getByRole('link', { name: 'Land Information New Zealand' })).toHaveAttribute(
      'href',
      /^https:\/\/www\.linz\.govt\.nz/,
    );
    await expect(credits.getByRole('link', { name: /Creative Commons/ })).toHaveAttribute(
      'href',
      /^https:\/\/creativecommons\.org\/licenses\/by\/4\.0/,
    );
  });

  test('is plain text in kiosk mode', async ({ page, startAppOrigin }) => {
    const app = await startAppOrigin({ ...SHIPPED_CONFIGURATION, kioskMode: true });
    await page.goto(`${app.url}weather`);
    const credits = currentScreen(page).locator('.credits');
    await expect(credits.locator('p')).toHaveText(CREDITS);
    // Counts `a` elements and not the link role, because an anchor without `href` has no link role
    // and would slip through. The text check before it shows that the credits are drawn.
    await expect(credits.locator('a')).toHaveCount(0);
  });
});

test('the shipped tide table is not strict JSON, and a day past its last date shows no tides', async ({
  page,
  editor,
  contentUrl,
  startAppOrigin,
}) => {
  // Replaces the date in both the FROM and the TO stamp of the third day, so that day moves to 5
  // January 2036 as a whole. The first two keep dates the table covers.
  const pastTheTable = FEED.replaceAll('20230105', '20360105');
  const weatherPath = await publishFeed(editor, contentUrl, 'past-the-table', pastTheTable);
  const app = await startAppOrigin({ ...SHIPPED_CONFIGURATION, weatherPath });
  await page.goto(`${app.url}weather`);
  await expect(slides(page)).toHaveCount(3);
  // Tides on the second day show that the table was read, so their absence on the third can only
  // be due to its date.
  await expect(slides(page).nth(1).locator('.tides li')).toHaveText(tideLines('20230104'));
  await expect(slides(page).nth(2).locator('.date strong')).toHaveText('Saturday 5 Jan');
  await expect(slides(page).nth(2).locator('.max')).toHaveText('High 19°');
  // The tide list itself must be absent, not merely empty; weekday and temperature above show that
  // the rest of the day is still drawn.
  await expect(slides(page).nth(2).locator('.tides')).toHaveCount(0);

  // Runs in the page, so it examines the file as served. Should the table ever become strict JSON,
  // this returns "parsed" and the test fails.
  const strict = await page.evaluate(async () => {
    const text = await (await fetch('/www/assets/tides/quillstrand.json')).text();
    try {
      JSON.parse(text);
      return 'parsed';
    } catch (error) {
      return (error as Error).name;
    }
  });
  expect(strict).toBe('SyntaxError');
});

/** A feed of `count` days from Tuesday 3 January 2023, issued that morning. */
function feedOfDays(count: number): string {
  // Index 0 gives 20230103 and index 6 gives 20230109. The month is fixed, so `count` may be at
  // most 29, which ends on 31 January. Temperatures rise by one degree a day, which tells the
  // slides apart: index 1 has 21 and 11.
  const times = Array.from({ length: count }, (_, index) => {
    const day = `202301${String(3 + index).padStart(2, '0')}`;
    return `<TIME FROM="from ${day}0600 UTC+13:00" TO="to ${day}2100 UTC+13:00"><LOCATION ID="Tarnholm"><forecastword>Fine</forecastword><Max>${20 + index}</Max><Min>${10 + index}</Min></LOCATION></TIME>`;
  });
  // The pattern is greedy: it runs from the first opening TIME tag to the last closing one, so all
  // three original days are replaced together while the issue stamp around them stays.
  return FEED.replace(/<TIME[\s\S]*<\/TIME>/, times.join('\n'));
}

/** Days of the strip whose box overlaps the next one's, or whose words do not fit their box. */
function crowdedDays(page: Page): Promise<string[]> {
  return currentScreen(page)
    .locator('.strip button')
    .evaluateAll((buttons) =>
      buttons.flatMap((button, index) => {
        // The last button has no neighbour, so only the test for clipped words applies to it.
        // Boxes that merely touch do not count as overlapping, because the comparison is strict.
        const box = button.getBoundingClientRect();
        const next = buttons[index + 1]?.getBoundingClientRect();
        // `scrollWidth` is a whole number while the box width may be a fraction. For a box of 40.6
        // px and a `scrollWidth` of 41, rounding up avoids a false alarm.
        const clipped = [...button.querySelectorAll('strong, .high, .low')].some(
          (part) => part.scrollWidth > Math.ceil(part.getBoundingClientRect().width),
        );
        // Returns the text of a crowded day so that a failure names it; a day that fits adds
        // nothing to the list.
        return (next && next.left < box.right) || clipped ? [button.textContent?.trim() ?? ''] : [];
      }),
    );
}

test.describe('a week of days', () => {
  // The feed's days, and the device's today, as the park's zone counts them.
  test.use({ timezoneId: 'Pacific/Auckland' });
  for (const view of VISITOR_VIEWS) {
    test(`a week of days fits the strip down to 320 px, today marked and high and low named (${view.name})`, async ({
      page,
      editor,
      contentUrl,
      startAppOrigin,
    }, testInfo) => {
      await showAs(page, view);
      const weatherPath = await publishFeed(editor, contentUrl, `week-${view.device}`, feedOfDays(7));
      const app = await startAppOrigin({ ...SHIPPED_CONFIGURATION, weatherPath });
      // Set before the page loads, so the app's first reading of the date is already 4 January,
      // the second of the feed's seven days.
      await page.clock.setFixedTime(new Date('2023-01-04T12:00:00+13:00'));
      await page.goto(`${app.url}weather`);
      await expect(slides(page)).toHaveCount(7);
      // The forecast opens at today, which the strip marks.
      await expectSettledOn(page, 1);
      const strip = currentScreen(page).locator('.strip');
      await expect(strip.locator('li').nth(1).locator('.today')).toHaveText('Today');
      // Together with the line before, this shows that the mark is on the second day and on no
      // other.
      await expect(strip.locator('.today')).toHaveCount(1);
      await expect(strip.locator('[aria-current="true"]')).toContainText('Wed');
      await expect(slides(page).nth(1).locator('.temperatures > *')).toHaveText(['High 21°', 'Low 11°']);
      expect(await crowdedDays(page)).toEqual([]);
      expect(await axeViolations(page)).toEqual([]);
      await keepScreenshot(page, testInfo, `weather-week-${view.device}-${view.colorScheme}`);

      // 7 January 2023 is the Saturday of this feed, four days after its first, hence index 4.
      await strip.getByRole('button', { name: /Sat/ }).click();
      await expectSettledOn(page, 4);

      if (view.device === 'tablet') {
        // The day on show uses the width: its picture, temperatures and tides stand side by side.
        const day = slides(page).nth(4);
        const boxes = await Promise.all(
          ['img.icon', '.summary', '.tides'].map(async (part) => (await day.locator(part).boundingBox())!),
        );
        // Each part must begin to the right of where the previous one ends; parts stacked above
        // one another would fail.
        expect(boxes[1].x).toBeGreaterThan(boxes[0].x + boxes[0].width);
        expect(boxes[2].x).toBeGreaterThan(boxes[1].x + boxes[1].width);
      } else {
        // The page is narrowed after loading, so this also covers the strip adapting to a new
        // width. Measuring waits until the screen has settled.
        await page.setViewportSize({ width: 320, height: 640 });
        await screenSettled(page);
        expect(await crowdedDays(page)).toEqual([]);
        const stripBox = (await strip.boundingBox())!;
        expect(stripBox.x + stripBox.width).toBeLessThanOrEqual(320);
        await keepScreenshot(page, testInfo, `weather-week-320-${view.colorScheme}`);
      }
    });
  }
});

for (const colorScheme of ['light', 'dark'] as const) {
  test(`on a 320 px phone the strip shows every day of the shipped feed, without sideways scroll (${colorScheme})`, async ({
    page,
    appUrl,
  }, testInfo) => {
    await page.setViewportSize({ width: 320, height: 640 });
    await page.emulateMedia({ colorScheme });
    await openControlledApp(page, `${appUrl}weather`);
    const strip = currentScreen(page).locator('.strip');
    // Compared with the number of slides, not a fixed number, because the shipped feed decides how
    // many days there are.
    await expect(strip.locator('button')).toHaveCount(await slides(page).count());
    await screenSettled(page);
    // The difference is the width hidden beyond the strip's edge; 0 means that it cannot be
    // scrolled sideways.
    expect(await strip.evaluate((list) => list.scrollWidth - list.clientWidth)).toBe(0);
    for (const day of await strip.locator('button').all()) {
      // Checks each button against the window itself, which the strip's own scroll width does not
      // cover: a strip wider than the screen could still have nothing to scroll.
      const box = (await day.boundingBox())!;
      expect(box.x).toBeGreaterThanOrEqual(0);
      expect(box.x + box.width).toBeLessThanOrEqual(320);
    }
    expect(await crowdedDays(page)).toEqual([]);
    expect(await axeViolations(page)).toEqual([]);
    await keepScreenshot(page, testInfo, `weather-shipped-320x640-${colorScheme}`);
  });
}

test('a tide table that cannot be read leaves the forecast without tides, and says so in the log', async ({
  page,
  editor,
  contentUrl,
  startAppOrigin,
  consoleMessages,
}) => {
  const weatherPath = await publishFeed(editor, contentUrl, 'unreadable-tides');
  const app = await startAppOrigin({ ...SHIPPED_CONFIGURATION, weatherPath });
  // Registered before the visit so that the first request is already answered this way. The body
  // breaks off in the middle of an entry, so even a parser that accepts unquoted keys cannot
  // complete it.
  await page.route('**/assets/tides/quillstrand.json', (route) =>
    route.fulfill({ contentType: 'application/json', body: '{ tideDates: { 20230103: [{ h: "02", ' }),
  );
  await page.goto(`${app.url}weather`);

  await expect(slides(page)).toHaveCount(3);
  await expect(slides(page).nth(0).locator('.date strong')).toHaveText(DAYS[0]!.from);
  // No tide list may remain anywhere on the screen. The forecast is awaited first, as an undrawn
  // screen would satisfy this too.
  await expect(currentScreen(page).locator('.tides')).toHaveCount(0);
  expect(logLines(consoleMessages, 'Tides: reading the tide table')).not.toEqual([]);
});
