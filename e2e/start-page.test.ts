/*
 * These tests cover the static start page that stands in until the app takes over. They compare
 * its picture with the home screen, and hold back scripts to look at the moment before the app
 * runs: what assistive technology sees, which scripts are needed, and what becomes of an early
 * tap. Requests have to be held before navigating, and released only once the early state has been
 * examined.
 */
import type { Page } from '@playwright/test';
import sharp from 'sharp';
import { STORE_OPEN_MARK } from '../src/providers/offline-data-store/offline-data-store';
import { expect, test } from './support/fixtures';
import { holdRequests } from './support/held-requests';
import { currentScreen, screenSettled } from './screens/visitor';

const START_PAGE = '#start-page';
// Anti-aliasing of the header's icons differs by a shade here and there; a misplaced bubble differs by thousands.
const MOST_PIXELS_THAT_MAY_DIFFER = 0.005;
/**
 * A difference in one colour channel, on a scale of 0 to 255. The comparison is strict, so 16
 * still passes as equal and 17 does not.
 */
const FAINT_SHADE = 16;

/** The share of pixels, between two screenshots of one size, that differ by more than a faint shade. */
async function differingShare(first: Buffer, second: Buffer): Promise<number> {
  // Removing the alpha channel leaves three bytes per pixel, which the step of 3 and the final
  // division rely on. Both pictures must have the same size, or pixels would be compared with the
  // wrong ones.
  const [a, b] = await Promise.all([first, second].map((png) => sharp(png).removeAlpha().raw().toBuffer()));
  let differing = 0;
  for (let index = 0; index < a!.length; index += 3) {
    // The largest channel difference decides: (10, 10, 10) against (10, 10, 30) gives 20 and
    // counts, though two channels agree.
    const shade = Math.max(...[0, 1, 2].map((channel) => Math.abs(a![index + channel]! - b![index + channel]!)));
    if (shade > FAINT_SHADE) differing++;
  }
  // For 390×844 at one device pixel per CSS pixel there are 329,160 pixels, so the limit of 0.005
  // allows 1,645 to differ.
  return differing / (a!.length / 3);
}

/** Every picture of the start page has arrived and been drawn. */
async function startPagePicturesDrawn(page: Page): Promise<void> {
  for (const picture of await page.locator(`${START_PAGE} img`).all()) {
    // `complete` is also true for an image that failed to load, so the width is checked as well.
    await expect(picture).toHaveJSProperty('complete', true);
    await expect(picture).not.toHaveJSProperty('naturalWidth', 0);
  }
}

test.describe('the start page', () => {
  for (const viewport of [
    { width: 390, height: 844 },
    { width: 844, height: 390 },
    { width: 1024, height: 1366 },
    { width: 1366, height: 1024 },
    { width: 1920, height: 1080 },
    { width: 1080, height: 1920 },
  ]) {
    test(`paints the home's first frame before any script runs, ${viewport.width}×${viewport.height}`, async ({
      browser,
      appUrl,
    }) => {
      // Without scripts nothing can replace the start page, so it stays still for its screenshot.
      const withoutScripts = await browser.newContext({ viewport, javaScriptEnabled: false });
      const app = await browser.newContext({ viewport });
      try {
        const still = await withoutScripts.newPage();
        await still.goto(appUrl);
        await startPagePicturesDrawn(still);
        const page = await app.newPage();
        await page.goto(appUrl);
        // The start page must be gone first, otherwise it would be compared with itself.
        await expect(page.locator(START_PAGE)).toHaveCount(0);
        await screenSettled(page);

        const share = await differingShare(await still.screenshot(), await page.screenshot());

        expect(share).toBeLessThan(MOST_PIXELS_THAT_MAY_DIFFER);
      } finally {
        await withoutScripts.close();
        await app.close();
      }
    });
  }

  test('is out of reach of assistive technology, and gives way to the home once it has entered', async ({ page }) => {
    const main = await holdRequests(page, (url) => /\/main-[^/]+\.js$/.test(url.pathname));
    // The page never loads while its main script is held.
    await page.goto('./', { waitUntil: 'commit' });
    await main.arrived;
    await startPagePicturesDrawn(page);

    // An empty snapshot means that the body exposes nothing to assistive technology, although the
    // pictures are already drawn.
    expect(await page.locator('body').ariaSnapshot()).toBe('');

    main.release();
    await currentScreen(page).getByRole('button', { name: 'Explore our park' }).click();
    await expect(page.getByRole('navigation', { name: 'Explore our park' })).toBeVisible();
    await expect(page.locator(START_PAGE)).toHaveCount(0);
  });

  test('names every script the first screen and the store need, so that none waits for another', async ({
    page,
    appUrl,
  }) => {
    // Fetched by the test process and not the browser, so this is the markup as served, before any
    // script could add to it.
    const startPage = await (await fetch(appUrl)).text();
    const named = new Set([...startPage.matchAll(/(?:src|href)="([^"]+\.js)"/g)].map((match) => appUrl + match[1]));
    // Any other script is held for good: a start that needed one would never end.
    await holdRequests(page, (url) => url.pathname.endsWith('.js') && !named.has(url.href));

    await page.goto('./');

    // The mark's name is passed in because the function runs in the page. Waiting for it shows
    // that the store opened with only the named scripts available.
    await page.waitForFunction((mark) => performance.getEntriesByName(mark).length > 0, STORE_OPEN_MARK);
    await currentScreen(page).getByRole('button', { name: 'Discover our stories' }).click();
    await expect(page.getByRole('navigation', { name: 'Discover our stories' })).toBeVisible();
  });

  test("keeps a tap on a bubble made before the app is up, and opens that bubble's menu once it is", async ({
    page,
  }) => {
    const main = await holdRequests(page, (url) => /\/main-[^/]+\.js$/.test(url.pathname));
    await page.goto('./', { waitUntil: 'commit' });
    await main.arrived;
    await startPagePicturesDrawn(page);

    // The start page is inert: the tap goes through it, as a visitor's finger would.
    await page.locator(`${START_PAGE} .bubble.discover`).click({ force: true });
    // Released only after the tap, so that the app cannot have been there to receive it.
    main.release();

    await expect(page.getByRole('navigation', { name: 'Discover our stories' })).toBeVisible();
    await expect(page.locator(START_PAGE)).toHaveCount(0);
    // Checking all three buttons shows that the early tap opened its own menu and no other.
    for (const [bubble, opened] of [
      ['Explore our park', 'false'],
      ['Discover our stories', 'true'],
      ['Help restore the park', 'false'],
    ] as const) {
      await expect(currentScreen(page).getByRole('button', { name: bubble })).toHaveAttribute('aria-expanded', opened);
    }
  });
});
