/*
 * Walks through the app's section screens and the menus that lead to them. A table gives each
 * section's type, header type and labels, and one test opens every row from both menus, with the
 * same check each time. The others compare the side menu's entries and status, open the single
 * pages, and look at a section whose header nodes were edited before the app fetched its content.
 * The expected stories and introductions come from helpers that take the type numbers, so the
 * table holds no story titles.
 */
import { expect, logLines, test } from '../support/fixtures';
import {
  chooseFromSideMenu,
  closeHomeMenu,
  currentScreen,
  goBack,
  introductionOpeningOf,
  openSideMenu,
  screenTitle,
  soundsPaused,
  startWithUpdatedContent,
  storyTitles,
  storyTitlesOf,
  SHIPPED_CONFIGURATION,
} from './visitor';

/**
 * Labels differ from place to place, so each has its own field: the screen says "Marine Life"
 * where the home menu says "Marine life". The type also stands in the address, as in "section/13"
 * for Wildlife. A section without a header type has no introduction.
 */
const sections = [
  {
    type: 17,
    headerType: 25,
    title: 'Points of Interest',
    bubble: 'Explore our park',
    home: 'Points of interest',
    side: 'Points of interest',
  },
  { type: 28, headerType: undefined, title: 'Walks', bubble: 'Explore our park', home: 'Walks', side: 'Walks' },
  { type: 13, headerType: 23, title: 'Wildlife', bubble: 'Discover our stories', home: 'Wildlife', side: 'Wildlife' },
  { type: 14, headerType: 24, title: 'Plants', bubble: 'Discover our stories', home: 'Plants', side: 'Plants' },
  {
    type: 15,
    headerType: 26,
    title: 'Marine Life',
    bubble: 'Discover our stories',
    home: 'Marine life',
    side: 'Marine Life',
  },
  { type: 16, headerType: 22, title: 'History', bubble: 'Discover our stories', home: 'History', side: 'History' },
];

test('every section opens from the home menus and from the side menu, with its stories in order and its introduction', async ({
  page,
  startAppOrigin,
}) => {
  // Six sections are opened in two ways each, which makes twelve openings in a single test.
  test.setTimeout(120_000);
  await startWithUpdatedContent(page, (await startAppOrigin(SHIPPED_CONFIGURATION)).url);

  for (const section of sections) {
    const expectSection = async (): Promise<void> => {
      await expect(screenTitle(page)).toHaveText(section.title);
      // A list of texts has to match in number and order, so an extra, missing or misplaced story
      // fails.
      await expect(storyTitles(page)).toHaveText(storyTitlesOf(section.type));
      const introduction = currentScreen(page).locator('.introduction');
      if (section.headerType === undefined) {
        // The element must be absent altogether, not merely empty.
        await expect(introduction).toHaveCount(0);
      } else {
        await expect(introduction).toContainText(introductionOpeningOf(section.headerType));
      }
    };

    // The bubble opens a navigation with the same name as itself, and the section is chosen inside
    // it.
    await currentScreen(page).getByRole('button', { name: section.bubble }).click();
    await page.getByRole('navigation', { name: section.bubble }).getByRole('button', { name: section.home }).click();
    await expectSection();
    await goBack(page);
    // Going back does not end the bubble's menu by itself here, so it is closed before the side
    // menu is used.
    await closeHomeMenu(page);

    await chooseFromSideMenu(page, section.side);
    await expectSection();
    // The next round looks for its bubble on the current screen, so each round has to end on the
    // home screen.
    await goBack(page);
  }
});

test('the side menu offers every entry, the version and when the content was last brought up to date, by the server’s clock', async ({
  page,
  startAppOrigin,
  consoleMessages,
}) => {
  await startWithUpdatedContent(page, (await startAppOrigin(SHIPPED_CONFIGURATION)).url);
  const menu = await openSideMenu(page);
  const entries = menu.locator('ion-item[button]');
  // The whole menu in order: an entry added to the app has to be added here as well.
  await expect(entries).toHaveText([
    'Home',
    'Have you seen this?',
    'Map',
    'Where am I',
    'Recorded walks',
    'Wildlife',
    'Plants',
    'Points of interest',
    'History',
    'Park Updates',
    'Weather and Tides',
    'Marine Life',
    'Walks',
    'Get Involved',
    'Donation',
  ]);
  await expect(menu.locator('.app-version')).toContainText('App Version');
  // Any date with four digits in a row passes, so the check does not depend on the day it runs.
  await expect(menu.locator('app-content-status')).toHaveText(/Content up to date as of .+\d{4}/);
  // The page may read when the server made its answer, so the device's clock dates nothing.
  expect(logLines(consoleMessages, "Content sync: the changed content's answer tells no time")).toEqual([]);
});

test('"Get Involved" and "Donation" open their single pages', async ({ page, startAppOrigin }) => {
  await startWithUpdatedContent(page, (await startAppOrigin(SHIPPED_CONFIGURATION)).url);
  await chooseFromSideMenu(page, 'Get Involved');
  await expect(screenTitle(page)).toHaveText('Get Involved');
  // The menu entry and the screen it opens have different names: "Donation" leads to "Donate".
  await chooseFromSideMenu(page, 'Donation');
  await expect(screenTitle(page)).toHaveText('Donate');
});

test('section screen: introduction of two header nodes in order, its lower-case sighting button, audio controls only for stories with a sound, several sounds at once', async ({
  page,
  startPark,
}) => {
  const park = await startPark(SHIPPED_CONFIGURATION);
  const editor = park.content.editor;
  // Each of two header nodes gets one more paragraph, and this must happen before the app starts
  // and fetches them.
  await editor.addParagraph(109, { type: 'bp_simple', text: '<p>First header, second text.</p>' });
  await editor.addParagraph(110, { type: 'observation', term: 44 });
  await startWithUpdatedContent(page, park.app.url);
  await page.goto(`${park.app.url}section/13`);

  const section = currentScreen(page);
  const introduction = section.locator('.introduction');
  // Counts the pieces of both header nodes together. The added text must be the second text, after
  // the first header's own and before anything of the second header.
  await expect(introduction.locator('.text, .seen')).toHaveCount(4);
  await expect(introduction.locator('.text').nth(1)).toHaveText('First header, second text.');
  // Without the exact option the name would match in any case, and "Have you seen this?" would
  // pass too.
  await expect(introduction.getByRole('button', { name: 'have you seen this?', exact: true })).toBeVisible();

  const weka = section.locator('.story', { hasText: 'Weka' });
  await expect(weka.getByRole('button', { name: /sound/ })).toHaveCount(0);
  await section.getByRole('button', { name: 'Play the sound of Kea' }).click();
  await section.getByRole('button', { name: 'Play the sound of Tūī' }).click();
  // Two sounds not paused at once show that starting the second leaves the first one playing.
  await expect.poll(async () => (await soundsPaused(page)).filter((paused) => !paused)).toHaveLength(2);
  // Both calls are four-second MP3s: the browser reads them whole, with no long padding.
  const playingLengths = () =>
    page.evaluate(() => [...document.querySelectorAll('audio')].filter((a) => !a.paused).map((a) => a.duration));
  // A precision of one digit allows a difference below 0.05, so about 3.99 to 4.09 seconds passes.
  // Polling is needed because a length is not known until the browser has read the sound.
  await expect.poll(playingLengths).toEqual([expect.closeTo(4.04, 1), expect.closeTo(4.04, 1)]);
  await expect(section.getByRole('button', { name: 'Stop the sound of Kea' })).toBeVisible();

  await introduction.getByRole('button', { name: 'have you seen this?' }).click();
  // 44 is the term given to the added observation paragraph, so the button must hand its own type
  // on to the address.
  await expect.poll(() => new URL(page.url()).searchParams.get('tid')).toBe('44');
});
