/*
 * Measures the guide's layout in a browser: sizes of bubbles, buttons and links, type size, line
 * length, and what axe reports. `SCREENS` pairs each size with both colour schemes and feeds the
 * home and kiosk tests, which set the viewport before they open an app started with the matching
 * `kioskMode`. The last test instead walks `MAIN_SCREENS` in a single page, gathering small
 * targets as it goes. Some of those entries act on the screen the entry before them left open, so
 * the order of the list matters.
 */
import type { Page } from '@playwright/test';
import { expect, test } from '../support/fixtures';
import { prepareMapTests } from '../map/map-visitor';
import {
  axeViolations,
  currentScreen,
  keepScreenshot,
  openControlledApp,
  screenSettled,
  screenTitle,
  searchFor,
  SHIPPED_CONFIGURATION,
  startWithUpdatedContent,
  VISITOR_VIEWS,
} from './visitor';

/** Every size the guide is laid out for: a phone, a tablet both ways up, and a kiosk both ways up. */
const SCREENS = [
  { device: 'phone', width: 390, height: 844, kioskMode: false },
  { device: 'tablet', width: 1024, height: 1366, kioskMode: false },
  { device: 'tablet', width: 1366, height: 1024, kioskMode: false },
  { device: 'kiosk', width: 1920, height: 1080, kioskMode: true },
  { device: 'kiosk', width: 1080, height: 1920, kioskMode: true },
].flatMap((screen) =>
  (['light', 'dark'] as const).map((colorScheme) => ({
    ...screen,
    colorScheme,
    name: `${screen.device}-${screen.width}x${screen.height}-${colorScheme}`,
  })),
);

/**
 * Derived from the list, so a new row needs no second edit. The `as const` on the schemes keeps
 * `colorScheme` as 'light' | 'dark', which `emulateMedia` requires; a plain string would not
 * compile.
 */
type Screen = (typeof SCREENS)[number];

async function showAs(page: Page, screen: Screen): Promise<void> {
  await page.setViewportSize({ width: screen.width, height: screen.height });
  await page.emulateMedia({ colorScheme: screen.colorScheme });
}

/**
 * These are joined straight onto the app's address, which therefore has to end in a slash.
 */
const KEA = 'content/Node,TYPE:13,NID:101';
const SADDLE_ROUTE = 'content/Node,TYPE:28,NID:202';
/** The smallest side of a target a thumb hits reliably. */
const SMALLEST_TARGET = 44;

/**
 * The buttons and links of the screen on show (and of the overlays over it) smaller than a thumb
 * in either direction. A link inside a sentence is sized by the sentence, as links in running
 * text are.
 */
function smallTargets(page: Page): Promise<string[]> {
  // All measuring happens in one call inside the browser, so the boxes and styles belong to the
  // same moment. The limit is passed in because the page can't see this module's constants.
  return page.evaluate((smallest) => {
    // Ionic keeps earlier pages in the outlet and marks them hidden; the last one not hidden is
    // taken as the screen on show.
    const screens = [...document.querySelectorAll('ion-router-outlet > .ion-page:not(.ion-page-hidden)')];
    // `at(-1)` is undefined when no page matches, and the filter drops it so that the overlays are
    // still searched.
    const roots = [screens.at(-1), ...document.querySelectorAll('ion-modal, ion-popover')].filter(
      (root): root is Element => root !== undefined,
    );
    // `querySelectorAll` doesn't reach into shadow roots, so Ionic's controls are listed by their
    // own tags.
    const targets = roots.flatMap((root) => [
      ...root.querySelectorAll(
        'button, a[href], ion-button, ion-back-button, ion-menu-button, ion-item[button], [role="button"]',
      ),
    ]);
    return targets.flatMap((target) => {
      if (target.matches('a[href]') && target.closest('p')) {
        return [];
      }
      // A native button inside an Ionic button is measured as the Ionic button.
      if (target.matches('button') && target.parentElement?.closest('ion-button, ion-back-button, ion-menu-button')) {
        return [];
      }
      const box = target.getBoundingClientRect();
      const style = getComputedStyle(target);
      // An element with `display: none` measures 0×0, and text hidden for screen readers is often
      // 1×1, so both drop out here. One with `visibility: hidden` keeps its full box and needs the
      // style check.
      const drawn = box.width > 1 && box.height > 1 && style.visibility !== 'hidden';
      // Both sides must reach the limit: 44×44 passes, 120×40 is reported. The comparison uses
      // unrounded sizes, so a height of 43.6 is reported even though the message prints it as 44.
      if (!drawn || (box.width >= smallest && box.height >= smallest)) {
        return [];
      }
      const name = target.getAttribute('aria-label') ?? target.textContent?.trim().replace(/\s+/g, ' ') ?? '';
      return [
        `${target.tagName.toLowerCase()} "${name.slice(0, 40)}": ${Math.round(box.width)}×${Math.round(box.height)}`,
      ];
    });
  }, SMALLEST_TARGET);
}

for (const screen of SCREENS) {
  test(`the home's bubbles are drawn at the screen's scale, and axe finds nothing (${screen.name})`, async ({
    page,
    startAppOrigin,
  }, testInfo) => {
    await showAs(page, screen);
    const app = await startAppOrigin({ ...SHIPPED_CONFIGURATION, kioskMode: screen.kioskMode });
    await startWithUpdatedContent(page, app.url);
    await screenSettled(page);
    // The scale follows the shorter side, so a kiosk has the same minimum either way up: 0.18 ×
    // 1080 = 194.4 px. On the phone it is 0.18 × 390 = 70.2 px.
    const shorterSide = Math.min(screen.width, screen.height);
    const bubbles = currentScreen(page).locator('.bubble');
    // `all()` doesn't wait for elements, so this count does; without it the loop could run over no
    // bubbles and pass.
    await expect(bubbles).toHaveCount(3);
    for (const bubble of await bubbles.all()) {
      const box = (await bubble.boundingBox())!;
      expect(box.width).toBeGreaterThanOrEqual(0.18 * shorterSide);
      // The bottom edge has to lie within the viewport, so no bubble needs scrolling to be seen
      // whole.
      expect(box.y + box.height).toBeLessThanOrEqual(screen.height);
    }
    expect(await axeViolations(page)).toEqual([]);
    await keepScreenshot(page, testInfo, `home-${screen.name}`);

    await currentScreen(page).getByRole('button', { name: 'Explore our park' }).click();
    // axe runs again because the opened menu adds content the first run couldn't see.
    expect(await axeViolations(page)).toEqual([]);
    await keepScreenshot(page, testInfo, `home-menu-${screen.name}`);
  });
}

for (const screen of SCREENS.filter((size) => size.kioskMode)) {
  test(`a kiosk's story is set for a standing reader, and its Home button leads home (${screen.name})`, async ({
    page,
    startAppOrigin,
  }, testInfo) => {
    await showAs(page, screen);
    const kiosk = await startAppOrigin({ ...SHIPPED_CONFIGURATION, kioskMode: true });
    await openControlledApp(page, kiosk.url + KEA);
    await expect(screenTitle(page)).toHaveText('Kea');
    const text = currentScreen(page).locator('.rich-text p').first();
    // `parseFloat` turns "22px" into 22. Dividing the width by it gives the line length in ems, so
    // at 22 px a paragraph may be at most 880 px wide.
    const { fontSize, width } = await text.evaluate((paragraph) => ({
      fontSize: parseFloat(getComputedStyle(paragraph).fontSize),
      width: paragraph.getBoundingClientRect().width,
    }));
    expect(fontSize).toBeGreaterThanOrEqual(22);
    // About seventy characters a line: a line the eye can follow back at a step away.
    expect(width / fontSize).toBeLessThanOrEqual(40);
    const home = currentScreen(page).getByRole('button', { name: 'Home' });
    const box = (await home.boundingBox())!;
    expect(Math.min(box.width, box.height)).toBeGreaterThanOrEqual(56);
    expect(await axeViolations(page)).toEqual([]);
    await keepScreenshot(page, testInfo, `story-${screen.name}`);

    await home.click();
    // `page.url()` is read once without retrying, so the home screen must be on show before the
    // path is checked.
    await expect(currentScreen(page).getByRole('button', { name: 'Explore our park' })).toBeVisible();
    expect(new URL(page.url()).pathname).toMatch(/^\/www\/home\/\d+$/);
  });
}

test('a kiosk left alone warns in type a standing visitor reads before it starts again', async ({
  page,
  startAppOrigin,
}, testInfo) => {
  // The two waits below may take 30 seconds each, which leaves 30 for starting the app and opening
  // the story.
  test.setTimeout(90_000);
  // Two rows pass the filter and the first is taken, the 1920×1080 kiosk.
  const [screen] = SCREENS.filter((size) => size.kioskMode && size.colorScheme === 'dark');
  await showAs(page, screen!);
  // Ten seconds left alone, then ten of warning.
  const kiosk = await startAppOrigin({ ...SHIPPED_CONFIGURATION, kioskMode: true, kioskIdleSeconds: 20 });
  await openControlledApp(page, kiosk.url + KEA);
  await expect(screenTitle(page)).toHaveText('Kea');
  const warning = page.getByRole('alertdialog');
  await expect(warning).toContainText(/^Still there\? The guide starts again in \d+ s/, { timeout: 30_000 });
  // The type is measured while the warning is up; once the guide starts again the dialog is gone.
  const fontSize = await warning.locator('p').evaluate((text) => parseFloat(getComputedStyle(text).fontSize));
  expect(fontSize).toBeGreaterThanOrEqual(22);
  await keepScreenshot(page, testInfo, `kiosk-idle-warning-${screen!.name}`);

  // Nothing touches the page after the warning, so reaching home from the story is the restart
  // itself.
  await expect(currentScreen(page).getByRole('button', { name: 'Explore our park' })).toBeVisible({ timeout: 30_000 });
  await expect(warning).toHaveCount(0);
});

test('without kiosk mode no screen has a Home button of its own', async ({ page, appUrl }) => {
  await openControlledApp(page, appUrl + KEA);
  await expect(screenTitle(page)).toHaveText('Kea');
  // Back is awaited first, so that the zero count for Home isn't met merely because the header has
  // yet to appear.
  await expect(currentScreen(page).getByRole('button', { name: 'Back' })).toBeVisible();
  await expect(currentScreen(page).getByRole('button', { name: 'Home' })).toHaveCount(0);
});

/** The main screens, each opened as a visitor meets it. */
const MAIN_SCREENS: readonly { readonly name: string; readonly open: (page: Page, app: string) => Promise<void> }[] = [
  { name: 'home', open: (page, app) => openControlledApp(page, app) },
  {
    name: 'home-menu',
    // Takes no address: it clicks on the home screen that the entry before it opened, and must
    // stay right after it.
    open: async (page) => {
      await currentScreen(page).getByRole('button', { name: 'Explore our park' }).click();
      await expect(page.getByRole('navigation', { name: 'Explore our park' })).toBeVisible();
    },
  },
  { name: 'section', open: (page, app) => gotoScreen(page, `${app}section/13`, 'Wildlife') },
  { name: 'story', open: (page, app) => gotoScreen(page, app + KEA, 'Kea') },
  { name: 'map', open: (page, app) => gotoMap(page, `${app}map/1`, 'Map') },
  { name: 'walks', open: (page, app) => gotoScreen(page, `${app}section/28`, 'Walks') },
  { name: 'walk', open: (page, app) => gotoScreen(page, app + SADDLE_ROUTE, 'Saddle Route') },
  {
    name: 'walk-map',
    // Starts from the walk opened by the entry before it, whose button leads to the map.
    open: async (page) => {
      await currentScreen(page).getByRole('button', { name: 'Show on the map' }).click();
      // The panel first: until the map screen is there, the title read is the story's.
      await expect(currentScreen(page).locator('.walk-on-map app-walk-summary')).toContainText('Tramping Track');
      await expect(screenTitle(page)).toHaveText('Saddle Route');
      await screenSettled(page);
    },
  },
  {
    name: 'search',
    open: async (page, app) => {
      await gotoScreen(page, `${app}search`, 'Search');
      await searchFor(page, 'kea');
      // Waiting for a result means the result list is measured too, not just the empty search
      // screen.
      await expect(currentScreen(page).locator('.story').first()).toBeVisible();
    },
  },
  { name: 'sightings', open: (page, app) => gotoScreen(page, `${app}observation-section`, 'Have you seen this?') },
  { name: 'sighting-form', open: (page, app) => gotoScreen(page, `${app}observation-form`, 'Your Observations') },
  { name: 'weather', open: (page, app) => gotoScreen(page, `${app}weather`, 'Weather & Tides') },
  { name: 'park-updates', open: (page, app) => gotoScreen(page, `${app}park-updates`, 'Park Updates') },
];

async function gotoScreen(page: Page, address: string, title: string): Promise<void> {
  // A full page load, so an entry using this doesn't depend on the screen before it.
  await page.goto(address);
  await expect(screenTitle(page)).toHaveText(title);
  await screenSettled(page);
}

async function gotoMap(page: Page, address: string, title: string): Promise<void> {
  await gotoScreen(page, address, title);
  // While the hooks are missing the optional chain yields undefined, which isn't 1, so polling
  // goes on instead of throwing.
  await expect.poll(() => page.evaluate(() => window.tarnholmMapTestHooks?.maps.length)).toBe(1);
}

for (const view of VISITOR_VIEWS.filter((visitorView) => visitorView.colorScheme === 'light')) {
  test(`every button and link of the main screens is at least 44 px each way (${view.device}, ${view.width}x${view.height})`, async ({
    page,
    context,
    appUrl,
  }, testInfo) => {
    // One test opens all the main screens in turn, so the limit has to cover their sum.
    test.setTimeout(120_000);
    await prepareMapTests(context);
    await page.setViewportSize({ width: view.width, height: view.height });
    const small: string[] = [];
    for (const screen of MAIN_SCREENS) {
      await screen.open(page, appUrl);
      // Findings are collected rather than asserted per screen, so one run lists them all, each
      // with its screen in front, as in `story: ion-button "Back": 40×40`.
      small.push(...(await smallTargets(page)).map((target) => `${screen.name}: ${target}`));
      await keepScreenshot(page, testInfo, `targets-${screen.name}-${view.device}-${view.width}x${view.height}`);
    }
    expect(small).toEqual([]);
  });
}
