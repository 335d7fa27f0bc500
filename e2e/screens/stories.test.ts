/*
 * Drives the app in a browser against origins started per test, and checks how stories, their
 * sounds, links and full-screen pictures behave. Nearly all tests first bring the app to updated
 * content, then open a story by address or by tapping through the screens, and judge it through
 * locators on the screen on show. Tests that need unusual content change it through the park's
 * editor before the app is opened, so that the content update already carries the change. Steps
 * that raise an event or start background work are paired with a wait, since several expected end
 * states look the same as the state before the step.
 */
import type { Locator, Page } from '@playwright/test';
import { expect, test } from '../support/fixtures';
import {
  axeViolations,
  backgroundWorkSettled,
  chooseFromSideMenu,
  currentScreen,
  goBack,
  keepScreenshot,
  screenSettled,
  screenTitle,
  showAs,
  soundsPaused,
  startWithUpdatedContent,
  SHIPPED_CONFIGURATION,
  VISITOR_VIEWS,
} from './visitor';

/**
 * Joined straight onto the app's address, which therefore has to end in a slash.
 */
const KEA = 'content/Node,TYPE:13,NID:101';

test.describe('a story', () => {
  let app = '';
  test.beforeEach(async ({ page, startAppOrigin }) => {
    app = (await startAppOrigin(SHIPPED_CONFIGURATION)).url;
    await startWithUpdatedContent(page, app);
  });

  test('shows its paragraphs: heading, texts, pictures with captions, its sound and the sighting button', async ({
    page,
  }, testInfo) => {
    await currentScreen(page).getByRole('button', { name: 'Discover our stories' }).click();
    await page
      .getByRole('navigation', { name: 'Discover our stories' })
      .getByRole('button', { name: 'Wildlife' })
      .click();
    // The exact name keeps out "Play the sound of Kea", and `first()` is needed because a locator
    // matching several buttons would make the click fail.
    await currentScreen(page).getByRole('button', { name: 'Kea', exact: true }).first().click();

    // A locator is resolved anew at each use, so it may be taken before the story has come in; the
    // title check then waits for the story.
    const story = currentScreen(page);
    await expect(screenTitle(page)).toHaveText('Kea');
    await expect(story.getByRole('heading')).toHaveText(['A parrot of the mountains']);
    await expect(story.locator('.text .rich-text')).toHaveCount(2);
    await expect(story.locator('figure figcaption')).toHaveText([
      'A kea on the ridge above Kea Saddle Hut.',
      'Young kea gather in noisy gangs in late summer.',
    ]);
    await expect(story.locator('.sound')).toContainText('keee-aa');
    await expect(story.getByRole('button', { name: 'Have you seen this?' })).toBeVisible();
    await keepScreenshot(page, testInfo, 'story', true);
  });

  test('plays its sound with the play control and stops it with the stop control', async ({ page }) => {
    await page.goto(app + KEA);
    const story = currentScreen(page);
    await story.getByRole('button', { name: 'Play the sound' }).click();
    // Polled because playback starts some time after the click. The one-element array also proves
    // that the page holds a single audio element.
    await expect.poll(() => soundsPaused(page)).toEqual([false]);

    await story.getByRole('button', { name: 'Stop the sound' }).click();
    // The stopped element stays in the page, so the answer is `[true]` and not an empty array.
    await expect.poll(() => soundsPaused(page)).toEqual([true]);
    await expect(story.getByRole('button', { name: 'Play the sound' })).toBeVisible();
  });

  test('opened from a section whose sound plays, stops that sound; back shows the same list with every control ready to play', async ({
    page,
  }) => {
    await page.goto(`${app}section/13`);
    const section = currentScreen(page);
    // Waits for the list to be drawn; the next check reads the page only once, and on an empty
    // screen it would pass without proving anything.
    await expect(section.locator('.story')).not.toHaveCount(0);
    expect(await soundsPaused(page)).toEqual([]);
    const keaPicture = section
      .locator('.story')
      .filter({ has: page.getByRole('button', { name: 'Kea', exact: true }) })
      .locator('img');
    // A mark set on the element itself, which no redraw would bring back. Finding it again after
    // going back shows that the list kept its elements and was not built anew.
    await keaPicture.evaluate((picture) => picture.setAttribute('data-seen-before', ''));
    await section.getByRole('button', { name: 'Play the sound of Kea' }).click();
    // Counts only the sounds that play, so a paused audio element left in the page does not
    // matter: `[true, false]` counts as one.
    await expect.poll(async () => (await soundsPaused(page)).filter((paused) => !paused)).toHaveLength(1);

    await section.getByRole('button', { name: 'Kea', exact: true }).first().click();
    await expect(screenTitle(page)).toHaveText('Kea');
    await expect.poll(async () => (await soundsPaused(page)).filter((paused) => !paused)).toHaveLength(0);

    await goBack(page);
    await expect(screenTitle(page)).toHaveText('Wildlife');
    await expect(keaPicture).toHaveAttribute('data-seen-before', '');
    // The pattern matches the start of the name, so it covers the stop control of whichever story,
    // not just Kea's.
    await expect(currentScreen(page).getByRole('button', { name: /^Stop the sound/ })).toHaveCount(0);
    await expect(currentScreen(page).getByRole('button', { name: 'Play the sound of Kea' })).toBeVisible();
  });

  test('a link to another story opens it inside the app, and back returns to the first', async ({ page }) => {
    await page.goto(`${app}section/13`);
    await currentScreen(page).getByRole('button', { name: 'Kea', exact: true }).first().click();
    await expect(screenTitle(page)).toHaveText('Kea');

    await currentScreen(page).getByRole('link', { name: 'weka' }).click();
    await expect(screenTitle(page)).toHaveText('Weka');
    expect(new URL(page.url()).pathname).toBe('/www/content/Node,TYPE:13,NID:105');

    await goBack(page);
    await expect(screenTitle(page)).toHaveText('Kea');
    await expect(currentScreen(page).getByRole('button', { name: 'Play the sound' })).toBeVisible();
  });

  test('a link to a page outside the guide opens that page in a page of its own', async ({ page, context }) => {
    // Set on the context and not on the page, because the link opens a second page, which a route
    // of the first would not cover. The answer is made up here, so the test needs no network.
    await context.route('https://tarnholm.example.org/**', (route) =>
      route.fulfill({ contentType: 'text/html', body: '<title>Camping bookings</title><h1>Camping bookings</h1>' }),
    );
    await page.goto(`${app}content/Node,TYPE:17,NID:181`);
    // Listening starts before the click and is awaited after it; a listener set up later could
    // miss the new page.
    const opened = context.waitForEvent('page');
    await currentScreen(page).getByRole('link', { name: 'tarnholm.example.org' }).click();
    await expect(await opened).toHaveURL('https://tarnholm.example.org/camping');
    expect(new URL(page.url()).pathname).toBe('/www/content/Node,TYPE:17,NID:181');
  });
});

test.describe('opened by address', () => {
  test('section/13 and a story address work on a fresh load and on reload, with only a way home beneath', async ({
    page,
    startAppOrigin,
  }) => {
    const origin = await startAppOrigin(SHIPPED_CONFIGURATION);
    await startWithUpdatedContent(page, origin.url);
    await page.goto(`${origin.url}section/13`);
    await expect(screenTitle(page)).toHaveText('Wildlife');
    await expect(currentScreen(page).locator('.story')).not.toHaveCount(0);
    await expect(currentScreen(page).getByRole('button', { name: 'Back' })).toBeVisible();
    await page.reload();
    await expect(screenTitle(page)).toHaveText('Wildlife');

    await page.goto(`${origin.url}${KEA}`);
    await expect(screenTitle(page)).toHaveText('Kea');
    // Searches the whole page, not just the current screen, so a section or home screen kept
    // hidden beneath the story would be found too.
    await expect(page.locator('app-section, app-home')).toHaveCount(0);
    await page.reload();
    await expect(screenTitle(page)).toHaveText('Kea');
    await expect(currentScreen(page).getByRole('heading', { name: 'A parrot of the mountains' })).toBeVisible();
  });

  test('an unknown story stays titled "Content loading" with an empty body', async ({ page }) => {
    await page.goto('content/Node,TYPE:13,NID:999999');
    await expect(screenTitle(page)).toHaveText('Content loading');
    // The title reads the same while a look-up is still running, so it is checked again once that
    // work has ended.
    await backgroundWorkSettled(page);
    await expect(screenTitle(page)).toHaveText('Content loading');
    await expect(currentScreen(page).locator('article')).toHaveCount(0);
  });
});

test('story screen: a sound whose file cannot be had keeps its control and caption, and its control does nothing', async ({
  page,
  startPark,
}) => {
  const park = await startPark(SHIPPED_CONFIGURATION);
  const editor = park.content.editor;
  const file = await editor.createFile({
    uri: 'public://audio/lost-call.mp3',
    generate: { kind: 'sound', voice: 'trill', seconds: 1, seed: 7 },
  });
  await editor.addParagraph(105, { type: 'audio', file: file.fid, caption: '<p>The call of the weka</p>' });
  // Set before the app is opened, so that no request of the app for this file can come ahead of
  // the failure.
  await editor.failNext('/sites/default/files/audio/lost-call.mp3', 100, { status: 404 });
  await startWithUpdatedContent(page, park.app.url);
  await page.goto(`${park.app.url}content/Node,TYPE:13,NID:105`);

  const story = currentScreen(page);
  await expect(story.locator('.sound')).toContainText('The call of the weka');
  await story.getByRole('button', { name: 'Play the sound' }).click();
  // The control is named "Play the sound" before the click as well; without this wait the next
  // check could pass before the click had any effect.
  await backgroundWorkSettled(page);
  await expect(story.getByRole('button', { name: 'Play the sound' })).toBeVisible();
  // Empty means that no audio element exists at all, not merely that none plays.
  expect(await soundsPaused(page)).toEqual([]);
});

test('a story without paragraphs shows its title and an empty body; a type without nodes opens nothing', async ({
  page,
  startPark,
}) => {
  const park = await startPark(SHIPPED_CONFIGURATION);
  const editor = park.content.editor;
  const empty = await editor.createNode({ title: 'Quiet corner', section: 13, thumbnail: 31, weight: 99 });
  // Leaves the "Donation" entry chosen below without a node to open.
  await editor.deleteNode(230);
  await startWithUpdatedContent(page, park.app.url);

  await page.goto(`${park.app.url}content/Node,TYPE:13,NID:${empty.nid}`);
  await expect(screenTitle(page)).toHaveText('Quiet corner');
  // Needs an article that exists and is empty, unlike an unknown story, which has no article at
  // all.
  await expect(currentScreen(page).locator('article')).toHaveText('');

  await chooseFromSideMenu(page, 'Donation');
  // The title is already the expected one, so only a check after the work has ended shows that
  // nothing opened.
  await backgroundWorkSettled(page);
  await expect(screenTitle(page)).toHaveText('Quiet corner');
});

test('a content link without a node number opens a story screen that stays loading', async ({ page, startPark }) => {
  const park = await startPark(SHIPPED_CONFIGURATION);
  // The link carries a type but no node number, which is why the address checked at the end stops
  // after `NID:`.
  await park.content.editor.updateParagraph(1083, { text: '<p>See <a href="/content/13">all wildlife</a>.</p>' });
  await startWithUpdatedContent(page, park.app.url);
  await page.goto(`${park.app.url}content/Node,TYPE:17,NID:181`);
  await currentScreen(page).getByRole('link', { name: 'all wildlife' }).click();
  await expect(screenTitle(page)).toHaveText('Content loading');
  // Decoded so that the comparison holds whether or not the commas and colons are percent-encoded.
  expect(decodeURIComponent(new URL(page.url()).pathname)).toBe('/www/content/Node,TYPE:13,NID:');
});

/** Two fingers on the picture, moved apart as a visitor does to enlarge it. */
async function pinchOpen(page: Page, target: Locator): Promise<void> {
  // The box is null for an element that is not visible, so callers wait for the picture first. It
  // is read once, so the picture must also be at rest.
  const box = (await target.boundingBox())!;
  const [x, y] = [box.x + box.width / 2, box.y + box.height / 2];
  const devTools = await page.context().newCDPSession(page);
  // Each finger keeps its id, which makes successive events one gesture. A spread of 20 puts the
  // fingers 40 pixels apart and one of 100 puts them 200 apart, so the whole pinch widens the gap
  // fivefold.
  const fingers = (spread: number) => [
    { x: x - spread, y, id: 1 },
    { x: x + spread, y, id: 2 },
  ];
  await devTools.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: fingers(20) });
  for (const spread of [40, 60, 80, 100]) {
    await devTools.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: fingers(spread) });
  }
  // The empty list lifts both fingers at once.
  await devTools.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await devTools.detach();
}

/** One finger drawn down the picture, as a visitor closes a photo viewer. */
async function swipeDown(page: Page, target: Locator): Promise<void> {
  const box = (await target.boundingBox())!;
  // Starts a third of the way down to leave room below: on a picture 300 pixels high the finger
  // goes from 100 to 260.
  const [x, y] = [box.x + box.width / 2, box.y + box.height / 3];
  const devTools = await page.context().newCDPSession(page);
  await devTools.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y, id: 1 }] });
  for (const down of [40, 80, 120, 160]) {
    await devTools.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: y + down, id: 1 }] });
  }
  await devTools.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await devTools.detach();
}

for (const view of VISITOR_VIEWS) {
  test.describe(`a story's picture (${view.name})`, () => {
    // `tap()` throws in a context without touch support.
    test.use({ hasTouch: true });

    test('opens full screen at a tap, named by its caption, and a pinch enlarges it', async ({
      page,
      startAppOrigin,
    }, testInfo) => {
      await showAs(page, view);
      const app = (await startAppOrigin(SHIPPED_CONFIGURATION)).url;
      await startWithUpdatedContent(page, app);
      await page.goto(app + KEA);
      const caption = 'Young kea gather in noisy gangs in late summer.';
      await expect(currentScreen(page).getByRole('img', { name: caption })).toBeVisible();
      expect(await axeViolations(page)).toEqual([]);

      await currentScreen(page).getByRole('button', { name: caption }).tap();
      await expect(page.getByRole('dialog', { name: 'Picture, full screen' })).toBeVisible();
      // The dialog's role is on the modal's own box, which holds the slides only through its slot.
      const viewer = page.locator('ion-modal.picture-viewer');
      const shown = viewer.locator('swiper-slide.swiper-slide-active');
      await expect(shown.getByRole('img', { name: caption })).toBeVisible();
      await expect(shown.locator('.caption')).toHaveText(caption);
      // The tapped picture is the second of the story's two, so the viewer has to open at that one
      // and not at the first.
      await expect(viewer.locator('.swiper-pagination')).toHaveText('2 / 2');
      // Compared with the view's own size, which proves that the viewer fills the screen.
      const whole = (await viewer.boundingBox())!;
      expect([whole.width, whole.height]).toEqual([view.width, view.height]);
      expect(await axeViolations(page)).toEqual([]);
      await keepScreenshot(page, testInfo, `picture-viewer-${view.device}-${view.colorScheme}`);

      await pinchOpen(page, shown.locator('img'));
      await expect(shown).toHaveClass(/swiper-slide-zoomed/);
      await keepScreenshot(page, testInfo, `picture-viewer-pinched-${view.device}-${view.colorScheme}`);

      await viewer.getByRole('button', { name: 'Close the picture' }).tap();
      await expect(viewer).toHaveCount(0);
      await expect(screenTitle(page)).toHaveText('Kea');

      await currentScreen(page).getByRole('button', { name: caption }).tap();
      await expect(shown.getByRole('img', { name: caption })).toBeVisible();
      // Waits for the opening animation to end, because the swipe takes its starting point from
      // the picture's position at that moment.
      await screenSettled(page);
      await swipeDown(page, shown.locator('img'));
      await expect(viewer).toHaveCount(0);
      await expect(screenTitle(page)).toHaveText('Kea');
    });
  });
}
